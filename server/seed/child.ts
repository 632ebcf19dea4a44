// The seeding process that seedLibrary starts: `child.ts <dataDir> <options JSON>`.
// It does all the rendering and writing, reports its lines to the parent, and
// exits, returning every byte it used to the system.
import os from 'node:os';
import { openDatabase } from '../src/db/index';
import type { PostgresSettings } from '../src/db/postgres';
import { seedHere, type SeedMessage, type SeedOptions } from './index';

/** Resolves once the message has been handed to the channel, so none is lost on exit. */
function send(message: SeedMessage): Promise<void> {
  return new Promise((resolve) => {
    if (process.send) process.send(message, undefined, {}, () => resolve());
    else resolve();
  });
}

/** The niceness of the later work, the lowest priority there is. */
const BACKGROUND_PRIORITY = 19;

let finished = false;
// A server stopped mid-seeding takes its seeding with it: the channel closes when the
// parent goes, and a later start finds what is missing and cleans what was half written.
process.on('disconnect', () => {
  if (!finished) process.exit(1);
});

async function run(): Promise<void> {
  const [dataDir, optionsJson] = process.argv.slice(2);
  if (!dataDir || !process.send) throw new Error('child.ts is started by seedLibrary');
  const options = JSON.parse(optionsJson ?? '{}') as SeedOptions & {
    postgres?: Partial<PostgresSettings>;
  };
  const url = process.env.LORVANE_SEED_DATABASE_URL || undefined;
  // Started by a server that brought the schema up to date and holds the start lock meanwhile.
  const db = await openDatabase(dataDir, { url, postgres: options.postgres, schemaReady: true });
  try {
    await seedHere(
      db,
      dataDir,
      (line) => void send({ type: 'log', line }),
      options,
      () => {
        void send({ type: 'ready' });
        // What is left is background work: the server's answers come first. Threads started
        // from here on (the page pool's) take this priority with them.
        os.setPriority(BACKGROUND_PRIORITY);
      },
    );
  } finally {
    await db.close();
  }
  await send({ type: 'done', maxRssKb: process.resourceUsage().maxRSS });
  finished = true;
}

run().then(
  () => process.disconnect?.(),
  async (error: unknown) => {
    process.exitCode = 1;
    finished = true;
    await send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    process.disconnect?.();
  },
);
