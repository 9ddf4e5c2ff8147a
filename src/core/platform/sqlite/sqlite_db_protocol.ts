import type { ChannelReply, ChannelRequest } from '../channel/channel_protocol';
import type { SqlRow, SqlValue } from './sqlite';
import type { BackupOps } from './vault_backup';

/**
 * Messages between the main thread and the db worker. Shared by both halves, so it holds
 * types only.
 */

interface StatementArgs {
  /** The connection, as returned by `open`. */
  db: number;
  sql: string;
  params: SqlValue[];
  /** The transaction the statement belongs to, as returned by `begin`; absent outside one. */
  tx?: number;
}

export type SqliteOps = {
  /** Opens (or creates) a database file in the pool; the value is the connection's number. */
  open: { args: { path: string }; value: number };
  exec: { args: StatementArgs; value: null };
  selectValue: { args: StatementArgs; value: SqlValue };
  selectObjects: { args: StatementArgs; value: SqlRow[] };
  selectRow: { args: StatementArgs; value: SqlValue[] | null };
  close: { args: { db: number }; value: null };
  /**
   * Begins a transaction; the value is its number. Until its `end`, the worker runs only
   * statements that carry that number: every other request waits.
   */
  begin: { args: { db: number; exclusive: boolean }; value: number };
  /** Commits (or rolls back) the transaction and lets the waiting requests run. */
  end: { args: { db: number; tx: number; commit: boolean }; value: null };
  /** Names of the files the pool holds, e.g. "/nimbra.db". */
  fileNames: { args: Record<string, never>; value: string[] };
  /** Loads the pool now (taking its lock), ahead of the next open. */
  loadPool: { args: Record<string, never>; value: null };
} & BackupOps;

export type SqliteOp = keyof SqliteOps;

export type SqliteRequest = ChannelRequest<SqliteOps>;

export type SqliteReply = ChannelReply<SqliteOps>;
