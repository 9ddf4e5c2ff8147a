import type {
  Database,
  PreparedStatement,
  SqlValue as Oo1Value,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { SqliteEngineError, type SqlRow, type SqlValue } from './sqlite';

/**
 * The engine's statements on one oo1 database, synchronously. The db worker and the
 * Node engine both run them, so both behave alike down to the values they hand back.
 */
export interface SyncConnection {
  exec(sql: string, params: readonly SqlValue[]): void;
  selectValue(sql: string, params: readonly SqlValue[]): SqlValue;
  selectObjects(sql: string, params: readonly SqlValue[]): SqlRow[];
  selectRow(sql: string, params: readonly SqlValue[]): SqlValue[] | null;
  /** Whether a transaction is open (SQLite is out of autocommit mode). */
  inTransaction(): boolean;
  close(): void;
  /** The oo1 database and its library, for work that needs SQLite's C interface. */
  readonly native: NativeDatabase;
}

/** What the connection uses of the library: oo1, a few C calls and the heap. */
export type Oo1Library = Pick<Sqlite3Static, 'capi' | 'wasm' | 'oo1'>;

export interface NativeDatabase {
  readonly db: Database;
  readonly sqlite3: Oo1Library;
}

export function oo1Connection(db: Database, library: Oo1Library): SyncConnection {
  return {
    exec(sql, params) {
      run(() => {
        if (params.length === 0) db.exec(sql);
        else db.exec({ sql, bind: params });
      });
    },
    selectValue(sql, params) {
      return run(() => firstRow(db, library, sql, params, 1)?.[0] ?? null);
    },
    selectRow(sql, params) {
      return run(() => firstRow(db, library, sql, params));
    },
    selectObjects(sql, params) {
      return run(() =>
        db.selectObjects(sql, params.length ? params : undefined).map((row) => {
          const out: SqlRow = {};
          for (const key of Object.keys(row)) out[key] = toSqlValue(row[key]);
          return out;
        }),
      );
    },
    inTransaction: () => library.capi.sqlite3_get_autocommit(db) === 0,
    close() {
      run(() => db.close());
    },
    native: { db, sqlite3: library },
  };
}

/** The first row's first `columns` values (all of them by default), or null without a row. */
function firstRow(
  db: Database,
  library: Oo1Library,
  sql: string,
  params: readonly SqlValue[],
  columns?: number,
): SqlValue[] | null {
  const statement = db.prepare(sql);
  try {
    if (params.length) statement.bind([...params]);
    if (!statement.step()) return null;
    const count = Math.min(columns ?? Infinity, statement.columnCount);
    const values: SqlValue[] = [];
    for (let i = 0; i < count; i++) {
      values.push(
        library.capi.sqlite3_column_type(statement, i) === library.capi.SQLITE_TEXT
          ? columnText(library, statement, i)
          : toSqlValue(statement.get(i)),
      );
    }
    return values;
  } finally {
    statement.finalize();
  }
}

const utf8 = new TextDecoder();

/**
 * A text result read straight off the wasm heap by its byte length. oo1 first walks the
 * text in JavaScript to find its terminating NUL, which on a listing of 100,000 items
 * (13 MB of JSON) costs as much as a fifth of the whole query. Like oo1, ill-formed UTF-8
 * reads as U+FFFD; unlike oo1, a NUL inside the text does not cut it short.
 */
function columnText(library: Oo1Library, statement: PreparedStatement, column: number): string {
  const length = library.capi.sqlite3_column_bytes(statement, column);
  if (length === 0) return '';
  // Asked for as a blob, a text column gives its UTF-8 bytes as stored.
  const start = Number(library.capi.sqlite3_column_blob(statement, column));
  const heap = library.wasm.heap8u();
  // TextDecoder refuses views of shared memory; a build with threads gets a copy.
  const bytes =
    heap.buffer instanceof ArrayBuffer
      ? heap.subarray(start, start + length)
      : heap.slice(start, start + length);
  return utf8.decode(bytes);
}

/** oo1 throws its own error classes; give callers one class with SQLite's message. */
function run<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof Error) {
      const failure = new SqliteEngineError(error.message, error.name);
      failure.cause = error;
      throw failure;
    }
    throw error;
  }
}

function toSqlValue(value: Oo1Value | undefined): SqlValue {
  if (value === undefined) return null;
  if (value instanceof Int8Array)
    return new Uint8Array(value.buffer, value.byteOffset, value.length);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return value;
}
