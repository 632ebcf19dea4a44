// A small pool of worker threads that turn PDF pages into PNG files. Pages of
// several PDFs may be queued at once; each thread keeps the PDFs it has opened.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export const DEFAULT_POOL_SIZE = Math.max(1, Math.min(4, os.availableParallelism()));

type Task =
  | { type: 'count'; file: string }
  | { type: 'info'; file: string }
  | { type: 'render'; file: string; page: number; outFile: string; width: number };

interface Reply {
  id: number;
  ok: boolean;
  message?: string;
  pageCount?: number;
  title?: string;
  author?: string;
}

interface Pending {
  id: number;
  task: Task;
  resolve: (reply: Reply) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | undefined;
}

const workerUrl = new URL('./pdfWorker.mjs', import.meta.url);

export class PdfPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size: number = DEFAULT_POOL_SIZE) {}

  async pageCount(file: string): Promise<number> {
    const reply = await this.run({ type: 'count', file });
    return reply.pageCount ?? 0;
  }

  /** The title and author the PDF names in its own metadata, where it does. */
  async info(file: string): Promise<{ title?: string; author?: string }> {
    const reply = await this.run({ type: 'info', file });
    return { title: reply.title, author: reply.author };
  }

  /** Draws one page (one-based) about `width` pixels wide into `outFile` as PNG. */
  async renderPage(file: string, page: number, outFile: string, width: number): Promise<void> {
    await this.run({ type: 'render', file, page, outFile, width });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('渲染已停止'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private run(task: Task): Promise<Reply> {
    if (this.closed) return Promise.reject(new Error('渲染已停止'));
    return new Promise<Reply>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const pending = this.queue.shift() as Pending;
      slot.busy = pending;
      slot.worker.postMessage({ id: pending.id, ...pending.task });
    }
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(workerUrl), busy: undefined };
    slot.worker.on('message', (reply: Reply) => {
      const pending = slot.busy;
      slot.busy = undefined;
      if (pending && pending.id === reply.id) {
        if (reply.ok) pending.resolve(reply);
        else pending.reject(new Error(reply.message || '页面渲染失败'));
      }
      this.dispatch();
    });
    // A thread that dies takes only its own task with it; the next task gets a new thread.
    const fail = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      slot.busy?.reject(error);
      slot.busy = undefined;
      if (!this.closed) this.dispatch();
    };
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => fail(new Error(`渲染线程意外退出 (${code})`)));
    this.slots.push(slot);
    return slot;
  }
}
