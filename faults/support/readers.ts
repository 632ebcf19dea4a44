// Fifty readers for the cases under load (the load itself, a backup under it,
// the soak): accounts put into the data folder before the server starts, their
// sessions, and the traffic of people reading: a login now and then, the home
// lists, searches and pages of a PDF and a Word document, run by autocannon.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon, { type Request, type Result } from 'autocannon';
import { createUser } from '../../server/src/auth';
import { openDatabase } from '../../server/src/db/index';
import { categoryOf, entryOn } from '../../e2e/support/roads';

export const READERS = 50;
export const READER_PASSWORD = 'Reader-pass-2026';
export const readerName = (i: number) => `1395${String(i).padStart(7, '0')}`;
/**
 * The accounts the traffic's logins use: each login makes a session, and a user's oldest
 * beyond the cap ends, so the readers' own sessions must not be the ones logged in again.
 */
export const visitorName = (i: number) => `1398${String(i).padStart(7, '0')}`;

export const PDF = entryOn('seed-en-fhs');
export const WORD = entryOn('seed-zh-guide-docx');
export const PDF_PAGES = 50;
export const WORD_PAGES = 4;
const SEARCHES = ['管道', '标准', 'GB', '维护', '文件系统'];
/**
 * Rounds of reading after each login: about one login in seventy requests at
 * fifty readers. All readers share one address, which the server holds once
 * some thirty of its logins are under way at once: with more readers each logs
 * in less often, so that logins arrive at about the same rate.
 */
const roundsFor = (readers: number) => Math.max(10, Math.round((10 * readers) / READERS));

export const op = (name: string) => `/ZUVAPP_MOBILE_PORT.${name}.do`;
export const FORM_HEADERS = {
  'content-type': 'application/x-www-form-urlencoded',
  accept: 'application/json',
};
const head = (token?: string) => ({
  requestTime: Date.now(),
  sourceSystem: 2,
  protocolVersion: 5.1,
  appVersion: 5.1,
  mobileModel: 'reader',
  systemVersion: '1.0',
  ...(token ? { token } : {}),
  imei: 'reader-client',
});
export const form = (token: string | undefined, body?: object) =>
  [
    `head=${encodeURIComponent(JSON.stringify(head(token)))}`,
    ...(body ? [`body=${encodeURIComponent(JSON.stringify(body))}`] : []),
  ].join('&');

/** Adds the readers' and the visitors' accounts to a data folder whose server is not running yet. */
export async function addReaders(
  dataDir: string,
  databaseUrl?: string,
  count = READERS,
): Promise<void> {
  const db = await openDatabase(dataDir, { url: databaseUrl });
  try {
    for (let i = 0; i < count; i++) {
      for (const loginName of [readerName(i), visitorName(i)]) {
        await createUser(db, { loginName, password: READER_PASSWORD }, Date.now());
      }
    }
  } finally {
    await db.close();
  }
}

/** Logs in through the protocol; the session token, or nothing when refused. */
export async function logIn(url: string, loginName: string, password: string) {
  const reply = await fetch(`${url}${op('login')}`, {
    method: 'POST',
    headers: FORM_HEADERS,
    body: form(undefined, { loginName, password }),
  });
  const json = (await reply.json()) as { USER?: { TOKEN_ACCESS?: string } };
  return json.USER?.TOKEN_ACCESS;
}

export async function readerSessions(url: string, count = READERS): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const token = await logIn(url, readerName(i), READER_PASSWORD);
    if (!token) throw new Error(`reader ${readerName(i)} could not log in`);
    tokens.push(token);
  }
  return tokens;
}

export interface Reading {
  result: Result;
  /** Replies per operation. */
  served: Record<string, number>;
  /** Replies that were refusals, not JSON, or no page. */
  failed: number;
  /** The first few of them, to show. */
  failures: string[];
  /** Tokens handed out during the run, for the log check. */
  tokens: string[];
}

/** Counted as the replies come, for a case that looks while the readers read. */
export interface Progress {
  replies: number;
  failed: number;
}

/**
 * Through a load balancer, each client opens a new connection after this many
 * requests, before nginx closes one (at 1000): the load client would send its next
 * request on the closing connection and pair every later answer with the wrong
 * request. A browser opens a new connection too; the answer that ends the old one
 * goes uncounted.
 */
export const BALANCED_RECONNECT = 500;

export interface ReadOptions {
  reconnectRate?: number;
  /** Of the readers, those this client runs (default all): a part of them, in a process of their own. */
  readers?: number[];
  /** The load's latencies as recorded, for merging with other processes' (autocannon's raw result). */
  raw?: boolean;
}

/** The readers read for `seconds`, one connection each. */
export async function read(
  url: string,
  sessions: string[],
  seconds: number,
  progress: Progress = { replies: 0, failed: 0 },
  options: ReadOptions = {},
): Promise<Reading> {
  const reading: Omit<Reading, 'result'> = { served: {}, failed: 0, failures: [], tokens: [] };
  const count = (name: string) => {
    progress.replies += 1;
    reading.served[name] = (reading.served[name] ?? 0) + 1;
  };
  const fail = (what: string) => {
    reading.failed += 1;
    progress.failed += 1;
    if (reading.failures.length < 20) reading.failures.push(what);
  };
  const json = (name: string) => (status: number, body: string) => {
    count(name);
    let reply: { ok?: string; _MSG_?: string; USER?: { TOKEN_ACCESS?: string } } = {};
    try {
      reply = JSON.parse(body) as typeof reply;
    } catch {
      reply = { ok: '1', _MSG_: 'not JSON' };
    }
    if (reply.USER?.TOKEN_ACCESS) reading.tokens.push(reply.USER.TOKEN_ACCESS);
    if (status !== 200 || reply.ok === '1') fail(`${name} ${status} ${reply._MSG_ ?? ''}`);
  };
  // Bytes are compared beside the traffic (autocannon hands bodies over as text).
  const page = (status: number, body: string) => {
    count('downloadFile');
    if (status !== 200 || !body.length || body.startsWith('{')) {
      fail(`page ${status} ${body.slice(0, 80)}`);
    }
  };

  const requestsFor = (i: number): Request[] => {
    const token = sessions[i];
    const post = (name: string, body?: object): Request => ({
      method: 'POST',
      path: op(name),
      headers: FORM_HEADERS,
      body: form(token, body),
      onResponse: json(name),
    });
    const pageOf = (fileId: string, n: number): Request => ({
      method: 'POST',
      path: op('downloadFile'),
      headers: FORM_HEADERS,
      body: form(token, { FILE_ID: fileId, page: n }),
      onResponse: page,
    });
    const pdfPage = (k: number) => ((i * 7 + k) % PDF_PAGES) + 1;
    const round = (k: number): Request[] => [
      post('getHomeFile'),
      pageOf(PDF.id, pdfPage(k)),
      post('searchFile', {
        searchType: 1,
        content: SEARCHES[(i + k) % 5],
        pageNum: 0,
        dataNum: 10,
      }),
      pageOf(WORD.id, ((i + k) % WORD_PAGES) + 1),
      pageOf(PDF.id, pdfPage(k + 1)),
      post('searchFile', {
        searchType: 0,
        levelCode: categoryOf(PDF),
        pageNum: k % 3,
        dataNum: 10,
      }),
      pageOf(PDF.id, pdfPage(k + 2)),
    ];
    const cycle: Request[] = [
      {
        method: 'POST',
        path: op('login'),
        headers: FORM_HEADERS,
        body: form(undefined, { loginName: visitorName(i), password: READER_PASSWORD }),
        onResponse: json('login'),
      },
      ...Array.from({ length: roundsFor(sessions.length) }, (_, k) => round(k * 3)).flat(),
    ];
    // Each reader logs in at its own point of the cycle, so the logins do not come as one burst.
    const shift = Math.floor((i * cycle.length) / sessions.length);
    return [...cycle.slice(shift), ...cycle.slice(0, shift)];
  };

  const readers = options.readers ?? sessions.map((_, i) => i);
  let index = 0;
  const result = await autocannon({
    url,
    connections: readers.length,
    duration: seconds,
    timeout: 10,
    ...(options.reconnectRate ? { reconnectRate: options.reconnectRate } : {}),
    ...(options.raw ? { skipAggregateResult: true } : {}),
    setupClient: (client) => client.setRequests(requestsFor(readers[index++ % readers.length])),
  });
  return { result, ...reading };
}

const READER_PROCESS = fileURLToPath(new URL('./readerProcess.ts', import.meta.url));

/** What a reader process sends back: a failure as it comes, its reading at the end. */
export type ReaderMessage = { type: 'failed' } | { type: 'done'; reading: Reading };

/**
 * As `read`, with the readers split over `processes` load clients (one thread each, so
 * that the client is not what the figures measure), their latencies merged.
 */
export async function readInProcesses(
  processes: number,
  url: string,
  sessions: string[],
  seconds: number,
  progress: Progress = { replies: 0, failed: 0 },
  options: { reconnectRate?: number } = {},
): Promise<Reading> {
  if (processes <= 1) return read(url, sessions, seconds, progress, options);
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const parts = Array.from({ length: processes }, (_, p) =>
    sessions.map((_, i) => i).filter((i) => i % processes === p),
  );
  const readings = await Promise.all(
    parts.map(
      (readers) =>
        new Promise<Reading>((resolve, reject) => {
          const child = fork(READER_PROCESS, [], { execArgv: ['--import', tsx] });
          let done: Reading | undefined;
          child.on('message', (message: ReaderMessage) => {
            if (message.type === 'failed') progress.failed += 1;
            else done = message.reading;
          });
          child.once('error', reject);
          child.once('exit', (code) =>
            done ? resolve(done) : reject(new Error(`reader process ended (${code})`)),
          );
          child.send({ url, sessions, seconds, options: { ...options, readers, raw: true } });
        }),
    ),
  );
  const result = autocannon.aggregateResult(
    readings.map((r) => r.result),
    { url, connections: sessions.length },
  );
  // Requests per second over the whole run, all processes together.
  const total = readings.reduce((sum, r) => sum + r.result.totalCompletedRequests!, 0);
  result.requests.average = total / Math.max(...readings.map((r) => r.result.duration!));
  result.requests.total = total;
  const served: Record<string, number> = {};
  for (const r of readings) {
    for (const [name, n] of Object.entries(r.served)) served[name] = (served[name] ?? 0) + n;
  }
  progress.replies = Object.values(served).reduce((a, b) => a + b, 0);
  return {
    result,
    served,
    failed: readings.reduce((sum, r) => sum + r.failed, 0),
    failures: readings.flatMap((r) => r.failures).slice(0, 20),
    tokens: readings.flatMap((r) => r.tokens),
  };
}

export interface PageCheck {
  /** Pages fetched and compared so far. */
  verified: number;
  /** Those whose bytes were not the stored file's. */
  mismatched: string[];
  /** Fetches that got no page at all (refused, or the connection dropped). */
  unanswered: string[];
  /** How long each answered fetch took, in ms. */
  pageMs: number[];
}

/**
 * Beside the load, one more client fetches pages of the PDF and the Word
 * document and compares their bytes with the files in the data folder, until
 * `stop` is called.
 */
export function checkPages(
  url: string,
  token: string,
  dataDir: string,
): { check: PageCheck; stop: () => Promise<PageCheck> } {
  const check: PageCheck = { verified: 0, mismatched: [], unanswered: [], pageMs: [] };
  const stored = (set: string, n: number, ext: 'png' | 'html') =>
    fs.readFileSync(path.join(dataDir, 'pages', set, `${n}.${ext}`));
  let running = true;
  const loop = (async () => {
    for (let k = 0; running; k++) {
      const word = k % 5 === 4;
      const [entry, n] = word ? [WORD, (k % WORD_PAGES) + 1] : [PDF, (k % PDF_PAGES) + 1];
      const key = `${entry.id}/${n}`;
      let bytes: Buffer;
      const started = performance.now();
      try {
        const reply = await fetch(`${url}${op('downloadFile')}`, {
          method: 'POST',
          headers: FORM_HEADERS,
          body: form(token, { FILE_ID: entry.id, page: n }),
        });
        bytes = Buffer.from(await reply.arrayBuffer());
        if (reply.status !== 200 || bytes.subarray(0, 1).toString() === '{') {
          check.unanswered.push(`${key} ${reply.status}`);
          continue;
        }
      } catch (error) {
        check.unanswered.push(`${key} ${(error as Error).message}`);
        continue;
      }
      check.pageMs.push(performance.now() - started);
      check.verified += 1;
      if (!bytes.equals(stored(entry.pageSet!, n, word ? 'html' : 'png'))) {
        check.mismatched.push(key);
      }
    }
  })();
  return {
    check,
    stop: async () => {
      running = false;
      await loop;
      return check;
    },
  };
}
