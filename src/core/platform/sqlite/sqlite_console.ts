/**
 * The library writes failed statements and other trouble to the console as well as
 * throwing them. The app keeps no log (each failure reaches its caller as an error), so
 * that output is turned off. The library reads this setting, then deletes it, each time
 * it initialises: call this right before.
 */
export function silenceSqliteConsole(): void {
  const quiet = () => {};
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: quiet,
    log: quiet,
    warn: quiet,
    error: quiet,
  };
}
