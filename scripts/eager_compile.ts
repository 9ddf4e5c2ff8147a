import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the script is compiled as it loads. */
const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks (if any) that hold a module under `packageDir` (e.g. `/@sqlite.org/sqlite-wasm/`)
 * for eager compilation. SQLite's script arrives seconds before its wasm and then waits; run
 * lazily, its start-up compiles hundreds of functions one by one after the wasm is in, on
 * the path to the first screen (about 130 ms on a phone-class CPU). Compiled as it loads,
 * that work is done while the wasm is still downloading. Build only.
 */
export function eagerCompile(packageDir: string): Plugin {
  return {
    name: 'nimbra-eager-compile',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.moduleIds.some((id) => id.includes(packageDir)))
          continue;
        file.code = ALL_FUNCTIONS_CALLED_ON_LOAD + file.code;
      }
    },
  };
}
