/**
 * The library's settings, which it reads and then deletes each time it initialises: call
 * this right before.
 *
 * - The library writes failed statements and other trouble to the console as well as
 *   throwing them. The app keeps no log (each failure reaches its caller as an error), so
 *   that output is turned off.
 * - Of its file systems the app uses opfs-sahpool only. The others' set-up (kvvfs, the
 *   "opfs" VFS and its helpers, "opfs-wl") is skipped: run at every start, in the db
 *   worker, it lay on the path to the first list.
 */
export function configureSqlite(): void {
  const quiet = () => {};
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: quiet,
    log: quiet,
    warn: quiet,
    error: quiet,
    disable: { vfs: { kvvfs: true, opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
  };
}
