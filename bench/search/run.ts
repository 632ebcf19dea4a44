// `npx tsx bench/search/run.ts`: the search measure on its own (npm run bench runs it too).
import path from 'node:path';
import { measureSearch } from '../measures/search';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
await measureSearch(process.env.LORVANE_BENCH_CACHE ?? path.join(repoRoot, '.cache', 'bench'));
