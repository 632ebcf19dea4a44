// What every part of the benchmark suite shares: its folders, its rounds, the
// document it measures on. Imported first: the browser-test helpers read the
// cache folder from the environment as they are first imported.
import path from 'node:path';
import { CATALOGUE } from '../server/seed/catalogue';

export const repoRoot = path.resolve(import.meta.dirname, '..');
export const cacheDir = path.resolve(
  process.env.LORVANE_BENCH_CACHE ?? path.join(repoRoot, '.cache', 'bench'),
);
process.env.LORVANE_E2E_CACHE = cacheDir;

export const ROUNDS = Number(process.env.LORVANE_BENCH_ROUNDS ?? 3);
// While working on one measure: LORVANE_BENCH_ONLY=reader,cold,sharpness,server,search,find
// (any of them) runs only those parts. The recorded results are from full runs.
export const ONLY = new Set((process.env.LORVANE_BENCH_ONLY ?? '').split(',').filter(Boolean));
export const runs = (part: 'reader' | 'cold' | 'sharpness' | 'server' | 'search' | 'find') =>
  !ONLY.size || ONLY.has(part);

/** The 311-page PDF-sourced sample document. */
export const DOC = CATALOGUE.find((e) => e.id === 'LV900004')!;
export const PAGE_COUNT = 311;
export const JUMP_TO = 150;
export const PAGED = 105;
export const PDF_SOURCE = path.join(repoRoot, 'server', 'seed', 'corpus', 'en-gnuplot-311p.pdf');
export const blankBuildDir = path.join(cacheDir, 'blank');
export const pdfjsSiteDir = path.join(cacheDir, 'pdfjs');
export const resultsDir = path.join(repoRoot, 'bench', 'results');

export const log = (line: string) => console.log(`[bench] ${line}`);
