import { defineConfig } from 'vitest/config';

// Browser journeys against the built app: one file after another in a single process, since they
// share the port the build was made for.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 1,
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
