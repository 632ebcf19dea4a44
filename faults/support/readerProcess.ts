// A load client of its own: some of the readers, in a process that the parent
// forks, so that several threads send the load (see readInProcesses).
import { read, type ReaderMessage, type ReadOptions } from './readers';

interface Asked {
  url: string;
  sessions: string[];
  seconds: number;
  options: ReadOptions;
}

const send = (message: ReaderMessage) =>
  new Promise<void>((resolve) => process.send!(message, () => resolve()));

process.once('message', (asked: Asked) => {
  let failed = 0;
  // Each failure is told as it comes, for a case that looks while the readers read.
  const progress = {
    replies: 0,
    get failed() {
      return failed;
    },
    set failed(n: number) {
      failed = n;
      void send({ type: 'failed' });
    },
  };
  void read(asked.url, asked.sessions, asked.seconds, progress, asked.options)
    .then((reading) => send({ type: 'done', reading }))
    .then(() => process.disconnect());
});
