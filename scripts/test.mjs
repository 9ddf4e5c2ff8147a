// Every check, in order, stopping at the first that fails: format, lint, types, unit tests,
// browser tests. Output that goes to a file or a CI log carries no colour codes.
import { spawnSync } from 'node:child_process';

if (!process.stdout.isTTY) process.env.NO_COLOR = '1';

const steps = ['format:check', 'lint', 'typecheck', 'test:unit', 'test:e2e'];
for (const step of steps) {
  const { status, signal } = spawnSync('npm', ['run', step], { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`npm test: "${step}" failed (${signal ?? `exit ${status}`})`);
    process.exit(status ?? 1);
  }
}
