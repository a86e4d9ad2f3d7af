import { defineConfig } from 'vitest/config';

// Browser journeys against the built app: one file after another in a single process, since they
// share the port the build was made for.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    setupFiles: ['e2e/support/policyCheck.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 1,
    fileParallelism: false,
    // Whole jobs walked step by step take tens of seconds, more on a busy machine.
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});
