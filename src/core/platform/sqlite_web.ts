import { WorkerSqliteEngine, type WorkerPort } from './sqlite_worker_client';

let engine: WorkerSqliteEngine | undefined;

/** The app's one browser engine: a single worker for the whole page. */
export function webSqliteEngine(): WorkerSqliteEngine {
  return (engine ??= new WorkerSqliteEngine(
    () =>
      new Worker(new URL('./sqlite_db.worker.ts', import.meta.url), {
        type: 'module',
        name: 'nimbra-db',
      }) as WorkerPort,
  ));
}
