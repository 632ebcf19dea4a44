// The threads that write sample standards as PDFs, beside the page pool that
// renders them: laying out and embedding fonts takes about a tenth of a second
// a document, too long for one thread over the whole library.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { WorkerPool } from '../src/workerPool';
import type { Citable, StandardSource } from './standardText';

export interface SampleJob {
  source: StandardSource;
  citable: Citable[];
  /** Where the PDF goes. */
  file: string;
}

const workerUrl = new URL('./sampleWorker.mjs', import.meta.url);

/** Threads for the first start: most of the machine, shared between writing and rendering. */
export function seedThreads(): { writers: number; renderers: number } {
  const cores = os.availableParallelism();
  const writers = Math.max(1, Math.round(cores / 5));
  return { writers, renderers: Math.max(2, Math.min(12, cores - writers)) };
}

export class SampleWriters {
  private readonly pool: WorkerPool<SampleJob, number>;

  constructor(size: number) {
    this.pool = new WorkerPool({ start: () => new Worker(workerUrl), size, task: '样例生成' });
  }

  /** Writes the sample standard's PDF; answers its page count. */
  write(job: SampleJob): Promise<number> {
    return this.pool.run(job);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
