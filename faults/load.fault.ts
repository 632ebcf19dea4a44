/*
 * Runs a started server under mixed traffic and checks its answers in two ways. Setup copies the
 * seeded data directory, adds two accounts per client and logs one of each pair in, so browsing
 * requests can be built with ready tokens. Autocannon then gives each connection its own rotated
 * request cycle, whose callbacks count failed replies, while a separate loop fetches pages from
 * the same server and compares them with the files on disk. The figures are recorded before the
 * assertions, so a failing run still leaves its numbers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../server/seed/catalogue';
import { createUser } from '../server/src/auth';
import { openDatabase } from '../server/src/db/index';
import { seededDataDir } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/server';
import { keepServerLog, recordFigures } from './support/figures';
import { memoryOf, pidListeningOn } from './support/processMemory';

// Fifty clients for thirty seconds on loopback, each mixing logins, the home
// lists, searches and pages: no error of any kind, the latency's 99th
// percentile and the server's memory before and after, and pages fetched
// alongside the load compared byte for byte with the server's files.

const CLIENTS = 50;
const SECONDS = Number(process.env.FAULT_LOAD_SECONDS ?? 30);
const PASSWORD = 'Load-pass-2026';
/** Rounds of browsing after each login: one login in 50 requests. */
const BROWSING_ROUNDS = 7;
const SEARCHES = ['管道', '标准', 'GB', '维护', '文件系统'];
/**
 * The two prefixes keep the account sets apart: L accounts log in during the load, R accounts log
 * in once beforehand and lend their tokens to browsing. The index is padded to seven digits, so
 * client 3 gets 13910000003 and 13920000003.
 */
const loginName = (kind: 'L' | 'R', i: number) =>
  `139${kind === 'L' ? 1 : 2}${String(i).padStart(7, '0')}`;

const PDF = CATALOGUE.find((e) => e.pageSet === 'seed-en-fhs')!;
const WORD = CATALOGUE.find((e) => e.pageSet === 'seed-zh-guide-docx')!;
/**
 * The counts bound the page numbers requested below, and set and ext locate the file serverPage
 * reads, so each entry must match the seeded page files.
 */
const PAGES = {
  [PDF.id]: { set: PDF.pageSet!, count: 50, ext: 'png' },
  [WORD.id]: { set: WORD.pageSet!, count: 4, ext: 'html' },
};

/**
 * The token key is left out when there is none, as for a login. requestTime is taken when the head
 * is built, so a request that autocannon repeats keeps its first time.
 */
const head = (token?: string) => ({
  requestTime: Date.now(),
  sourceSystem: 2,
  protocolVersion: 5.1,
  appVersion: 5.1,
  mobileModel: 'load',
  systemVersion: '1.0',
  ...(token ? { token } : {}),
  imei: 'load-client',
});
const form = (h: object, body?: object) =>
  [
    `head=${encodeURIComponent(JSON.stringify(h))}`,
    ...(body ? [`body=${encodeURIComponent(JSON.stringify(body))}`] : []),
  ].join('&');
const FORM_HEADERS = {
  'content-type': 'application/x-www-form-urlencoded',
  accept: 'application/json',
};
const op = (name: string) => `/ZUVAPP_MOBILE_PORT.${name}.do`;

let server: RunningServer;
let dataDir: string;
const readerTokens: string[] = [];
const secrets = new Set<string>([PASSWORD]);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-load-'));
  fs.cpSync(seededDataDir, dataDir, { recursive: true });
  const db = openDatabase(dataDir);
  for (let i = 0; i < CLIENTS; i++) {
    await createUser(db, { loginName: loginName('L', i), password: PASSWORD }, Date.now());
    await createUser(db, { loginName: loginName('R', i), password: PASSWORD }, Date.now());
  }
  // The accounts are written through a direct database handle, closed before the server starts on
  // the same directory.
  db.close();
  server = await startServer({ dataDir });
  for (let i = 0; i < CLIENTS; i++) {
    const reply = (await (
      await fetch(`${server.url}${op('login')}`, {
        method: 'POST',
        headers: FORM_HEADERS,
        body: form(head(), { loginName: loginName('R', i), password: PASSWORD }),
      })
    ).json()) as { USER?: { TOKEN_ACCESS?: string } };
    const token = reply.USER?.TOKEN_ACCESS;
    // Stopping at the first missing token keeps readerTokens aligned with the client index.
    if (!token) throw new Error(`reader ${i} could not log in`);
    readerTokens.push(token);
    secrets.add(token);
  }
}, 240_000);

afterAll(async () => {
  await server?.stop();
  if (server) keepServerLog('load', server.output(), [...secrets]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const serverPage = (fileId: string, page: number) => {
  const p = PAGES[fileId];
  return fs.readFileSync(path.join(dataDir, 'pages', p.set, `${page}.${p.ext}`));
};

describe(`${CLIENTS} clients for ${SECONDS} s`, () => {
  it('answer every request, with every page byte-identical', async () => {
    const failures: string[] = [];
    const fail = (what: string) => {
      // Only the first 20 messages are kept, while failed counts them all. The first failure is
      // always among them, so an empty list still proves there were none.
      if (failures.length < 20) failures.push(what);
    };
    let failed = 0;
    const served: Record<string, number> = {};
    const json =
      (name: string) =>
      (status: number, body: string): void => {
        let reply: { ok?: string; _MSG_?: string; USER?: { TOKEN_ACCESS?: string } } = {};
        try {
          reply = JSON.parse(body) as typeof reply;
        } catch {
          // An unparsable body becomes a reply with ok "1", so the check below counts it like a
          // refusal.
          reply = { ok: '1', _MSG_: 'not JSON' };
        }
        served[name] = (served[name] ?? 0) + 1;
        if (reply.USER?.TOKEN_ACCESS) secrets.add(reply.USER.TOKEN_ACCESS);
        if (status !== 200 || reply.ok === '1') {
          failed += 1;
          fail(`${name} ${status} ${reply._MSG_ ?? ''}`);
        }
      };
    const page = (status: number, body: string): void => {
      // Bytes are compared beside the load (autocannon hands bodies over as text).
      served.downloadFile = (served.downloadFile ?? 0) + 1;
      // A body opening with a brace is taken for a JSON reply instead of a page, even under status
      // 200.
      if (status !== 200 || !body.length || body.startsWith('{')) {
        failed += 1;
        fail(`page ${status} ${body.slice(0, 80)}`);
      }
    };

    const requestsFor = (i: number): Request[] => {
      const token = readerTokens[i];
      // Clients start seven pages apart, wrapping at 50 and then counted from 1: client 3 with k 0
      // asks for page 22, client 49 with k 2 for page 46.
      const pdfPage = (k: number) => ((i * 7 + k) % PAGES[PDF.id].count) + 1;
      const pageRequest = (fileId: string, n: number): Request => ({
        method: 'POST',
        path: op('downloadFile'),
        headers: FORM_HEADERS,
        body: form({ ...head(token), userId: undefined }, { FILE_ID: fileId, page: n }),
        onResponse: page,
      });
      const post = (name: string, body?: object): Request => ({
        method: 'POST',
        path: op(name),
        headers: FORM_HEADERS,
        body: form(head(token), body),
        onResponse: json(name),
      });
      // One login, then a session's worth of browsing: the lists, searches and pages.
      const browsing = (k: number): Request[] => [
        post('getHomeFile'),
        pageRequest(PDF.id, pdfPage(k)),
        post('searchFile', {
          searchType: 1,
          content: SEARCHES[(i + k) % SEARCHES.length],
          pageNum: 0,
          dataNum: 10,
        }),
        pageRequest(WORD.id, ((i + k) % 4) + 1),
        pageRequest(PDF.id, pdfPage(k + 1)),
        post('searchFile', {
          searchType: 0,
          levelCode: PDF.level.split('_')[0],
          pageNum: k % 3,
          dataNum: 10,
        }),
        pageRequest(PDF.id, pdfPage(k + 2)),
      ];
      // One login and seven rounds of seven requests make 50. The rounds get k of 0, 3, 6 and so
      // on, so the three PDF pages of each follow on from the round before: client 3 goes from
      // page 22 to page 42.
      const cycle = [
        {
          method: 'POST',
          path: op('login'),
          headers: FORM_HEADERS,
          body: form(head(), { loginName: loginName('L', i), password: PASSWORD }),
          onResponse: json('login'),
        },
        ...Array.from({ length: BROWSING_ROUNDS }, (_, k) => browsing(k * 3)).flat(),
      ];
      // Each client logs in at its own point of the cycle: fifty logins sent at
      // the same instant from one address are a burst the server holds back.
      const shift = Math.floor((i * cycle.length) / CLIENTS);
      // With 50 clients and 50 requests the shift equals i: client 3 starts at its third browsing
      // request and sends its login as the 48th.
      return [...cycle.slice(shift), ...cycle.slice(0, shift)];
    };

    const pid = pidListeningOn(server.port);
    const before = memoryOf(pid);

    // Beside the load, one more client fetches pages and compares their bytes.
    let running = true;
    let verified = 0;
    const mismatched: string[] = [];
    // Started without an await so that it runs during the load; its promise is awaited once the
    // load ends.
    const verifier = (async () => {
      for (let k = 0; running; k++) {
        // Every fifth fetch is a Word page: k 3 compares PDF page 4, k 4 Word page 1, k 9 Word
        // page 2.
        const [fileId, n] = k % 5 === 4 ? [WORD.id, (k % 4) + 1] : [PDF.id, (k % 50) + 1];
        const reply = await fetch(`${server.url}${op('downloadFile')}`, {
          method: 'POST',
          headers: FORM_HEADERS,
          body: form(head(readerTokens[0]), { FILE_ID: fileId, page: n }),
        });
        const bytes = Buffer.from(await reply.arrayBuffer());
        verified += 1;
        if (!bytes.equals(serverPage(fileId, n))) mismatched.push(`${fileId}/${n}`);
      }
    })();

    let index = 0;
    const result = await autocannon({
      url: server.url,
      connections: CLIENTS,
      duration: SECONDS,
      timeout: 10,
      // Each connection takes the next client number, and with it its own token and starting
      // point; the modulo keeps the number within readerTokens.
      setupClient: (client) => client.setRequests(requestsFor(index++ % CLIENTS)),
    });
    // The loop looks at the flag only between fetches, so awaiting it lets the last comparison
    // finish before the counts are read.
    running = false;
    await verifier;
    const after = memoryOf(pid);

    recordFigures(`server: ${CLIENTS} clients for ${SECONDS} s`, {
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
    // An empty mismatch list proves nothing unless at least one page was compared.
    expect(verified).toBeGreaterThan(0);
  });
});
