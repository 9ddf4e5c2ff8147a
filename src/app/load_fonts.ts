/** The weights the screens use, each a face of its own. */
const WEIGHTS = [400, 500, 600, 700, 800] as const;

/**
 * Loads Plus Jakarta Sans (`./fonts`, a stylesheet of its own); the system sans shows until
 * it is in, as before. A start served by the service worker has the files on the device and
 * loads them at once: every weight's Latin face is asked for then, while the database
 * opens, so that the first list is laid out in its font once, rather than in the system
 * sans and again when a face it asked for arrives. Otherwise they wait for
 * `firstScreenReady` (the database open): on a first visit over a slow line they would share
 * it with SQLite's wasm, which the first list waits for, and once the wasm is in the line
 * is free. A failed load reaches the caller.
 */
export async function loadFonts(
  firstScreenReady: Promise<unknown>,
  servedLocally: boolean,
): Promise<void> {
  if (!servedLocally) await Promise.allSettled([firstScreenReady]);
  await import('./fonts');
  if (servedLocally) {
    await Promise.all(
      WEIGHTS.map((weight) => document.fonts.load(`${weight} 1em "Plus Jakarta Sans"`)),
    );
  }
}
