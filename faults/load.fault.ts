import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededDataDir } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/server';
import { keepServerLog, recordFigures } from './support/figures';
import { memoryOf, pidListeningOn } from './support/processMemory';
import { addReaders, checkPages, read, READER_PASSWORD, readerSessions } from './support/readers';
import { createDatabase } from '../server/src/testing/testDatabase';

// Fifty clients for thirty seconds on loopback, then two hundred for a minute,
// each mixing logins, the home lists, searches and pages: no error of any kind,
// the latency's 99th percentile (of all requests, and of the page answers a
// reader beside the load gets) and the server's memory before and after, and
// those pages compared byte for byte with the server's files.

const SECONDS = Number(process.env.FAULT_LOAD_SECONDS ?? 30);
const LOADS = [
  { clients: 50, seconds: SECONDS },
  { clients: 200, seconds: 2 * SECONDS },
];
const CLIENTS = Math.max(...LOADS.map((l) => l.clients));

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
// With a PostgreSQL server named here, the load runs on a fresh database of its own there
// (seeded by the server's first start, the pages already in the copied data folder).
const PG_SERVER = process.env.FAULT_LOAD_DATABASE_URL?.trim() || undefined;
const ENGINE = PG_SERVER ? 'PostgreSQL' : 'SQLite';

let server: RunningServer;
let dataDir: string;
let sessions: string[] = [];
const secrets = new Set<string>([READER_PASSWORD]);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-load-'));
  fs.cpSync(seededDataDir, dataDir, { recursive: true });
  const databaseUrl = PG_SERVER
    ? await createDatabase(PG_SERVER, `lorvane_load_${Date.now()}`)
    : undefined;
  await addReaders(dataDir, databaseUrl, CLIENTS);
  server = await startServer({
    dataDir,
    ...(databaseUrl ? { env: { LORVANE_DATABASE_URL: databaseUrl }, startupMs: 600_000 } : {}),
  });
  sessions = await readerSessions(server.url, CLIENTS);
  sessions.forEach((t) => secrets.add(t));
}, 900_000);

afterAll(async () => {
  await server?.stop();
  if (server) keepServerLog('load', server.output(), [...secrets]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe.each(LOADS)('$clients clients for $seconds s', ({ clients, seconds }) => {
  it('answer every request, with every page byte-identical', async () => {
    const pid = pidListeningOn(server.port);
    const before = memoryOf(pid);

    // Beside the load, one more client fetches pages and compares their bytes.
    const pages = checkPages(server.url, sessions[0], dataDir);
    const { result, served, failed, failures, tokens } = await read(
      server.url,
      sessions.slice(0, clients),
      seconds,
    );
    tokens.forEach((t) => secrets.add(t));
    const { verified, mismatched, unanswered, pageMs } = await pages.stop();
    const after = memoryOf(pid);

    recordFigures(`server on ${ENGINE}: ${clients} clients for ${seconds} s`, {
      requests: result.requests.total,
      mix: Object.entries(served)
        .map(([name, n]) => `${name} ${n}`)
        .join(', '),
      'requests/s': Math.round(result.requests.average),
      'latency p50 (ms)': result.latency.p50,
      'latency p99 (ms)': result.latency.p99,
      'latency max (ms)': result.latency.max,
      'socket errors + timeouts': result.errors + result.timeouts,
      'non-2xx': result.non2xx,
      'failed replies': failed,
      'RSS before (MB)': before.rssMb.toFixed(0),
      'RSS after (MB)': after.rssMb.toFixed(0),
      'RSS peak (MB)': after.peakMb.toFixed(0),
      'RSS growth (%, goal ≤ 20)': (((after.rssMb - before.rssMb) / before.rssMb) * 100).toFixed(1),
      'page answer beside the load, p50 (ms)': percentile(pageMs, 50).toFixed(1),
      'page answer beside the load, p99 (ms, goal ≤ 100 at 200 clients)': percentile(
        pageMs,
        99,
      ).toFixed(1),
      'pages compared beside the load': verified,
      'pages not byte-identical': mismatched.length,
    });
    expect(failures).toEqual([]);
    expect({ errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx }).toEqual({
      errors: 0,
      timeouts: 0,
      non2xx: 0,
    });
    expect({ mismatched, unanswered }).toEqual({ mismatched: [], unanswered: [] });
    expect(verified).toBeGreaterThan(0);
  });
});
