/*
 * Runs the end-to-end tests, at most three files at once.
 */
import { defineConfig } from 'vitest/config';

/**
 * Nothing merges vite.config.ts here, so its define constants are absent.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts', 'faults/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 240000,
    pool: 'forks',
    maxWorkers: 3,
    fileParallelism: true,
  },
});
