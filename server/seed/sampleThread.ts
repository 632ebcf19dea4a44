// The work of one sample-writing thread: a sample standard's PDF from its
// entry. The pool's protocol (workerPool.ts): { id, job } in, { id, ok, value | message } out.
import { parentPort } from 'node:worker_threads';
import type { SampleJob } from './sampleWriters';
import { writeStandardPdf } from './standardPdf';
import { sampleText } from './standardText';

parentPort?.on('message', async ({ id, job }: { id: number; job: SampleJob }) => {
  try {
    const pages = await writeStandardPdf(sampleText(job.source, job.citable), job.file);
    parentPort?.postMessage({ id, ok: true, value: pages });
  } catch (error) {
    parentPort?.postMessage({ id, ok: false, message: (error as Error)?.message });
  }
});
