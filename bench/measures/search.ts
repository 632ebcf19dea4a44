// The search measure: a generated library of 10 000 documents of 50 pages, its
// page text index built through the server's own pipeline into a data folder,
// then searchFile and searchInFile asked over HTTP on loopback, 200 queries of
// each kind, beside a plain LIKE scan of the same page texts in the same
// database. Prints build time, index size and p50/p99 with the goals.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../../server/src/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from '../../server/src/config';
import {
  documentWithDefaults,
  registerPageSet,
  upsertDocument,
} from '../../server/src/db/documents';
import { checkpoint, inTransaction, openDatabase, type Db } from '../../server/src/db/index';
import { storePageText } from '../../server/src/db/pageTexts';
import { facts, record } from '../results';
import { benchIndexSize, scanPages } from '../search/scan';
import {
  documentOf,
  pageText,
  PAGES_PER_DOCUMENT,
  random,
  STANDARD_NUMBERS,
} from '../search/library';

/**
 * Another count than the stored library's makes buildLibrary build it anew.
 */
const DOCUMENTS = Number(process.env.LORVANE_BENCH_SEARCH_DOCS ?? 10_000);
const QUERIES = 200;
/** The scan reads every page of the library; a few queries of each kind give its median. */
const SCAN_QUERIES = Number(process.env.LORVANE_BENCH_SCAN_QUERIES ?? 8);
/** A new value builds the library anew. */
const LIBRARY_VERSION = '1';

/**
 * At most p99Ms for the 99th percentile, at least scanRatio times faster than the scan at the
 * median, and at most indexRatio bytes of index per byte of raw text. The first two decide a row's
 * `met`; the third is judged in print.
 */
const GOALS = { p99Ms: 50, scanRatio: 20, indexRatio: 1.5 };

const log = (line: string) => console.log(`[bench:search] ${line}`);

/**
 * What the stamp file holds. buildMs is kept there, so a run that finds the library built still
 * reports the time its build took.
 */
interface Built {
  version: string;
  documents: number;
  buildMs: number;
}

/** Builds the library into `dataDir` (or finds it built), as an import would store it. */
async function buildLibrary(dataDir: string): Promise<Built> {
  // The stamp is written last, after the database is closed: a build broken off halfway leaves
  // none and is started again.
  const stamp = path.join(dataDir, 'search-library.json');
  if (fs.existsSync(stamp)) {
    const built = JSON.parse(fs.readFileSync(stamp, 'utf8')) as Built;
    if (built.version === LIBRARY_VERSION && built.documents === DOCUMENTS) return built;
  }
  // Clears the whole folder, so nothing else may be kept in it.
  fs.rmSync(dataDir, { recursive: true, force: true });
  const db = await openDatabase(dataDir);
  log(`generating and indexing ${DOCUMENTS} documents × ${PAGES_PER_DOCUMENT} pages`);
  let indexMs = 0;
  const now = Date.now();
  for (let d = 0; d < DOCUMENTS; d++) {
    const doc = documentOf(d);
    const name = `imp-${doc.fileId}`;
    const pages = Array.from({ length: PAGES_PER_DOCUMENT }, (_, i) => ({
      text: pageText(d, i + 1),
      boxes: [],
    }));
    // The clock starts after the page texts are generated, so indexMs holds only the time of the
    // transactions.
    const t0 = performance.now();
    // Page set, page texts and document row go in as one transaction, so a failure leaves no
    // half-stored document.
    await inTransaction(db, async (tx) => {
      await registerPageSet(
        tx,
        {
          name,
          kind: 'png',
          page_count: PAGES_PER_DOCUMENT,
          source_file: `${doc.fileId}.pdf`,
          created_at: now,
        },
        0,
      );
      await storePageText(tx, name, pages, []);
      // Upload times lie a minute apart and rise with d: of 10 000 documents the first is dated 10
      // 000 minutes before now, the last one minute before.
      await upsertDocument(
        tx,
        documentWithDefaults({
          file_id: doc.fileId,
          file_name: doc.title,
          real_file_no: doc.number,
          type_code: doc.chinese ? 'GJBZ' : 'GWBZ',
          level_code: doc.chinese ? 'GJBZ' : 'GWBZ',
          file_page: PAGES_PER_DOCUMENT,
          page_set: name,
          uploaded_at: now - (DOCUMENTS - d) * 60_000,
        }),
        { keepUploadTime: false },
      );
    });
    indexMs += performance.now() - t0;
    if ((d + 1) % 1000 === 0) log(`  ${d + 1} documents, ${(indexMs / 1000).toFixed(0)} s`);
  }
  checkpoint(db);
  await db.close();
  const built: Built = { version: LIBRARY_VERSION, documents: DOCUMENTS, buildMs: indexMs };
  fs.writeFileSync(stamp, JSON.stringify(built));
  return built;
}

/**
 * The first character of a character kind is also its query length, read by queries(); a new kind
 * of that sort must start with its one-digit length.
 */
type Kind = '2 characters' | '3 characters' | '6 characters' | 'standard number';
interface Query {
  content: string;
  fileId: string;
}

/** Queries taken from the library's own pages, so each finds at least the page it came from. */
function queries(kind: Kind, count: number, seed: number): Query[] {
  const rand = random(seed);
  const out: Query[] = [];
  // Four ways to write a number, all without the year: GB/T 1234-2008 becomes "GB/T 1234",
  // "GBT1234", "GB 1234" and "1234".
  const spell = [
    (n: string) => n.replace(/-\d+$/, ''),
    (n: string) => n.replace(/-\d+$/, '').replace(/[/ ]/g, ''),
    (n: string) => n.replace(/-\d+$/, '').replace('/T', ''),
    (n: string) => n.replace(/-\d+$/, '').replace(/^\D+/, ''),
  ];
  // A rejected draw is drawn again, so the loop ends only with the full count.
  while (out.length < count) {
    const d = Math.floor(rand() * DOCUMENTS);
    const fileId = documentOf(d).fileId;
    if (kind === 'standard number') {
      const text = pageText(d, 1 + Math.floor(rand() * PAGES_PER_DOCUMENT));
      const found = STANDARD_NUMBERS.filter((n) => text.includes(n));
      // A page that names no standard takes one of the list's first 50, so the list must be at
      // least that long.
      const number = found.length ? found[0] : STANDARD_NUMBERS[Math.floor(rand() * 50)];
      // Goes through the spellings in turn: 200 queries give 50 of each.
      out.push({ content: spell[out.length % spell.length](number), fileId });
      continue;
    }
    const length = Number(kind[0]);
    // Spreading splits by code point, so a character made of two UTF-16 units is not cut in half.
    const chars = [...pageText(d, 1 + Math.floor(rand() * PAGES_PER_DOCUMENT))];
    // A page of 500 characters and a length of 6 give starts from 0 to 493. On a page shorter than
    // the query the start is 0, and the short slice is rejected below.
    const at = Math.floor(rand() * Math.max(1, chars.length - length));
    const content = chars.slice(at, at + length).join('');
    // One line, no edge spaces, letters or digits throughout a short query.
    if (content.length < length || /\n/.test(content) || content.trim() !== content) continue;
    if (length === 2 && !/^[\p{L}\p{N}]{2}$/u.test(content)) continue;
    out.push({ content, fileId });
  }
  return out;
}

/**
 * Nearest rank on a sorted copy, leaving the caller's order alone: p99 of 200 times is the 198th
 * smallest, p50 of 8 the 4th. An empty list gives undefined.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/**
 * `ratio` is the scan's median over the search's, so higher is better. Times are in ms, and an Mb
 * here is 1,048,576 bytes.
 */
export interface SearchFigures {
  rows: {
    operation: string;
    kind: Kind;
    p50: number;
    p99: number;
    scanP50: number;
    ratio: number;
    met: boolean;
  }[];
  buildSeconds: number;
  rawMb: number;
  indexMb: number;
  indexRatio: number;
}

/**
 * Two ways into one library: the scans run in this process on `db`, the searches go through a real
 * server over HTTP. The search times therefore carry the cost of HTTP and JSON, and the scan times
 * do not.
 */
export async function measureSearch(cacheDir: string): Promise<SearchFigures> {
  const dataDir = path.join(cacheDir, 'search-library');
  const built = await buildLibrary(dataDir);
  const db: Db = await openDatabase(dataDir);
  const { raw, index } = benchIndexSize(db);
  const app = await buildServer({ dataDir });
  // Port 0 lets the system pick a free port, which is read back from address() for the URL.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Made anew for each request, so requestTime is current. The token is left out for the login,
  // which is the call that supplies it.
  const head = (token?: string) =>
    JSON.stringify({
      requestTime: Date.now(),
      sourceSystem: 1,
      protocolVersion: 5.1,
      appVersion: 5.1,
      mobileModel: 'bench',
      systemVersion: '1',
      ...(token ? { token } : {}),
      imei: 'bench',
    });
  const post = async (op: string, body: object, token?: string) => {
    const reply = await fetch(`${url}/ZUVAPP_MOBILE_PORT.${op}.do`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `head=${encodeURIComponent(head(token))}&body=${encodeURIComponent(JSON.stringify(body))}`,
    });
    return (await reply.json()) as Record<string, unknown>;
  };
  const rows: SearchFigures['rows'] = [];
  try {
    const login = await post('login', {
      loginName: DEFAULT_DEMO_USER,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const token = (login.USER as { TOKEN_ACCESS: string }).TOKEN_ACCESS;
    const kinds: Kind[] = ['2 characters', '3 characters', '6 characters', 'standard number'];
    for (const [k, kind] of kinds.entries()) {
      const asked = queries(kind, QUERIES, 100 + k);
      // The scans take the first of the very queries the searches are asked. scanPages is not
      // awaited, so the time is right only while it does all its work before it returns.
      const scans = asked.slice(0, SCAN_QUERIES).map((q) => {
        const t0 = performance.now();
        scanPages(db, q.content);
        return performance.now() - t0;
      });
      const scanP50 = percentile(scans, 50);
      // Both operations are held against the one scan median of their kind.
      for (const operation of ['searchFile', 'searchInFile'] as const) {
        const times: number[] = [];
        for (const q of asked) {
          // searchInFile asks in the document the query was drawn from; searchFile names no
          // document.
          const body =
            operation === 'searchFile'
              ? { searchType: 1, content: q.content, pageNum: 0, dataNum: 10 }
              : { FILE_ID: q.fileId, content: q.content, pageNum: 0, dataNum: 10 };
          // Covers the request, the server's work and the parsing of the reply.
          const t0 = performance.now();
          const reply = await post(operation, body, token);
          times.push(performance.now() - t0);
          // Any answer but '0' stops the measure, so that a quickly refused search never passes
          // for a fast one.
          if (reply.ok !== '0')
            throw new Error(`${operation} ${q.content}: ${String(reply._MSG_)}`);
        }
        const p50 = percentile(times, 50);
        const p99 = percentile(times, 99);
        // A scan median of 400 ms against a search median of 5 ms gives 80, which meets the goal
        // of 20 if p99 is also within 50 ms.
        const ratio = scanP50 / p50;
        rows.push({
          operation,
          kind,
          p50,
          p99,
          scanP50,
          ratio,
          met: p99 <= GOALS.p99Ms && ratio >= GOALS.scanRatio,
        });
      }
    }
  } finally {
    await app.close();
    await db.close();
  }
  const figures: SearchFigures = {
    rows,
    buildSeconds: built.buildMs / 1000,
    rawMb: raw / 1048576,
    indexMb: index / 1048576,
    indexRatio: index / raw,
  };
  print(figures);
  for (const r of rows) {
    // The goal is turned round for the results, where it is the app's time over the baseline's: 20
    // times faster becomes at most 0.05.
    const meta = {
      unit: 'ms',
      baselineName: 'a plain LIKE scan of every page text (median)',
      goal: { desk: 1 / GOALS.scanRatio },
    };
    record(`${r.operation} ${r.kind} p50`, 'app', r.p50, meta);
    record(`${r.operation} ${r.kind} p50`, 'baseline', r.scanP50, meta);
    // p99 has no baseline side; its goal is the limit in ms itself.
    record(`${r.operation} ${r.kind} p99`, 'app', r.p99, {
      unit: 'ms',
      baselineName: '',
      goal: { desk: GOALS.p99Ms },
    });
  }
  // toFixed gives a string; the plus turns it back into a number.
  facts['search index build (s)'] = +figures.buildSeconds.toFixed(0);
  facts['search index / raw text'] = +figures.indexRatio.toFixed(2);
  return figures;
}

function print(f: SearchFigures): void {
  log(
    `library: ${DOCUMENTS} documents × ${PAGES_PER_DOCUMENT} pages = ${DOCUMENTS * PAGES_PER_DOCUMENT} pages`,
  );
  log(
    `index build: ${f.buildSeconds.toFixed(0)} s (pages stored and indexed, in one transaction per document)`,
  );
  log(
    `index size: ${f.indexMb.toFixed(0)} MB for ${f.rawMb.toFixed(0)} MB of raw text (UTF-8) = ${f.indexRatio.toFixed(2)}× (goal ≤ ${GOALS.indexRatio}×: ${f.indexRatio <= GOALS.indexRatio ? 'met' : 'NOT met'})`,
  );
  log(
    `latency over HTTP on loopback, ${QUERIES} queries each; scan: plain LIKE over every page text, median of ${SCAN_QUERIES}`,
  );
  // The goals in this heading are plain text, so a change to GOALS has to be made here too. The
  // column widths match the padding in the rows below.
  log(
    'operation     query            p50 ms   p99 ms   scan p50 ms   scan/p50   goal (p99 ≤ 50 ms, ≥ 20×)',
  );
  for (const r of f.rows) {
    log(
      `${r.operation.padEnd(13)} ${r.kind.padEnd(16)} ${r.p50.toFixed(1).padStart(6)}   ${r.p99.toFixed(1).padStart(6)}   ${r.scanP50.toFixed(0).padStart(11)}   ${r.ratio.toFixed(0).padStart(7)}×   ${r.met ? 'met' : 'NOT met'}`,
    );
  }
}
