/**
 * What both halves of the db worker share of the SQLite engine: values as they cross the
 * engine and thread boundaries, and the engine's failures. Kept free of DOM and worker
 * globals.
 */

/** A value as it crosses the engine boundary: integers beyond 2^53 arrive as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One row keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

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

/** Keeps a failure met while cleaning up beside the one that is passed on. */
export function addSuppressed(error: unknown, other: unknown): void {
  if (error instanceof Error) {
    const holder = error as Error & { suppressed?: unknown[] };
    (holder.suppressed ??= []).push(other);
  }
}
