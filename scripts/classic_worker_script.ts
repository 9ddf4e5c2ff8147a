import { build, type Plugin, type Rolldown } from 'vite';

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
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          rolldownOptions: { input: entry, output: { format: 'iife', entryFileNames: fileName } },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const chunk = outputs
        .flatMap((o) => o.output)
        .find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry);
      if (!chunk) throw new Error(`${entry} produced no script`);
      this.emitFile({ type: 'asset', fileName, source: chunk.code });
    },
  };
}
