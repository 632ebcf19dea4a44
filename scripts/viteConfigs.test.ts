import path from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

// `npm start` begins with a build: its first screen of output should hold no
// warning about the config files themselves (such as imports a native config
// loader could not follow).
const ROOT = path.resolve(import.meta.dirname, '..');

describe('the Vite and Vitest config files', () => {
  it.each([
    'vite.config.ts',
    'vitest.config.ts',
    'vitest.e2e.config.ts',
    'faults/vitest.config.ts',
  ])('%s loads without a warning', async (file) => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = logger.warn;
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      path.join(ROOT, file),
      ROOT,
      'warn',
      logger,
    );
    expect(loaded?.config).toBeTypeOf('object');
    expect(warnings).toEqual([]);
  });
});
