// Runs ahead of the app's own script, which is many times larger: the database's open (the
// worker, SQLite's script and wasm, the pool) has begun by the time the app has arrived and
// starts its first frame, unless no vault exists yet. `main` takes this same opening.
import './app/vault_opening';
