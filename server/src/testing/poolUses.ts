// Test kit: the worker pool's two uses, each with jobs whose answers are known,
// a job its threads refuse, and what its messages call the work. The pool's
// cases run against both (workerPool.test.ts), and idlePool.ts runs one job of
// a use in a process of its own.
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { pdfThreads, type PdfResult, type PdfTask } from '../pages/pdfPool';
import { SCRYPT_THREADS, type ScryptJob } from '../scryptPool';
import type { PoolSettings } from '../workerPool';

export interface PoolUse<Job, Value> {
  settings: PoolSettings;
  /** A quick job; different `n` give different answers. */
  job(n: number): Job;
  /** The answer `job(n)` must get. */
  answer(n: number): Value;
  /** A job the thread fails, and the message it fails with. */
  refused: { job: Job; message: RegExp };
}

const corpus = fileURLToPath(new URL('../../seed/corpus/', import.meta.url));

const scryptJob = (n: number): ScryptJob => ({
  password: `密码-${n}`,
  salt: Buffer.from('salt'),
  keylen: 16,
  options: { N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
});

const hashing: PoolUse<ScryptJob, Uint8Array> = {
  settings: SCRYPT_THREADS,
  job: scryptJob,
  answer: (n) => {
    const { password, salt, keylen, options } = scryptJob(n);
    return new Uint8Array(crypto.scryptSync(password, salt, keylen, options));
  },
  refused: {
    job: { ...scryptJob(0), options: { N: 1 << 20, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } },
    message: /memory limit|Invalid scrypt/i,
  },
};

/** The corpus PDFs and their page counts. */
const PDFS: [string, number][] = [
  ['zh-maint-guide.pdf', 63],
  ['en-fhs-3.0.pdf', 50],
  ['en-gnuplot-311p.pdf', 311],
];

const rendering: PoolUse<PdfTask, PdfResult> = {
  settings: pdfThreads(2),
  job: (n) => ({ type: 'count', file: `${corpus}${PDFS[n % PDFS.length][0]}` }),
  answer: (n) => ({ pageCount: PDFS[n % PDFS.length][1] }),
  refused: { job: { type: 'count', file: `${corpus}SOURCES.txt` }, message: /不是有效的 PDF/ },
};

export const POOL_USES: Record<'hashing' | 'rendering', PoolUse<unknown, unknown>> = {
  hashing,
  rendering,
};
