import { DatabaseHelper } from './data/database/database_helper';

// Runs ahead of the app's own script, which is many times larger: the database's open (the
// worker, SQLite's script and wasm, the pool) has begun by the time the app has arrived and
// starts its first frame. `main` takes this same open; a failure reaches its first load.
DatabaseHelper.instance.database.catch(() => undefined);
