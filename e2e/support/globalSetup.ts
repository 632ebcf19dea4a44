import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { appBuildDir, repoRoot, seededDataDir } from './paths';
import { startServer } from './server';
import { closeBrowser } from './browser';

// Once per browser-test run: build the app, and seed the sample library once
// so that every test's server starts from a copy of it in a moment.
export default async function setup(): Promise<() => Promise<void>> {
  execFileSync(
    path.join(repoRoot, 'node_modules', '.bin', 'vite'),
    // Each run builds into its own cache folder, so runs side by side do not clash.
    ['build', '--outDir', appBuildDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  fs.mkdirSync(seededDataDir, { recursive: true });
  // The seeding is idempotent: a seed left by an earlier run is only checked.
  const server = await startServer({ dataDir: seededDataDir, startupMs: 180000 });
  await server.stop();
  return async () => {
    await closeBrowser();
  };
}
