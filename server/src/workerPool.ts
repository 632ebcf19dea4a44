// A small pool of worker threads that run one job at a time each. Jobs queue
// until a thread is free; threads start on demand up to the pool's size. A
// thread that dies fails only the job it held, and the next job gets a new
// thread. After close() every job is refused. Only a thread with work keeps
// the process alive, so a pool nobody closed never holds a command open.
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
}

export type ThreadReply<Value> =
  { id: number; ok: true; value: Value } | { id: number; ok: false; message?: string };

interface Pending<Job, Value> {
  id: number;
  job: Job;
  resolve: (value: Value) => void;
  reject: (error: Error) => void;
}

interface Slot<Job, Value> {
  worker: Worker;
  busy: Pending<Job, Value> | undefined;
}

export class WorkerPool<Job, Value> {
  private readonly slots: Slot<Job, Value>[] = [];
  private readonly queue: Pending<Job, Value>[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly settings: PoolSettings) {}

  run(job: Job): Promise<Value> {
    if (this.closed) return Promise.reject(this.stopped());
    return new Promise<Value>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, resolve, reject });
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
      slot.worker.unref();
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new Error(reply.message || `${this.settings.task}失败`));
      this.dispatch();
    });
    const fail = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.busy?.reject(error);
      slot.busy = undefined;
      this.dispatch();
    };
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) =>
      fail(new Error(`${this.settings.task}线程意外退出（${code}）`)),
    );
    this.slots.push(slot);
    return slot;
  }
}
