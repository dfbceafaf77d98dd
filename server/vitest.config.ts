/*
 * Sets up Vitest to run global setup before the tests; timeouts are in milliseconds, so hooks get
 * 60 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
