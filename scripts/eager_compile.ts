import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the script is compiled as it loads. */
const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks that hold a module under one of `dirs` (e.g. `/@sqlite.org/sqlite-wasm/`)
 * for eager compilation. SQLite's script and the db worker's own arrive seconds before the
 * wasm and then wait; run lazily, SQLite's start-up and the first statements compile
 * hundreds of functions one by one after the wasm is in, on the path to the first screen
 * (about 130 ms on a phone-class CPU). Compiled as they load, that work is done while the
 * wasm is still downloading. Build only.
 */
export function eagerCompile(dirs: readonly string[]): Plugin {
  return {
    name: 'nimbra-eager-compile',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.moduleIds.some((id) => dirs.some((d) => id.includes(d))))
          continue;
        file.code = ALL_FUNCTIONS_CALLED_ON_LOAD + file.code;
      }
    },
  };
}
