// Password hashing on threads of its own. node:crypto's asynchronous scrypt runs
// on libuv's thread pool, the same few threads that read every page file, so a
// burst of logins held page answers back; here scryptSync runs in worker threads
// and the libuv pool stays free for the files.
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keylen: number;
  options: ScryptParams;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  message?: string;
}

interface Pending {
  job: Job;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | undefined;
}

// Evaluated rather than loaded from a file: a thread that starts while the libuv
// pool is busy must not wait for it to read its own source. Plain CommonJS, so
// it runs the same under the server, the import command and the tests.
const WORKER_SOURCE = `
const { scryptSync } = require('node:crypto');
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (job) => {
  let reply;
  try {
    reply = { id: job.id, key: scryptSync(job.password, job.salt, job.keylen, job.options) };
  } catch (error) {
    reply = { id: job.id, message: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(reply);
});
`;

/** Two threads: logins overlap, and each scrypt holds its 16 MiB only while it runs. */
export const HASH_THREADS = 2;

export class ScryptPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;

  constructor(private readonly size: number = HASH_THREADS) {}

  hash(password: string, salt: Uint8Array, keylen: number, options: ScryptParams): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({
        job: { id: this.nextId++, password, salt, keylen, options },
        resolve,
        reject,
      });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    for (const pending of this.queue.splice(0)) pending.reject(new Error('密码计算已停止'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const pending = this.queue.shift() as Pending;
      slot.busy = pending;
      // Only a thread with work keeps the process alive; idle ones let it end.
      slot.worker.ref();
      slot.worker.postMessage(pending.job);
    }
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), busy: undefined };
    slot.worker.unref();
    slot.worker.on('message', (reply: Reply) => {
      const pending = slot.busy;
      slot.busy = undefined;
      slot.worker.unref();
      if (pending && pending.job.id === reply.id) {
        if (reply.key) {
          pending.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.length));
        } else {
          pending.reject(new Error(reply.message || 'scrypt failed'));
        }
      }
      this.dispatch();
    });
    // A thread that dies fails only its own job; the next job gets a new thread.
    const fail = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.busy?.reject(error);
      slot.busy = undefined;
      this.dispatch();
    };
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => fail(new Error(`scrypt thread exited (${code})`)));
    this.slots.push(slot);
    return slot;
  }
}

let shared: ScryptPool | undefined;

/** The process's one hashing pool, started on first use. */
export function scryptPool(): ScryptPool {
  shared ??= new ScryptPool();
  return shared;
}
