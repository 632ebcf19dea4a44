import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCluster, type RunningCluster } from '../e2e/support/cluster';
import { seededDataDir } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/server';
import { keepServerLog, recordFigures, type Figures } from './support/figures';
import {
  addReaders,
  BALANCED_RECONNECT,
  checkPages,
  FORM_HEADERS,
  form,
  op,
  read,
  READER_PASSWORD,
  READERS,
  readerSessions,
  type Progress,
  type Reading,
} from './support/readers';

// The fifty readers of the load case against one instance and against two
// behind nginx on the same machine, their figures side by side; then one of
// the two killed in the middle of the load: only what was in flight on it may
// fail, every page stays whole and every session stays valid.

const SECONDS = Number(process.env.FAULT_LOAD_SECONDS ?? 30);

const running: { stop(): Promise<void> }[] = [];
const folders: string[] = [];
const secrets = new Set<string>([READER_PASSWORD]);

afterEach(async () => {
  await Promise.all(running.splice(0).map((r) => r.stop()));
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A copy of the seeded library with the readers' accounts. */
async function library(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-cluster-load-'));
  folders.push(dir);
  fs.cpSync(seededDataDir, dir, { recursive: true });
  await addReaders(dir);
  return dir;
}

interface Measured {
  reading: Reading;
  verified: number;
  mismatched: string[];
  unanswered: string[];
  sessions: string[];
}

/** The readers read for SECONDS through `url`, while `during` runs (the kill, say). */
async function measure(
  url: string,
  dataDir: string,
  during?: { progress: Progress; run: () => Promise<void> },
) {
  const sessions = await readerSessions(url);
  sessions.forEach((t) => secrets.add(t));
  const pages = checkPages(url, sessions[0], dataDir);
  const [reading] = await Promise.all([
    // Alike on one instance and on two, so the figures compare.
    read(url, sessions, SECONDS, during?.progress, { reconnectRate: BALANCED_RECONNECT }),
    during?.run(),
  ]);
  reading.tokens.forEach((t) => secrets.add(t));
  return { reading, ...(await pages.stop()), sessions } satisfies Measured;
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
  };
}

const side = (label: string, figures: Figures): Figures =>
  Object.fromEntries(Object.entries(figures).map(([k, v]) => [`${label}: ${k}`, v]));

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

describe(`${READERS} clients for ${SECONDS} s, past one instance`, () => {
  it('one instance and two behind nginx: every request answered, every page whole', async () => {
    const single: RunningServer = await startServer({ dataDir: await library() });
    running.push(single);
    const one = await measure(single.url, single.dataDir);
    await single.stop();
    keepLogs('cluster-load-single', single.output());

    const cluster = await startCluster({ dataDir: await library() });
    running.push(cluster);
    const two = await measure(cluster.url, cluster.dataDir);
    const turns = [...cluster.turns().values()];
    keepLogs('cluster-load-two', instanceLogs(cluster));

    const oneFigures = figuresOf(one);
    const twoFigures = figuresOf(two);
    recordFigures(`cluster: ${READERS} clients for ${SECONDS} s, one instance and two`, {
      ...side('one instance', oneFigures),
      ...side('two behind nginx', twoFigures),
      'two behind nginx: requests per instance': turns.join(' / '),
      'two / one (requests/s)': (
        Number(twoFigures['requests/s']) / Number(oneFigures['requests/s'])
      ).toFixed(2),
      'CPU threads of this machine': os.availableParallelism(),
    });
    for (const m of [one, two]) {
      expect(m.reading.failures).toEqual([]);
      expect(figuresOf(m)).toMatchObject({ errors: 0, 'pages differing': 0 });
      expect(m.unanswered).toEqual([]);
    }
  });

  it('one of two killed mid-load: only its requests in flight fail, no page or session lost', async () => {
    const cluster = await startCluster({ dataDir: await library() });
    running.push(cluster);
    const victim = cluster.instances[1];
    let failedBefore = -1;
    const progress = { replies: 0, failed: 0 };
    const killed = await measure(cluster.url, cluster.dataDir, {
      progress,
      run: async () => {
        // Halfway through the load the instance dies without a word.
        await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
        failedBefore = progress.failed;
        process.kill(victim.pid, 'SIGKILL');
      },
    });
    const { failures } = killed.reading;

    // Every reader's session still opens the library, now on the instance left.
    const valid = await Promise.all(
      killed.sessions.map(async (token) => {
        const reply = await fetch(`${cluster.url}${op('getHomeFile')}`, {
          method: 'POST',
          headers: FORM_HEADERS,
          body: form(token),
        });
        return ((await reply.json()) as { ok?: string }).ok === '0';
      }),
    );
    keepLogs('cluster-kill', instanceLogs(cluster));
    const lost = failedRequests(killed.reading);
    recordFigures(`cluster: one of two instances killed after ${SECONDS / 2} s of ${SECONDS}`, {
      ...figuresOf(killed),
      'failed before the kill': failedBefore,
      'failed requests (in flight on the killed one)': lost,
      'failures seen': [...new Set(failures.map((f) => f.split(' ').slice(0, 2).join(' ')))].join(
        ', ',
      ),
      'page fetches beside the load that got no page': killed.unanswered.length,
      'sessions valid after': `${valid.filter(Boolean).length} / ${valid.length}`,
    });
    expect(failedBefore).toBe(0);
    // Each client has one request in flight at a time, and the page checker one more.
    expect(lost).toBeLessThanOrEqual(READERS);
    expect(killed.unanswered.length).toBeLessThanOrEqual(1);
    expect(killed.mismatched).toEqual([]);
    expect(valid.every(Boolean)).toBe(true);
  });
});
