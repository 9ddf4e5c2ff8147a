import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // Its ESM build imports one module without the .js extension, which Node's resolver
    // refuses; inlined, it goes through Vite's resolver as it does in the app build.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
