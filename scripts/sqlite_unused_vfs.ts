import type { Plugin } from 'vite';

/** SQLite's browser script, as the db worker imports it. */
const SQLITE_SCRIPT = /\/@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[\w-]+\.mjs$/;

/** How each of the library's set-up steps begins. */
const STEP = 'sqlite3ApiBootstrap.initializers.push(function(sqlite3) {';

/**
 * The first statement of each set-up step for a file system the app turns off
 * (src/core/platform/sqlite/sqlite_config.ts): kvvfs, the "opfs" VFS's helpers, the
 * "opfs" VFS, "opfs-wl". Under that setting each step returns right there.
 */
export const UNUSED_VFS_STEPS: readonly string[] = [
  'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
];

/**
 * `code` without the set-up steps that begin with `guards`, each cut whole: from its
 * `initializers.push(` to the `});` that closes it at the same indentation. Throws when a
 * guard is not found once, does not open its step, or the cut would reach another step.
 */
export function withoutSteps(code: string, guards: readonly string[]): string {
  let out = code;
  for (const guard of guards) {
    const at = out.indexOf(guard);
    if (at < 0 || out.indexOf(guard, at + 1) >= 0) {
      throw new Error(`SQLite's script does not hold this step once: ${guard}`);
    }
    const start = out.lastIndexOf(STEP, at);
    if (start < 0 || !/^\s*("use strict";\s*)?$/.test(out.slice(start + STEP.length, at))) {
      throw new Error(`This step no longer opens with its guard: ${guard}`);
    }
    const lineStart = out.lastIndexOf('\n', start) + 1;
    const indent = out.slice(lineStart, start);
    const close = `\n${indent}});`;
    const end = out.indexOf(close, at);
    if (!/^\s*$/.test(indent) || end < 0 || out.slice(start + 1, end).includes(STEP)) {
      throw new Error(`The end of this step is not found: ${guard}`);
    }
    out = out.slice(0, lineStart) + out.slice(end + close.length + 1);
  }
  return out;
}

/**
 * Leaves the set-up of the file systems the app turns off out of SQLite's script (about a
 * fifth of it). Skipped by the setting, the code was still downloaded, compiled (the whole
 * script at once, at each start) and put in the code cache, on the db worker's thread
 * before the first list. The build fails if a new release of the package words a step
 * otherwise.
 */
export function sqliteUnusedVfs(): Plugin {
  return {
    name: 'nimbra-sqlite-unused-vfs',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!SQLITE_SCRIPT.test(id.split('?')[0]!)) return null;
      return { code: withoutSteps(code, UNUSED_VFS_STEPS), map: null };
    },
  };
}
