import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What is worth compressing among the hashed files: fonts and images come compressed. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.wasm', '.svg', '.json']);

/**
 * Writes `NAME.br` (brotli at its highest quality) and `NAME.gz` beside every compressible
 * file in the build's `assets/`, for a host to send as they are (`scripts/serve.mjs` does).
 * Quality 11 is too slow to run per request but takes about 8 % off the wasm and the
 * scripts against the 9 a server can afford on the fly. Only the hashed files: they never
 * change under their name, so a sibling can never be stale. Build only.
 */
export function precompressAssets(): Plugin {
  return {
    name: 'nimbra-precompress-assets',
    apply: 'build',
    async writeBundle(options) {
      if (!options.dir) throw new Error('The build has no output folder');
      const dir = join(options.dir, 'assets');
      const names = (await readdir(dir)).filter((name) => COMPRESSIBLE.has(extname(name)));
      await Promise.all(
        names.map(async (name) => {
          const raw = await readFile(join(dir, name));
          const [br, gz] = await Promise.all([
            brotli(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
            gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await writeFile(join(dir, `${name}.br`), br);
          await writeFile(join(dir, `${name}.gz`), gz);
        }),
      );
    },
  };
}
