import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// A fixed zone away from UTC, so that date handling that forgets UTC shows in the tests.
process.env.TZ = 'Asia/Kolkata';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'e2e/kill/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Kolkata' },
  },
});
