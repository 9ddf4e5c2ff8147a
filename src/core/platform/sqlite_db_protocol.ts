import type { SqlRow, SqlValue } from './sqlite';
import type { PackedColumns } from './sqlite_json_columns';

/**
 * Messages between the main thread and the db worker. Shared by both halves, so it holds
 * types only. The request id travels in its own field, beside the arguments, never
 * spread into them.
 */

interface StatementArgs {
  /** The connection, as returned by `open`. */
  db: number;
  sql: string;
  params: SqlValue[];
}

export interface SqliteOps {
  /** Opens (or creates) a database file in the pool; the value is the connection's number. */
  open: { args: { path: string }; value: number };
  exec: { args: StatementArgs; value: null };
  selectValue: { args: StatementArgs; value: SqlValue };
  selectObjects: { args: StatementArgs; value: SqlRow[] };
  /** Its buffers are transferred, not copied. */
  selectJsonColumns: { args: StatementArgs; value: PackedColumns };
  close: { args: { db: number }; value: null };
  /** Names of the files the pool holds, e.g. "/nimbra.db". */
  fileNames: { args: Record<string, never>; value: string[] };
}

export type SqliteOp = keyof SqliteOps;

export type SqliteRequest = {
  [K in SqliteOp]: { rid: number; op: K; args: SqliteOps[K]['args'] };
}[SqliteOp];

export type SqliteReply =
  | { rid: number; ok: true; value: SqliteOps[SqliteOp]['value'] }
  | { rid: number; ok: false; error: { name: string; message: string } };
