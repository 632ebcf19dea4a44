/*
 * Runs the tests in Node on top of the app's Vite config, so that its `define` constants are
 * replaced there too.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'faults/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'node',
      testTimeout: 30000,
      hookTimeout: 120000,
      pool: 'forks',
    },
  }),
);
