// A small pool of worker threads that run one job at a time each. Jobs queue
// until a thread is free; threads start on demand up to the pool's size. A
// thread that dies fails only the job it held, and the next job gets a new
// thread. After close() every job is refused. Only a thread with work keeps
// the process alive, so a pool nobody closed never holds a command open.
//
// A job that runs past the pool's time limit takes its thread with it: the
// thread is ended (whatever it was stuck in) and the job refused.
//
// The threads speak one small protocol: they receive { id, job } and answer
// { id, ok: true, value } or { id, ok: false, message }.
import type { Worker } from 'node:worker_threads';

export interface PoolSettings {
  /** Starts one thread. */
  start: () => Worker;
  /** Threads at most. */
  size: number;
  /** What the threads do, as the messages name it: "密码计算", "页面渲染". */
  task: string;
  /** A job still running after this long (per unit of its work) is stopped with its thread; none: no limit. */
  timeoutMs?: number;
}

export type ThreadReply<Value> =
  { id: number; ok: true; value: Value } | { id: number; ok: false; message?: string };

interface Pending<Job, Value> {
  id: number;
  job: Job;
  /** How many units of work it holds (the pages of a run of pages): its time limit is that many. */
  units: number;
  resolve: (value: Value) => void;
  reject: (error: Error) => void;
}

interface Slot<Job, Value> {
  worker: Worker;
  busy: Pending<Job, Value> | undefined;
  timer?: NodeJS.Timeout;
}

export class WorkerPool<Job, Value> {
  private readonly slots: Slot<Job, Value>[] = [];
  private readonly queue: Pending<Job, Value>[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly settings: PoolSettings) {}

  run(job: Job, units = 1): Promise<Value> {
    if (this.closed) return Promise.reject(this.stopped());
    return new Promise<Value>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, units, resolve, reject });
      this.dispatch();
    });
  }

  /** Refuses queued and running jobs, ends every thread, and refuses every later job. */
  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots.splice(0);
    for (const pending of this.queue.splice(0)) pending.reject(this.stopped());
    for (const slot of slots) slot.busy?.reject(this.stopped());
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private stopped(): Error {
    return new Error(`${this.settings.task}已停止`);
  }

  private dispatch(): void {
    while (!this.closed && this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.settings.size) slot = this.spawn();
      if (!slot) return;
      const pending = this.queue.shift() as Pending<Job, Value>;
      slot.busy = pending;
      slot.worker.ref();
      const limit = this.settings.timeoutMs && this.settings.timeoutMs * pending.units;
      if (limit) {
        slot.timer = setTimeout(() => {
          this.fail(
            slot,
            new Error(`${this.settings.task}超时（超过 ${Math.round(limit / 1000)} 秒），已停止`),
          );
          void slot.worker.terminate();
        }, limit);
      }
      slot.worker.postMessage({ id: pending.id, job: pending.job });
    }
  }

  private spawn(): Slot<Job, Value> {
    const slot: Slot<Job, Value> = { worker: this.settings.start(), busy: undefined };
    slot.worker.unref();
    slot.worker.on('message', (reply: ThreadReply<Value>) => {
      const pending = slot.busy;
      if (!pending || pending.id !== reply.id) return;
      slot.busy = undefined;
      clearTimeout(slot.timer);
      slot.worker.unref();
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new Error(reply.message || `${this.settings.task}失败`));
      this.dispatch();
    });
    slot.worker.on('error', (error: NodeJS.ErrnoException) =>
      this.fail(
        slot,
        error.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? new Error(`${this.settings.task}超出内存上限，已停止`)
          : error,
      ),
    );
    slot.worker.on('exit', (code) =>
      this.fail(slot, new Error(`${this.settings.task}线程意外退出（${code}）`)),
    );
    this.slots.push(slot);
    return slot;
  }

  /** Gives up a thread that died or overran: its job is refused, the next job gets a new thread. */
  private fail(slot: Slot<Job, Value>, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    clearTimeout(slot.timer);
    slot.busy?.reject(error);
    slot.busy = undefined;
    this.dispatch();
  }
}
