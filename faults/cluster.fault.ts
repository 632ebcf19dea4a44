import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type RunningCluster } from '../e2e/support/cluster';
import { seededDataDir } from '../e2e/support/paths';
import { postgresInstalled, startPostgres, type Postgres } from '../e2e/support/postgres';
import { startServer, type RunningServer } from '../e2e/support/server';
import { createDatabase } from '../server/src/testing/testDatabase';
import { keepServerLog, recordFigures, type Figures } from './support/figures';
import { childrenOf, cpuSecondsOf, pidListeningOn } from './support/processMemory';
import {
  addReaders,
  BALANCED_RECONNECT,
  checkPages,
  FORM_HEADERS,
  form,
  op,
  readInProcesses,
  READER_PASSWORD,
  READERS,
  readerSessions,
  type Progress,
  type Reading,
} from './support/readers';

// The fifty readers of the load case against one instance on SQLite, one on
// PostgreSQL and two on PostgreSQL behind nginx on the same machine, their
// figures side by side; then one of the two killed in the middle of the load:
// only what was in flight on it may fail, every page stays whole and every
// session stays valid. PostgreSQL is the server FAULT_LOAD_DATABASE_URL names,
// else a throwaway cluster when the package is installed; without either, the
// PostgreSQL configurations are skipped and say so.

const SECONDS = Number(process.env.FAULT_LOAD_SECONDS ?? 30);
/**
 * The load clients the readers are split over. One is a single thread, and two instances
 * answer more than it sends: it, not they, would be what the figures measure.
 */
const LOAD_PROCESSES = Number(process.env.FAULT_LOAD_CLIENT_PROCESSES ?? 4);
const GIVEN_PG = process.env.FAULT_LOAD_DATABASE_URL?.trim() || undefined;
const HAS_PG = Boolean(GIVEN_PG) || postgresInstalled();
/** A first start on a new PostgreSQL database seeds its library, which takes minutes. */
const PG_STARTUP_MS = 600_000;

const running: { stop(): Promise<void> }[] = [];
const folders: string[] = [];
const secrets = new Set<string>([READER_PASSWORD]);
let postgres: Postgres | undefined;

beforeAll(async () => {
  if (!GIVEN_PG && HAS_PG) postgres = await startPostgres();
}, 120_000);

afterAll(async () => {
  await postgres?.stop();
  if (seedFolder) fs.rmSync(seedFolder, { recursive: true, force: true });
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((r) => r.stop()));
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

interface Library {
  dataDir: string;
  /** The PostgreSQL database, or none: SQLite in the folder. */
  databaseUrl?: string;
}

let databases = 0;
let pgSeeded: Promise<Library> | undefined;
let seedFolder: string | undefined;

/** A new database on the PostgreSQL server, a copy of `template` when one is named. */
async function newDatabase(template?: string): Promise<string> {
  const server = GIVEN_PG ?? postgres?.url;
  if (!server) throw new Error('no PostgreSQL server');
  const name = `lorvane_cluster_${Date.now()}_${databases++}`;
  if (!template) return createDatabase(server, name);
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(
      `CREATE DATABASE "${name}" TEMPLATE "${new URL(template).pathname.slice(1)}"`,
    );
  } finally {
    await client.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The library on PostgreSQL, seeded once: a new database's first start renders the
 * sample library again, which takes minutes, so each configuration gets a copy of
 * that database and of the folder its pages went to.
 */
function seededOnPostgres(): Promise<Library> {
  pgSeeded ??= (async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-cluster-seed-'));
    seedFolder = dataDir;
    fs.cpSync(seededDataDir, dataDir, { recursive: true });
    const databaseUrl = await newDatabase();
    await addReaders(dataDir, databaseUrl);
    const lib = { dataDir, databaseUrl };
    // Up means seeded; stopped, the database has no connection left and can be copied.
    await (await startServer({ dataDir, ...onDatabase(lib) })).stop();
    return lib;
  })();
  return pgSeeded;
}

/** A copy of the seeded library with the readers' accounts, on SQLite or on PostgreSQL. */
async function library(engine: 'sqlite' | 'pg'): Promise<Library> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-cluster-load-'));
  folders.push(dataDir);
  if (engine === 'sqlite') {
    fs.cpSync(seededDataDir, dataDir, { recursive: true });
    await addReaders(dataDir);
    return { dataDir };
  }
  const seeded = await seededOnPostgres();
  fs.cpSync(seeded.dataDir, dataDir, { recursive: true });
  return { dataDir, databaseUrl: await newDatabase(seeded.databaseUrl) };
}

const onDatabase = ({ databaseUrl }: Library) =>
  databaseUrl ? { env: { LORVANE_DATABASE_URL: databaseUrl }, startupMs: PG_STARTUP_MS } : {};

async function startOne(lib: Library): Promise<RunningServer> {
  const server = await startServer({ dataDir: lib.dataDir, ...onDatabase(lib) });
  running.push(server);
  return server;
}

async function startTwo(lib: Library): Promise<RunningCluster> {
  const cluster = await startCluster({ dataDir: lib.dataDir, ...onDatabase(lib) });
  running.push(cluster);
  return cluster;
}

interface Measured {
  reading: Reading;
  verified: number;
  mismatched: string[];
  unanswered: string[];
  sessions: string[];
  /** Of the readers' sessions, those that still open the library after the load. */
  valid: number;
  /** CPU used during the load, in threads busy on average: the load client and each server process. */
  cpu: Record<string, number | undefined>;
}

/** Every reader's session opens the library (on the instance left, after a kill). */
async function validSessions(url: string, sessions: string[]): Promise<number> {
  const valid = await Promise.all(
    sessions.map(async (token) => {
      const reply = await fetch(`${url}${op('getHomeFile')}`, {
        method: 'POST',
        headers: FORM_HEADERS,
        body: form(token),
      });
      return ((await reply.json()) as { ok?: string }).ok === '0';
    }),
  );
  return valid.filter(Boolean).length;
}

/**
 * The readers read for SECONDS through `url`, while `during` runs (the kill, say);
 * `processes` are the server's, whose CPU is measured beside the client's own.
 */
async function measure(
  url: string,
  dataDir: string,
  processes: Record<string, () => number[]>,
  during?: { progress: Progress; run: () => Promise<void> },
): Promise<Measured> {
  const sessions = await readerSessions(url);
  sessions.forEach((t) => secrets.add(t));
  const pages = checkPages(url, sessions[0], dataDir);
  // Each group's processes as they are at the time (a pool may open connections meanwhile).
  const cpuNow = (): Record<string, Map<number, number>> => ({
    // This process and the load clients it forks, which have ended when the load has.
    'load client': new Map([[process.pid, cpuSecondsOf('self', true)]]),
    ...Object.fromEntries(
      Object.entries(processes).map(([k, pidsOf]) => [
        k,
        new Map(pidsOf().flatMap((pid) => cpuOf(pid))),
      ]),
    ),
  });
  const before = cpuNow();
  const started = performance.now();
  const [reading] = await Promise.all([
    // Alike on one instance and on two, so the figures compare.
    readInProcesses(LOAD_PROCESSES, url, sessions, SECONDS, during?.progress, {
      reconnectRate: BALANCED_RECONNECT,
    }),
    during?.run(),
  ]);
  const after = cpuNow();
  const wall = (performance.now() - started) / 1000;
  reading.tokens.forEach((t) => secrets.add(t));
  // A process gone by the end (the killed instance) has no figure.
  const cpu = Object.fromEntries(
    Object.entries(after).map(([k, now]) => [
      k,
      now.size
        ? [...now].reduce((sum, [pid, v]) => sum + v - (before[k].get(pid) ?? 0), 0) / wall
        : undefined,
    ]),
  );
  const checked = await pages.stop();
  return { reading, ...checked, sessions, valid: await validSessions(url, sessions), cpu };
}

/** The process's CPU seconds, or nothing once it is gone. */
function cpuOf(pid: number): [number, number][] {
  try {
    return [[pid, cpuSecondsOf(pid)]];
  } catch {
    return [];
  }
}

/** Requests that got no good answer: a refusal or an error status (each counted once), or none. */
const failedRequests = ({ result, failed }: Reading) => failed + result.errors + result.timeouts;

function figuresOf(m: Measured): Figures {
  const { result } = m.reading;
  return {
    'requests/s': Math.round(result.requests.average),
    'latency p50 (ms)': result.latency.p50,
    'latency p99 (ms)': result.latency.p99,
    errors: failedRequests(m.reading),
    'non-2xx among them': result.non2xx,
    'pages compared': m.verified,
    'pages differing': m.mismatched.length,
    'sessions valid after': `${m.valid} / ${m.sessions.length}`,
    'CPU threads busy': Object.entries(m.cpu)
      .map(([k, v]) => `${k} ${v === undefined ? 'gone' : v.toFixed(2)}`)
      .join(', '),
  };
}

const side = (label: string, figures: Figures): Figures =>
  Object.fromEntries(Object.entries(figures).map(([k, v]) => [`${label}: ${k}`, v]));

const ratio = (a: Measured, b: Measured) =>
  (a.reading.result.requests.average / b.reading.result.requests.average).toFixed(2);

function keepLogs(name: string, output: string): void {
  keepServerLog(name, output, [...secrets]);
}

/** The instances' own logs, which the script keeps beside nginx's. */
const instanceLogs = (cluster: RunningCluster) =>
  cluster
    .output()
    .split('\n')
    .map((line) => /日志 (\S+instance-\d\.log)/.exec(line)?.[1])
    .filter((file) => file !== undefined && fs.existsSync(file))
    .map((file) => fs.readFileSync(file as string, 'utf8'))
    .join('\n');

/** PostgreSQL's processes, when it is the throwaway cluster of this case. */
const database = (): Record<string, () => number[]> =>
  postgres ? { PostgreSQL: () => childrenOf(postgres!.pid) } : {};

/** The processes of the set whose CPU counts: each instance, nginx's workers and the database. */
const clusterProcesses = (cluster: RunningCluster): Record<string, () => number[]> => ({
  ...database(),
  ...Object.fromEntries(
    cluster.instances.map((inst, n) => [`instance ${n + 1}`, () => [inst.pid]]),
  ),
  nginx: () => childrenOf(cluster.nginxPid),
});

const singleProcess = (server: RunningServer, onPostgres: boolean) => ({
  server: () => [pidListeningOn(server.port)],
  ...(onPostgres ? database() : {}),
});

function expectWhole(m: Measured): void {
  expect(m.reading.failures).toEqual([]);
  expect(figuresOf(m)).toMatchObject({ errors: 0, 'pages differing': 0 });
  expect(m.unanswered).toEqual([]);
  expect(m.valid).toBe(m.sessions.length);
}

describe(`${READERS} clients for ${SECONDS} s, past one instance`, () => {
  it('one instance on SQLite, one on PostgreSQL, two on PostgreSQL behind nginx: every request answered, every page whole', async () => {
    const measured: [string, Measured][] = [];
    const single = await startOne(await library('sqlite'));
    measured.push([
      'one on SQLite',
      await measure(single.url, single.dataDir, singleProcess(single, false)),
    ]);
    await single.stop();
    keepLogs('cluster-load-sqlite', single.output());

    let turns: number[] = [];
    if (HAS_PG) {
      const pgSingle = await startOne(await library('pg'));
      measured.push([
        'one on PostgreSQL',
        await measure(pgSingle.url, pgSingle.dataDir, singleProcess(pgSingle, true)),
      ]);
      await pgSingle.stop();
      keepLogs('cluster-load-pg', pgSingle.output());

      const cluster = await startTwo(await library('pg'));
      measured.push([
        'two on PostgreSQL behind nginx',
        await measure(cluster.url, cluster.dataDir, clusterProcesses(cluster)),
      ]);
      turns = [...cluster.turns().values()];
      keepLogs('cluster-load-two', instanceLogs(cluster));
    }

    const by = Object.fromEntries(measured);
    recordFigures(`cluster: ${READERS} clients for ${SECONDS} s, one instance and two`, {
      ...Object.assign({}, ...measured.map(([label, m]) => side(label, figuresOf(m)))),
      ...(HAS_PG
        ? {
            'two behind nginx: requests per instance': turns.join(' / '),
            'two / one on PostgreSQL (requests/s)': ratio(
              by['two on PostgreSQL behind nginx'],
              by['one on PostgreSQL'],
            ),
            'one on PostgreSQL / one on SQLite (requests/s)': ratio(
              by['one on PostgreSQL'],
              by['one on SQLite'],
            ),
          }
        : { PostgreSQL: 'not installed here, nor FAULT_LOAD_DATABASE_URL set: skipped' }),
      'load client processes': LOAD_PROCESSES,
      'CPU threads of this machine': os.availableParallelism(),
      'load average at the end (1 min)': os.loadavg()[0].toFixed(1),
    });
    for (const [, m] of measured) expectWhole(m);
  });

  it.skipIf(!HAS_PG)(
    'one of two on PostgreSQL killed mid-load: only its requests in flight fail, no page or session lost',
    async () => {
      const cluster = await startTwo(await library('pg'));
      const victim = cluster.instances[1];
      let failedBefore = -1;
      const progress = { replies: 0, failed: 0 };
      const killed = await measure(cluster.url, cluster.dataDir, clusterProcesses(cluster), {
        progress,
        run: async () => {
          // Halfway through the load the instance dies without a word.
          await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
          failedBefore = progress.failed;
          process.kill(victim.pid, 'SIGKILL');
        },
      });
      keepLogs('cluster-kill', instanceLogs(cluster));
      const lost = failedRequests(killed.reading);
      recordFigures(
        `cluster: one of two instances on PostgreSQL killed after ${SECONDS / 2} s of ${SECONDS}`,
        {
          ...figuresOf(killed),
          'failed before the kill': failedBefore,
          'failed requests (in flight on the killed one)': lost,
          'failures seen': [
            ...new Set(killed.reading.failures.map((f) => f.split(' ').slice(0, 2).join(' '))),
          ].join(', '),
          'page fetches beside the load that got no page': killed.unanswered.length,
        },
      );
      expect(failedBefore).toBe(0);
      // Each client has one request in flight at a time, and the page checker one more.
      expect(lost).toBeLessThanOrEqual(READERS);
      expect(killed.unanswered.length).toBeLessThanOrEqual(1);
      expect(killed.mismatched).toEqual([]);
      expect(killed.valid).toBe(killed.sessions.length);
    },
  );
});
