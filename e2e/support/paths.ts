import path from 'node:path';

// Where the browser tests keep the app build and the seeded library they share.
export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
// LORVANE_E2E_CACHE lets two test runs on one checkout keep apart.
export const e2eCache = process.env.LORVANE_E2E_CACHE
  ? path.resolve(process.env.LORVANE_E2E_CACHE)
  : path.join(repoRoot, '.cache', 'e2e');
export const appBuildDir = path.join(e2eCache, 'dist');
export const seededDataDir = path.join(e2eCache, 'seed');
export const serverEntry = path.join(repoRoot, 'server', 'src', 'main.ts');
export const tsxBin = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

export {
  DEFAULT_DEMO_USER as demoUser,
  DEFAULT_DEMO_PASSWORD as demoPassword,
} from '../../server/src/config';
