import { addSuppressed, SqliteEngineError } from './sqlite';
import type { SyncConnection } from './sqlite_oo1';

/**
 * Runs `work` as one transaction on `db`, begun and ended within the caller's task, so
 * that nothing else can run inside it: committed when it returns, rolled back when it
 * throws. SQLite may end the transaction on its own (it rolls back on a full disk, for
 * one): the work then counts as failed rather than as committed.
 */
export function inTransaction<T>(
  db: SyncConnection,
  work: () => T,
  { exclusive = false }: { exclusive?: boolean } = {},
): T {
  db.exec(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN', []);
  let value: T;
  try {
    value = work();
    if (!db.inTransaction()) {
      throw new SqliteEngineError('The transaction ended early: SQLite rolled it back');
    }
    db.exec('COMMIT', []);
  } catch (error) {
    // A failed COMMIT can leave the transaction open; it must not outlive this call.
    if (db.inTransaction()) {
      try {
        db.exec('ROLLBACK', []);
      } catch (rollbackError) {
        addSuppressed(error, rollbackError);
      }
    }
    throw error;
  }
  return value;
}
