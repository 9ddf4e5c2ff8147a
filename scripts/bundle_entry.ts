import { build, type BuildEnvironmentOptions, type Rolldown } from 'vite';

/**
 * Bundles one entry with everything it imports, apart from the app's own build (no config
 * file, no plugins, nothing written), and returns the entry's code.
 */
export async function bundleEntry(
  entry: string,
  options: Pick<BuildEnvironmentOptions, 'minify' | 'lib' | 'rolldownOptions'>,
): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: { write: false, target: 'es2022', ...options },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs
    .flatMap((o) => o.output)
    .find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry);
  if (!chunk) throw new Error(`${entry} produced no script`);
  return chunk.code;
}
