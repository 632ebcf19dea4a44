// A build step: once the phone app is written, the operator's console is built
// from admin/ into <outDir>/admin as a second entry of the same `vite build`,
// in a module graph of its own so that no chunk is shared between the two.
import path from 'node:path';
import { build, type LogLevel, type Plugin } from 'vite';

export function consoleBuild(): Plugin {
  let outDir = 'dist';
  let logLevel: LogLevel | undefined;
  return {
    name: 'lorvane-console-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      logLevel = config.logLevel;
    },
    // writeBundle, before any closeBundle: the compression step then finds the console's files too.
    async writeBundle() {
      await build({
        configFile: path.resolve(import.meta.dirname, '..', 'admin', 'vite.config.ts'),
        logLevel,
        build: { outDir: path.join(outDir, 'admin'), emptyOutDir: true },
      });
    },
  };
}
