import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the script is compiled as it loads. */
const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks that hold a module under one of `dirs` (e.g. `/@sqlite.org/sqlite-wasm/`)
 * for eager compilation. Run lazily, a start compiles hundreds of functions one by one on
 * the path to the first screen, each on the thread that first calls it:
 * - SQLite's script and the db worker's own arrive seconds before the wasm and then wait;
 *   SQLite's start-up and the first statements compiled after the wasm was in (about 130 ms
 *   on a phone-class CPU).
 * - The app's own script: the first render, and the home's render with the first list, did
 *   on the page's thread, while the db worker opened the vault and after (about 200 ms on
 *   a start served by the service worker).
 * Compiled as they load, off that thread where the browser streams the script, that work is
 * done while the thread and the worker are still busy with other things. Build only.
 */
export function eagerCompile(dirs: readonly string[]): Plugin {
  return {
    name: 'nimbra-eager-compile',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the chunks: the hint stays their first line.
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (
            file.type !== 'chunk' ||
            !file.moduleIds.some((id) => dirs.some((d) => id.includes(d)))
          )
            continue;
          file.code = ALL_FUNCTIONS_CALLED_ON_LOAD + file.code;
        }
      },
    },
  };
}
