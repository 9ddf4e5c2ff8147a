import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Builds dist-e2e first when it is missing or older than the app's sources.
    globalSetup: ['testkit/fresh_build.ts'],
    testTimeout: 300_000,
    hookTimeout: 300_000,
    // A condition may take long to come true on a busy machine; waiting costs nothing when
    // it comes at once (the default of one second does not survive a loaded run).
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: true,
    // Each file drives its own Chromium: one file per two cores this process may use.
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  },
});
