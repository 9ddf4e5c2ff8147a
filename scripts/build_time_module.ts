import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { bundleEntry } from './bundle_entry.ts';

/**
 * Evaluates `file` (a module of plain data computed from constants) in Node while building,
 * and ships its exports as literals in its place, so that what it imports to compute them
 * stays out of the bundle. Every export must survive JSON unchanged. Build only: the dev
 * server and the tests run the module itself.
 */
export function buildTimeModule(file: string): Plugin {
  let path = '';
  return {
    name: 'nimbra-build-time-module',
    apply: 'build',
    configResolved(config) {
      path = resolve(config.root, file);
    },
    async load(id) {
      if (id !== path) return null;
      const module = await evaluate(path);
      const lines = Object.entries(module).map(([name, value]) => {
        const json = JSON.stringify(value);
        if (json === undefined || JSON.stringify(JSON.parse(json)) !== json) {
          throw new Error(`${file}: the export ${name} is not plain data`);
        }
        return `export const ${name} = ${json};`;
      });
      return lines.join('\n');
    },
  };
}

/**
 * Bundles the module with everything it imports (some packages' ESM is not Node's: it
 * imports without extensions) and runs the bundle.
 */
async function evaluate(path: string): Promise<Record<string, unknown>> {
  const code = await bundleEntry(path, { minify: false, lib: { entry: path, formats: ['es'] } });
  return (await import(
    `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
  )) as Record<string, unknown>;
}
