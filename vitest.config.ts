import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// A fixed zone away from UTC, so that date handling that forgets UTC shows in the tests.
process.env.TZ = 'Asia/Kolkata';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'e2e/kill/**/*.test.ts', 'bench/server/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Kolkata' },
    // Every sign-in at the reference server costs a full password hash (scrypt, N=2^17): a test
    // that signs in a few times takes seconds while the other test files run beside it.
    testTimeout: 20_000,
  },
});
