import type { Plugin } from 'vite';
import { bundleEntry } from './bundle_entry.ts';

/**
 * Bundles `entry` (TypeScript, with whatever it imports) into one classic script named
 * `fileName` at the root of the build, for the generated service worker to load with
 * `importScripts`, which takes no modules. Build only: the dev server runs no service worker.
 */
export function classicWorkerScript(entry: string, fileName: string): Plugin {
  return {
    name: 'nimbra-classic-worker-script',
    apply: 'build',
    async generateBundle() {
      const code = await bundleEntry(entry, {
        minify: true,
        rolldownOptions: { input: entry, output: { format: 'iife', entryFileNames: fileName } },
      });
      this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}
