import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteConnection, SqliteEngine } from '../src/core/platform/sqlite/sqlite';
import { oo1Connection, type SyncConnection } from '../src/core/platform/sqlite/sqlite_oo1';
import { silenceSqliteConsole } from '../src/core/platform/sqlite/sqlite_console';
import type { DatabasePool } from '../src/core/platform/sqlite/sqlite_db_host';
import { WorkerSqliteEngine } from '../src/core/platform/sqlite/sqlite_worker_client';
import { inProcessWorker } from './in_process_worker';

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

/**
 * An engine on SQLite's in-memory "memdb" files, through the same host as the browser's
 * db worker (run in-process): every engine gets its own directory, and connections to the
 * same path share one database for as long as one stays open. `openSide` gives a test its
 * own connection for seeding and inspecting.
 */
export class NodeSqliteEngine implements SqliteEngine {
  readonly directory = `/test-${nextDirectory++}/`;
  /** Every connection `open` handed out, in order. */
  readonly opened: { path: string; closed: boolean }[] = [];
  // Paths arrive whole (directory included), so the pool adds no directory of its own.
  private readonly engine = new WorkerSqliteEngine(
    () => inProcessWorker(() => nodeDatabasePool('')).port,
  );

  async databaseDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqliteConnection> {
    const connection = await this.engine.open(path);
    const record = { path, closed: false };
    this.opened.push(record);
    return {
      exec: (sql, params) => connection.exec(sql, params),
      selectValue: (sql, params) => connection.selectValue(sql, params),
      selectObjects: (sql, params) => connection.selectObjects(sql, params),
      selectRow: (sql, params) => connection.selectRow(sql, params),
      transaction: (work, options) => connection.transaction(work, options),
      exportBackup: () => connection.exportBackup(),
      importBackup: (file) => connection.importBackup(file),
      async close() {
        record.closed = true;
        await connection.close();
      },
    };
  }

  /** A connection of the test's own to the database at `file` in this engine's directory. */
  async openSide(file = 'nimbra.db'): Promise<SyncConnection> {
    return memdbConnection(this.directory + file);
  }
}

async function memdbConnection(path: string): Promise<SyncConnection> {
  const sqlite3 = await nodeSqlite();
  return oo1Connection(new sqlite3.oo1.DB(`file:${path}?vfs=memdb`, 'c'), sqlite3);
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
