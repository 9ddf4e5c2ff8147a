import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { oo1Connection, type SyncConnection } from '../src/core/platform/sqlite/sqlite_oo1';
import { configureSqlite } from '../src/core/platform/sqlite/sqlite_config';
import type { DatabasePool } from '../src/core/platform/sqlite/sqlite_db_host';
import { SqliteWorker } from '../src/core/platform/sqlite/sqlite_worker_client';
import { DatabaseHelper } from '../src/data/database/database_helper';
import type { VaultOps } from '../src/data/database/vault_db_protocol';
import { inProcessWorker, type InProcessWorker } from './in_process_worker';

let loaded: Promise<Sqlite3Static> | undefined;

/** The same SQLite wasm build as the browser's, loaded once per test file from node_modules. */
export function nodeSqlite(): Promise<Sqlite3Static> {
  if (!loaded) {
    configureSqlite();
    loaded = sqlite3InitModule();
  }
  return loaded;
}

let nextDirectory = 1;

/**
 * The db worker on SQLite's in-memory "memdb" files, its host run in-process: every engine
 * gets its own directory, and connections to the same path share one database for as long
 * as one stays open. `openSide` gives a test its own connection for seeding and inspecting.
 */
export class NodeSqliteEngine {
  readonly directory = `/test-${nextDirectory++}/`;
  /** Every file the pool opened, in order, and whether that connection was closed. */
  readonly opened: { path: string; closed: boolean }[] = [];
  /** Every worker started, in order. */
  readonly started: InProcessWorker[] = [];
  readonly worker: SqliteWorker<VaultOps>;

  constructor(loadPool: (pool: DatabasePool) => Promise<DatabasePool> = async (pool) => pool) {
    this.worker = new SqliteWorker<VaultOps>(() => {
      const started = inProcessWorker(async () => loadPool(await this.pool()));
      this.started.push(started);
      return started.port;
    });
  }

  /** A store on this engine's worker. */
  store(): DatabaseHelper {
    return new DatabaseHelper(this.worker);
  }

  /** The worker's side of the vault, on the latest worker. */
  get vault() {
    return this.started.at(-1)!.vault;
  }

  /** A connection of the test's own to the database at `file` in this engine's directory. */
  async openSide(file = 'nimbra.db'): Promise<SyncConnection> {
    return memdbConnection(this.directory + file);
  }

  private async pool(): Promise<DatabasePool> {
    const pool = await nodeDatabasePool(this.directory.slice(0, -1));
    return {
      open: (path) => {
        const connection = pool.open(path);
        const record = { path, closed: false };
        this.opened.push(record);
        return {
          ...connection,
          close() {
            record.closed = true;
            connection.close();
          },
        };
      },
      fileNames: () => pool.fileNames(),
    };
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
