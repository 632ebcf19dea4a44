import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from '../vite.config.ts';

// `npm run faults`: every fault case, one file at a time so that the load and
// the kills do not share the machine with each other, then the figures table.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['faults/**/*.{test,e2e,fault}.ts'],
      environment: 'node',
      globalSetup: ['e2e/support/globalSetup.ts', 'faults/support/figuresTable.ts'],
      testTimeout: 900_000,
      hookTimeout: 240_000,
      pool: 'forks',
      maxWorkers: 1,
      fileParallelism: false,
    },
  }),
);
