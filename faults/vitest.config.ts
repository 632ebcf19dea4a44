import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from '../vite.config.ts';

// `npm run faults`: every fault case, one file at a time so that the load and
// the kills do not share the machine with each other, then the figures table.
// `npm run faults -- --mode soak`: the long run alone (twenty minutes).
export default defineConfig(({ mode }) =>
  mergeConfig(
    viteConfig,
    defineConfig({
      test: {
        include: mode === 'soak' ? ['faults/**/*.soak.ts'] : ['faults/**/*.{test,e2e,fault}.ts'],
        environment: 'node',
        globalSetup: ['e2e/support/globalSetup.ts', 'faults/support/figuresTable.ts'],
        testTimeout: mode === 'soak' ? 3 * 3600_000 : 900_000,
        hookTimeout: 240_000,
        pool: 'forks',
        maxWorkers: 1,
        fileParallelism: false,
      },
    }),
  ),
);
