import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from './paths';

// A PostgreSQL server for a case that wants one: a throwaway cluster of
// scripts/pg-test-cluster.sh, with a state file of its own so that it stops
// exactly that cluster and none the suite may have started.

const run = promisify(execFile);

export interface Postgres {
  /** postgres://… of the server's maintenance database. */
  url: string;
  /** The server's main process (its connections are its children). */
  pid: number;
  stop(): Promise<void>;
}

/** Whether Debian's postgresql package is installed here. */
export const postgresInstalled = (): boolean =>
  fs.existsSync('/usr/lib/postgresql') &&
  fs
    .readdirSync('/usr/lib/postgresql')
    .some((v) => fs.existsSync(path.join('/usr/lib/postgresql', v, 'bin', 'initdb')));

export async function startPostgres(): Promise<Postgres> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-pg-case-'));
  const script = path.join(repoRoot, 'scripts', 'pg-test-cluster.sh');
  const env = { ...process.env, LORVANE_PG_STATE: path.join(work, 'pg.state') };
  const { stdout } = await run('bash', [script, 'start'], { env });
  const url = stdout.trim().split('\n').at(-1) ?? '';
  // The state file names the cluster's folder; PostgreSQL keeps its pid first in postmaster.pid.
  const folder = fs.readFileSync(env.LORVANE_PG_STATE, 'utf8').split('\n')[0];
  const pid = Number(
    fs.readFileSync(path.join(folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  return {
    url,
    pid,
    stop: async () => {
      await run('bash', [script, 'stop'], { env });
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
