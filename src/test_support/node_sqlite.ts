import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue, SqliteConnection, SqliteEngine } from '../core/platform/sqlite';
import { SqliteConnectionClosedError } from '../core/platform/sqlite';
import { oo1Connection, type SyncConnection } from '../core/platform/sqlite_oo1';
import { silenceSqliteConsole } from '../core/platform/sqlite_console';
import type { DatabasePool } from '../core/platform/sqlite_db_host';

let loaded: Promise<Sqlite3Static> | undefined;

/** The same SQLite wasm build as the browser's, loaded once per test file from node_modules. */
export function nodeSqlite(): Promise<Sqlite3Static> {
  if (!loaded) {
    silenceSqliteConsole();
    loaded = sqlite3InitModule();
  }
  return loaded;
}

let nextDirectory = 1;

/** Wraps a synchronous connection in the engine's asynchronous interface. */
export function asyncConnection(sync: SyncConnection): SqliteConnection {
  let closed = false;
  const live = () => {
    if (closed) throw new SqliteConnectionClosedError('Database is closed');
    return sync;
  };
  return {
    exec: async (sql: string, params: readonly SqlValue[] = []) => live().exec(sql, params),
    selectValue: async (sql: string, params: readonly SqlValue[] = []) =>
      live().selectValue(sql, params),
    selectObjects: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> =>
      live().selectObjects(sql, params),
    selectJsonColumns: async (sql: string, params: readonly SqlValue[] = []) =>
      live().selectJsonColumns(sql, params),
    async close() {
      if (closed) return;
      closed = true;
      sync.close();
    },
  };
}

/**
 * An engine on SQLite's in-memory "memdb" files: every engine gets its own directory,
 * and connections to the same path share one database for as long as one stays open.
 * `openSide` gives a test its own connection for seeding and inspecting.
 */
export class NodeSqliteEngine implements SqliteEngine {
  readonly directory = `/test-${nextDirectory++}/`;
  /** Every connection `open` handed out, in order. */
  readonly opened: { path: string; closed: boolean }[] = [];

  async databaseDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqliteConnection> {
    const record = { path, closed: false };
    const connection = asyncConnection(await this.openSync(path));
    this.opened.push(record);
    return {
      ...connection,
      async close() {
        record.closed = true;
        await connection.close();
      },
    };
  }

  /** A connection of the test's own to the database at `file` in this engine's directory. */
  async openSide(file = 'nimbra.db'): Promise<SyncConnection> {
    return this.openSync(this.directory + file);
  }

  private async openSync(path: string): Promise<SyncConnection> {
    const sqlite3 = await nodeSqlite();
    return oo1Connection(new sqlite3.oo1.DB(`file:${path}?vfs=memdb`, 'c'), sqlite3);
  }
}

/** A pool for the db worker's host in Node: memdb files under `directory`. */
export async function nodeDatabasePool(directory: string): Promise<DatabasePool> {
  const sqlite3 = await nodeSqlite();
  const names = new Set<string>();
  return {
    open(path) {
      names.add(path);
      return oo1Connection(new sqlite3.oo1.DB(`file:${directory}${path}?vfs=memdb`, 'c'), sqlite3);
    },
    fileNames: () => [...names],
  };
}
