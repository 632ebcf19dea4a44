/*
 * Puts one backup and restore through real child processes and two servers. The setup builds a
 * private live folder and starts a server on it; the test then overlaps three things on that
 * folder: reader traffic, an import and the backup command. Once all three have ended, the live
 * server is stopped and its files stay on disk as the reference for the restored copy. The test
 * takes its lists of documents, news and accounts from the restored database, but the expected
 * bytes from the live folder. Mismatches are gathered and the figures recorded before the final
 * checks.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORPUS_DIR } from '../server/seed/index';
import { coverFile, newsPictureFile, pageFile } from '../server/src/files';
import { demoPassword, demoUser, repoRoot, seededDataDir, tsxBin } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/server';
import { keepServerLog, recordFigures } from './support/figures';
import {
  addReaders,
  form,
  FORM_HEADERS,
  logIn,
  op,
  read,
  READER_PASSWORD,
  readerName,
  READERS,
  readerSessions,
  visitorName,
} from './support/readers';

// A backup taken while fifty readers use the server and an import renders a
// new document, restored into an empty folder: the restored server serves
// every page, cover and news picture byte for byte as the original holds them,
// and every account logs in with its password.

const LOAD_SECONDS = Number(process.env.FAULT_BACKUP_LOAD_SECONDS ?? 40);
/** The FILE_IDs of the two imported files: one done before the backup, one rendering during it. */
const IMPORTED = { done: 'BK-DONE', rendering: 'BK-RENDERING' };

let root: string;
let dataDir: string;
let server: RunningServer | undefined;
let restoredServer: RunningServer | undefined;
/**
 * One entry per finished command, its command line and output, pushed by run() on exit and written
 * out as a single log in afterAll.
 */
const logs: string[] = [];
/**
 * Grows during the test: each session token is added as it is obtained, and the whole set goes
 * with every log handed to keepServerLog.
 */
const secrets = new Set([READER_PASSWORD]);

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-backup-fault-'));
  dataDir = path.join(root, 'live');
  fs.cpSync(seededDataDir, dataDir, { recursive: true });
  // The accounts go into the live folder before the server starts on it, so they are part of what
  // the backup copies.
  await addReaders(dataDir);
  // Passing dataDir makes startServer use this folder as it is and leave it in place on stop. The
  // comparison needs that, since it reads the live files after the live server has ended.
  server = await startServer({ dataDir });
}, 240_000);

afterAll(async () => {
  // A server the test has already stopped is stopped again here without effect, because stop()
  // returns early once the child has exited. Either may be undefined if an earlier step failed.
  for (const s of [server, restoredServer]) await s?.stop();
  if (server) keepServerLog('backup: live server', server.output(), [...secrets]);
  if (restoredServer)
    keepServerLog('backup: restored server', restoredServer.output(), [...secrets]);
  keepServerLog('backup: commands', logs.join('\n'), [...secrets]);
  // Last, since both data folders lie under root and the servers must have let go of them.
  fs.rmSync(root, { recursive: true, force: true });
});

interface Run {
  /**
   * Null until the process exits, and also when a signal ended it.
   */
  code: number | null;
  output: string;
  ms: number;
  /** Resolves with the first output line that matches. */
  line(pattern: RegExp): Promise<string>;
  done: Promise<Run>;
}

/** Runs a command of the repository (`tsx FILE ARGS`) with these settings. */
function run(file: string, args: string[], env: Record<string, string>): Run {
  const started = performance.now();
  const child = spawn(tsxBin, [file, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  // The one object that the caller holds and the handlers below update: output grows while the
  // process runs, code and ms are set on exit, and done resolves with this same object.
  const self: Run = {
    code: null,
    output: '',
    ms: 0,
    line: (pattern) =>
      new Promise((resolve) => {
        // Looks through the output so far first, so a line printed before the call is still found;
        // otherwise the request waits for take().
        const seen = self.output.split('\n').find((l) => pattern.test(l));
        if (seen !== undefined) resolve(seen);
        else waiting.push({ pattern, resolve });
      }),
    done: new Promise((resolve) => {
      child.once('exit', (code) => {
        self.code = code;
        self.ms = performance.now() - started;
        logs.push(`$ ${path.basename(file)} ${args.join(' ')}\n${self.output}`);
        resolve(self);
      });
    }),
  };
  const take = (chunk: Buffer) => {
    self.output += chunk.toString();
    // Iterates over a copy because matched entries are spliced out of waiting inside the loop. The
    // whole output is searched again, not just the chunk, as a line may arrive split over two
    // chunks.
    for (const w of [...waiting]) {
      const line = self.output.split('\n').find((l) => w.pattern.test(l));
      if (line !== undefined) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return self;
}

const cli = path.join(repoRoot, 'server', 'src', 'backup', 'main.ts');
const importer = path.join(repoRoot, 'server', 'src', 'import', 'main.ts');

/**
 * The status is not checked here: an error reply comes back as its body and then shows up as a
 * page that differs.
 */
async function page(url: string, token: string, fileId: string, n: number): Promise<Buffer> {
  const reply = await fetch(`${url}${op('downloadFile')}`, {
    method: 'POST',
    headers: FORM_HEADERS,
    body: form(token, { FILE_ID: fileId, page: n }),
  });
  return Buffer.from(await reply.arrayBuffer());
}

const bytesOf = async (reply: Promise<Response>) => Buffer.from(await (await reply).arrayBuffer());

describe('a backup under load', () => {
  it('restored into an empty folder, serves every page byte-equal and every account logs in', async () => {
    const live = server!;
    const sessions = await readerSessions(live.url);
    sessions.forEach((t) => secrets.add(t));
    // Deliberately not awaited: the readers' requests go on while the import and the backup run,
    // and the result is collected further down.
    const reading = read(live.url, sessions, LOAD_SECONDS);

    // An import adds a Word document, then renders a PDF: the backup starts between the two.
    const sources = [
      [IMPORTED.done, 'zh-maint-guide-ch1-4.docx'],
      [IMPORTED.rendering, 'zh-maint-guide.pdf'],
    ].map(([fileId, corpusFile]) => {
      // The copy is named after its FILE_ID, e.g. BK-DONE.docx, so the metadata below can derive
      // both the key "BK-DONE.docx" and the FILE_ID "BK-DONE" from the path alone.
      const file = path.join(root, `${fileId}${path.extname(corpusFile)}`);
      fs.copyFileSync(path.join(CORPUS_DIR, corpusFile), file);
      return file;
    });
    const meta = path.join(root, 'meta.json');
    fs.writeFileSync(
      meta,
      JSON.stringify(
        Object.fromEntries(sources.map((f) => [path.basename(f), { FILE_ID: path.parse(f).name }])),
      ),
    );
    const importing = run(importer, [...sources, '--meta', meta], { LORVANE_DATA_DIR: dataDir });
    // Holds the backup back until the first file has an outcome. The pattern matches failure as
    // well as success, so a failed import is reported by this check at once.
    expect(await importing.line(/已导入|导入失败/)).toContain(`FILE_ID ${IMPORTED.done}`);

    const backupDir = path.join(root, 'backup');
    const backup = await run(cli, ['backup', backupDir], { LORVANE_DATA_DIR: dataDir }).done;
    expect(backup.output).toContain('已备份');
    expect(backup.code).toBe(0);
    // The import has to finish cleanly too, although a backup was taken in the middle of it.
    const imported = await importing.done;
    expect(imported.code).toBe(0);
    const load = await reading;
    load.tokens.forEach((t) => secrets.add(t));
    // Only after the load has ended, or the readers' last requests would count as errors.
    await live.stop();

    const restoredDir = path.join(root, 'restored');
    const restore = await run(cli, ['restore', backupDir], { LORVANE_DATA_DIR: restoredDir }).done;
    expect(restore.output).toContain('全部与清单一致');
    expect(restore.code).toBe(0);
    restoredServer = await startServer({ dataDir: restoredDir });
    const url = restoredServer.url;

    // Read-only, as the restored server is already running on this database.
    const db = new Database(path.join(restoredDir, 'lorvane.db'), { readonly: true });
    const docs = db
      .prepare(
        `SELECT d.file_id, p.name, p.kind, p.page_count FROM documents d
         JOIN page_sets p ON p.name = d.page_set WHERE d.file_page > 0`,
      )
      .all() as {
      file_id: string;
      name: string;
      kind: 'png' | 'html';
      page_count: number;
    }[];
    const news = db.prepare('SELECT id FROM news WHERE has_image = 1').all() as { id: number }[];
    const accounts = (
      db.prepare('SELECT login_name FROM users WHERE cancelled = 0').all() as {
        login_name: string;
      }[]
    ).map((u) => u.login_name);
    db.close();

    // Every page of every document, its cover and every news picture, against the original's files.
    const token = (await logIn(url, demoUser, demoPassword))!;
    secrets.add(token);
    const unequal: string[] = [];
    let pages = 0;
    for (const doc of docs) {
      for (let n = 1; n <= doc.page_count; n++) {
        pages += 1;
        const served = await page(url, token, doc.file_id, n);
        // The request goes by file_id, the file on disk by the page set's name; pages count from
        // 1.
        if (!served.equals(fs.readFileSync(pageFile(dataDir, doc.name, n, doc.kind)!))) {
          unequal.push(`${doc.file_id}/${n}`);
        }
      }
      const cover = await bytesOf(
        fetch(`${url}${op('getCoverFile')}?FILE_ID=${encodeURIComponent(doc.file_id)}`),
      );
      if (!cover.equals(fs.readFileSync(coverFile(dataDir, doc.name)!)))
        unequal.push(`${doc.file_id} cover`);
    }
    for (const { id } of news) {
      for (const size of [100, 500] as const) {
        const picture = await bytesOf(fetch(`${url}/news-img/${id}.png?size=${size}`));
        if (!picture.equals(fs.readFileSync(newsPictureFile(dataDir, id, size)))) {
          unequal.push(`news ${id}-${size}`);
        }
      }
    }

    // Covers the demo user, the readers and the visitors, 2 * READERS + 1 names in all.
    const passwords = new Map([
      [demoUser, demoPassword],
      ...Array.from({ length: READERS }, (_, i) => [readerName(i), READER_PASSWORD] as const),
      ...Array.from({ length: READERS }, (_, i) => [visitorName(i), READER_PASSWORD] as const),
    ]);
    const refused: string[] = [];
    for (const name of accounts) {
      const t = await logIn(url, name, passwords.get(name) ?? '');
      if (t) secrets.add(t);
      else refused.push(name);
    }

    const manifest = JSON.parse(fs.readFileSync(path.join(backupDir, 'manifest.json'), 'utf8')) as {
      files: { size: number }[];
    };
    // Recorded ahead of the checks below, so a run that fails them still leaves its figures.
    recordFigures(`backup under ${READERS} clients and an import, restored into an empty folder`, {
      'requests during the run': load.result.requests.total,
      'failed replies + socket errors + non-2xx':
        load.failed + load.result.errors + load.result.timeouts + load.result.non2xx,
      'backup (s)': (backup.ms / 1000).toFixed(1),
      'backup files': manifest.files.length,
      'backup size (MB)': (manifest.files.reduce((s, f) => s + f.size, 0) / 1024 / 1024).toFixed(1),
      'imported files in the copy': [IMPORTED.done, IMPORTED.rendering]
        .map((id) => `${id} ${docs.some((d) => d.file_id === id) ? 'yes' : 'no'}`)
        .join(', '),
      'restore (s)': (restore.ms / 1000).toFixed(1),
      'pages compared': pages,
      'covers + news pictures compared': docs.length + news.length * 2,
      'not byte-equal': unequal.length,
      'accounts logged in': `${accounts.length - refused.length} of ${accounts.length}`,
    });
    expect(load.failures).toEqual([]);
    expect({
      errors: load.result.errors,
      timeouts: load.result.timeouts,
      non2xx: load.result.non2xx,
    }).toEqual({
      errors: 0,
      timeouts: 0,
      non2xx: 0,
    });
    // Only the file finished before the backup must be in the copy. The one still rendering may be
    // there or not, and the figures just report which.
    expect(docs.map((d) => d.file_id)).toContain(IMPORTED.done);
    expect(unequal).toEqual([]);
    // Guards against an empty comparison: with no documents listed, unequal would be empty as well
    // and the check above would pass.
    expect(pages).toBeGreaterThan(800);
    // One demo user plus READERS readers and as many visitors: 50 readers make 101 accounts.
    expect(accounts.length).toBe(2 * READERS + 1);
    expect(refused).toEqual([]);
  });
});
