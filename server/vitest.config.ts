/*
 * Runs the tests in Node after two global setups, with raised time limits.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/postgres.setup.ts', 'test/s3.setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
