import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabaseFile } from './backup_files';

/**
 * The database as it lies in a Chromium profile, read with the browser closed. The app's
 * SQLite pool keeps each file in an OPFS file of its own: a 4096-byte header that starts
 * with the file's name (NUL-padded), then the file's bytes.
 */

const HEADER = 4096;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Where the pool file named `name` ("/nimbra.db") lies in the profile, in the default
 * bucket's file system or the vault's own bucket's, and its bytes; it throws unless one
 * copy lies there.
 */
export function findPoolFile(
  profileDir: string,
  name = '/nimbra.db',
): { path: string; bytes: Uint8Array } {
  const wanted = Buffer.from(`${name}\0`);
  const found = filesUnder(join(profileDir, 'Default'))
    .map((path) => ({ path, bytes: readFileSync(path) }))
    .filter(
      ({ bytes }) => bytes.length >= HEADER && bytes.subarray(0, wanted.length).equals(wanted),
    );
  if (found.length !== 1) throw new Error(`${found.length} pool files hold ${name}`);
  return { path: found[0]!.path, bytes: new Uint8Array(found[0]!.bytes.subarray(HEADER)) };
}

/** The bytes of the one pool file named `name` in the profile. */
export function readPoolFile(profileDir: string, name = '/nimbra.db'): Uint8Array {
  return findPoolFile(profileDir, name).bytes;
}

/** What SQLite's own integrity check says of the file, and the titles it holds. */
export async function inspectDatabase(
  bytes: Uint8Array,
): Promise<{ integrity: string; titles: string[] }> {
  const db = await openDatabaseFile(bytes);
  try {
    const integrity = db.selectValues('PRAGMA integrity_check').join('\n');
    const titles = db.selectValues('SELECT title FROM qr_items').map(String);
    return { integrity, titles };
  } finally {
    db.close();
  }
}
