import type { Database, SqlValue as Oo1Value } from '@sqlite.org/sqlite-wasm';
import { SqliteEngineError, type SqlRow, type SqlValue } from './sqlite';

/**
 * The engine's statements on one oo1 database, synchronously. The db worker and the
 * Node engine both run them, so both behave alike down to the values they hand back.
 */
export interface SyncConnection {
  exec(sql: string, params: readonly SqlValue[]): void;
  selectValue(sql: string, params: readonly SqlValue[]): SqlValue;
  selectObjects(sql: string, params: readonly SqlValue[]): SqlRow[];
  close(): void;
}

export function oo1Connection(db: Database): SyncConnection {
  return {
    exec(sql, params) {
      run(() => {
        if (params.length === 0) db.exec(sql);
        else db.exec({ sql, bind: params });
      });
    },
    selectValue(sql, params) {
      return run(() => toSqlValue(db.selectValue(sql, params.length ? params : undefined)));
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
    close() {
      run(() => db.close());
    },
  };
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
