import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.{ts,tsx}', 'serveur/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    setupFiles: ['./vitest.setup.ts'],
    // Each fork holds its own embedded database: half the cores keeps memory in bounds when
    // several suites share a machine, at little cost to a lone run.
    maxWorkers: Math.max(2, Math.ceil(availableParallelism() / 2)),
  },
});
