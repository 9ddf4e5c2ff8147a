import type { Handlers } from '../../core/platform/channel/worker_host';
import { inTransaction } from '../../core/platform/sqlite/sqlite_transaction';
import { userVersion } from './open_database';
import { PLAIN_LISTING_SQL } from './qr_item_listing_query';
import type { VaultOps } from './vault_db_protocol';
import type { VaultFile } from './vault_file';

const FILL_SQL = `
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?1)
INSERT INTO qr_items (id, title, raw_value, type, is_favorite, created_at)
SELECT
  lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2)
    || '-a' || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6))),
  'Elemento ' || (?2 + i),
  CASE (?2 + i) % 4
    WHEN 0 THEN 'WIFI:T:WPA;S:Red ' || (?2 + i) || ';P:clave' || (?2 + i) || ';;'
    WHEN 1 THEN 'https://example.com/articulos/' || (?2 + i) || '?ref=boveda'
    WHEN 2 THEN 'Nota número ' || (?2 + i) || ': recordar comprar pan y leche'
    ELSE 'geo:40.4168,-3.7038?q=' || (?2 + i) END,
  CASE (?2 + i) % 4 WHEN 0 THEN 'wifi' WHEN 1 THEN 'url' WHEN 2 THEN 'text' ELSE 'location' END,
  (?2 + i) % 10 = 0,
  strftime('%Y-%m-%dT%H:%M:%f', 1700000000 + (?2 + i) * 61, 'unixepoch')
    || printf('%03d', (?2 + i) % 997 + 1)
FROM n`;

type TestOps = Pick<VaultOps, 'userVersion' | 'naiveListing' | 'fill'>;

/** The operations browser tests and benchmarks use, beside the store's own. */
export function storeTestOps(vault: VaultFile): Handlers<TestOps> {
  return {
    userVersion: async () => userVersion(await vault.database),
    naiveListing: async () => (await vault.database).selectObjects(PLAIN_LISTING_SQL, []),
    async fill({ count, from }) {
      const db = await vault.database;
      // One transaction, as a bulk write of the app would be.
      inTransaction(db, () => db.exec(FILL_SQL, [count, from]));
      return null;
    },
  };
}
