import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Each file starts its own server and Chromium; a loaded machine can take minutes for that.
    testTimeout: 120_000,
    hookTimeout: 300_000,
    globalSetup: ['e2e/installation-globale.ts'],
    fileParallelism: true,
    maxWorkers: 4,
  },
});
