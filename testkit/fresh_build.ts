import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { testBuildDir } from './browser';

const root = resolve(import.meta.dirname, '..');

/** What the test build is made from. */
const inputs = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  '.env.e2e',
  'scripts/csp.mjs',
  'package-lock.json',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/**
 * Vitest's global setup for the browser tests: builds the test build when it is missing or
 * older than any of its sources, so a run never tests yesterday's app.
 */
export default function ensureFreshTestBuild(): void {
  const built = join(testBuildDir, 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...inputs.map((input) => newestChange(join(root, input))));
  if (builtAt > sourcesAt) return;
  console.log(
    builtAt === 0
      ? `No test build in ${relative(root, testBuildDir)}: building it`
      : `The test build in ${relative(root, testBuildDir)} is older than its sources: rebuilding it`,
  );
  execFileSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--mode', 'e2e', '--outDir', testBuildDir, '--emptyOutDir'],
    // Vitest sets NODE_ENV=test, which would give the build React's development bundles.
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
}
