import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededDataDir } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/server';
import { keepServerLog, recordFigures } from './support/figures';
import { memoryOf, pidListeningOn } from './support/processMemory';
import {
  addReaders,
  form,
  FORM_HEADERS,
  op,
  PDF,
  PDF_PAGES,
  read,
  READER_PASSWORD,
  READERS,
  readerSessions,
  WORD,
  WORD_PAGES,
} from './support/readers';

// Fifty clients for thirty seconds on loopback, each mixing logins, the home
// lists, searches and pages: no error of any kind, the latency's 99th
// percentile and the server's memory before and after, and pages fetched
// alongside the load compared byte for byte with the server's files.

const SECONDS = Number(process.env.FAULT_LOAD_SECONDS ?? 30);

let server: RunningServer;
let dataDir: string;
let sessions: string[] = [];
const secrets = new Set<string>([READER_PASSWORD]);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-load-'));
  fs.cpSync(seededDataDir, dataDir, { recursive: true });
  await addReaders(dataDir);
  server = await startServer({ dataDir });
  sessions = await readerSessions(server.url);
  sessions.forEach((t) => secrets.add(t));
}, 240_000);

afterAll(async () => {
  await server?.stop();
  if (server) keepServerLog('load', server.output(), [...secrets]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const serverPage = (set: string, page: number, ext: 'png' | 'html') =>
  fs.readFileSync(path.join(dataDir, 'pages', set, `${page}.${ext}`));

describe(`${READERS} clients for ${SECONDS} s`, () => {
  it('answer every request, with every page byte-identical', async () => {
    const pid = pidListeningOn(server.port);
    const before = memoryOf(pid);

    // Beside the load, one more client fetches pages and compares their bytes.
    let running = true;
    let verified = 0;
    const mismatched: string[] = [];
    const verifier = (async () => {
      for (let k = 0; running; k++) {
        const word = k % 5 === 4;
        const [entry, n] = word ? [WORD, (k % WORD_PAGES) + 1] : [PDF, (k % PDF_PAGES) + 1];
        const reply = await fetch(`${server.url}${op('downloadFile')}`, {
          method: 'POST',
          headers: FORM_HEADERS,
          body: form(sessions[0], { FILE_ID: entry.id, page: n }),
        });
        const bytes = Buffer.from(await reply.arrayBuffer());
        verified += 1;
        if (!bytes.equals(serverPage(entry.pageSet!, n, word ? 'html' : 'png'))) {
          mismatched.push(`${entry.id}/${n}`);
        }
      }
    })();

    const { result, served, failed, failures, tokens } = await read(server.url, sessions, SECONDS);
    tokens.forEach((t) => secrets.add(t));
    running = false;
    await verifier;
    const after = memoryOf(pid);

    recordFigures(`server: ${READERS} clients for ${SECONDS} s`, {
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
      'pages compared beside the load': verified,
      'pages not byte-identical': mismatched.length,
    });
    expect(failures).toEqual([]);
    expect({ errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx }).toEqual({
      errors: 0,
      timeouts: 0,
      non2xx: 0,
    });
    expect(mismatched).toEqual([]);
    expect(verified).toBeGreaterThan(0);
  });
});
