/**
 * The SQLite engine as the app sees it: a small asynchronous interface that the browser
 * (a dedicated worker with the OPFS pool) and Node (tests, in memory) both implement.
 * Kept free of DOM and worker globals: both halves of the db worker import it.
 */
import type { BackupCalls } from './vault_backup';

/** A value as it crosses the engine boundary: integers beyond 2^53 arrive as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One row keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** Statements on a connection, or inside one transaction on it. */
export interface SqliteStatements {
  /** Runs one statement, or several separated by ";" when `params` is empty. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** The first column of the first row, or null when there is no row. */
  selectValue(sql: string, params?: readonly SqlValue[]): Promise<SqlValue>;
  /** Every row as an object keyed by column name. */
  selectObjects(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Every column of the first row, in order, or null when there is no row. */
  selectRow(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[] | null>;
}

export interface TransactionOptions {
  /** Begin with "BEGIN EXCLUSIVE" instead of "BEGIN". */
  exclusive?: boolean;
}

/**
 * One open database. Statements run one at a time, in the order they were issued. A
 * statement on its own never leaves a transaction open: transactions are made with
 * `transaction`, so that no other statement can slip into one.
 */
export interface SqliteConnection extends SqliteStatements, BackupCalls {
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back when it rejects.
   * The transaction is one unit of the connection's queue: statements issued on the
   * connection meanwhile wait for its end, and only those on `tx` run inside it (so `work`
   * must not wait for a statement of the connection's own).
   */
  transaction<T>(
    work: (tx: SqliteStatements) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
  /** Closes the database; later calls fail. */
  close(): Promise<void>;
}

/** Opens databases in the platform's directory for application databases. */
export interface SqliteEngine {
  /** The directory that holds the application's databases, ending in "/". */
  databaseDirectory(): Promise<string>;
  /** Opens the database file at `path`, creating an empty one when it does not exist. */
  open(path: string): Promise<SqliteConnection>;
}

/** A failure reported by the engine, keeping the name SQLite or the platform gave it. */
export class SqliteEngineError extends Error {
  constructor(message: string, name = 'SqliteEngineError') {
    super(message);
    this.name = name;
  }
}

/** The db worker went away (failed to load, crashed or was shut down): calls cannot finish. */
export class SqliteWorkerGoneError extends Error {
  override name = 'SqliteWorkerGoneError';
}

/** A call on a connection that has been closed. */
export class SqliteConnectionClosedError extends Error {
  override name = 'SqliteConnectionClosedError';
}

/**
 * A transaction used wrongly: a statement on its own that would leave one open (it is
 * rolled back), or a statement of a transaction that has ended or that SQLite rolled back.
 */
export class SqliteTransactionError extends Error {
  override name = 'SqliteTransactionError';
}

/** Keeps a failure met while cleaning up beside the one that is passed on. */
export function addSuppressed(error: unknown, other: unknown): void {
  if (error instanceof Error) {
    const holder = error as Error & { suppressed?: unknown[] };
    (holder.suppressed ??= []).push(other);
  }
}
