import type { SqliteConnection } from '../../core/platform/sqlite/sqlite';
import { webSqliteEngine } from '../../core/platform/sqlite/sqlite_web';
import { QrItem } from '../models/qr_item';
import { DatabaseHelper } from './database_helper';
import { PLAIN_LISTING_SQL } from './qr_item_listing';

/** What browser tests and benchmarks reach of the store's engine, in test builds only. */
export interface StoreTestHooks {
  /** Names of the files in the SQLite pool, e.g. "/nimbra.db". */
  poolFiles(): Promise<string[]>;
  /** The store's own connection. */
  database(): Promise<SqliteConnection>;
  /** `user_version` of the store's database. */
  userVersion(): Promise<number>;
  /** The listing done naively, for comparison: every row posted as an object, then mapped. */
  naiveListing(): Promise<QrItem[]>;
  /**
   * Adds `count` generated rows (one in ten a favourite, times rising) in one transaction,
   * which no other statement of the app can run inside.
   */
  fill(count: number): Promise<void>;
}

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

export function createStoreTestHooks(): StoreTestHooks {
  const store = DatabaseHelper.instance;
  let filled = 0;
  return {
    poolFiles: () => webSqliteEngine().fileNames(),
    database: () => store.database,
    async userVersion() {
      return Number(await (await store.database).selectValue('PRAGMA user_version'));
    },
    async naiveListing() {
      const rows = await (await store.database).selectObjects(PLAIN_LISTING_SQL);
      return rows.map((row) => QrItem.fromMap(row));
    },
    async fill(count) {
      const db = await store.database;
      await db.transaction((tx) => tx.exec(FILL_SQL, [count, filled]));
      filled += count;
    },
  };
}
