// Password hashing on threads of its own. node:crypto's asynchronous scrypt runs
// on libuv's thread pool, the same few threads that read every page file, so a
// burst of logins held page answers back; here scryptSync runs in worker threads
// and the libuv pool stays free for the files.
import { Worker } from 'node:worker_threads';
import { WorkerPool, type PoolSettings } from './workerPool';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export interface ScryptJob {
  password: string;
  salt: Uint8Array;
  keylen: number;
  options: ScryptParams;
}

// Evaluated rather than loaded from a file: a thread that starts while the libuv
// pool is busy must not wait for it to read its own source. Plain CommonJS, so
// it runs the same under the server, the import command and the tests.
const THREAD_SOURCE = `
const { scryptSync } = require('node:crypto');
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, job }) => {
  let reply;
  try {
    reply = { id, ok: true, value: scryptSync(job.password, job.salt, job.keylen, job.options) };
  } catch (error) {
    reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(reply);
});
`;

/** Two threads: logins overlap, and each scrypt holds its 16 MiB only while it runs. */
export const HASH_THREADS = 2;

export const SCRYPT_THREADS: PoolSettings = {
  start: () => new Worker(THREAD_SOURCE, { eval: true }),
  size: HASH_THREADS,
  task: '密码计算',
};

let shared: WorkerPool<ScryptJob, Uint8Array> | undefined;

/** scrypt on the process's one hashing pool, started on first use. */
export async function scrypt(
  password: string,
  salt: Uint8Array,
  keylen: number,
  options: ScryptParams,
): Promise<Buffer> {
  shared ??= new WorkerPool(SCRYPT_THREADS);
  // The key crosses the thread boundary as a plain Uint8Array.
  const key = await shared.run({ password, salt, keylen, options });
  return Buffer.from(key.buffer, key.byteOffset, key.length);
}
