import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleServer, type ConsoleClient } from '../server/src/testing/consoleClient';
import { HOSTILE_CASES } from '../server/src/testing/hostileFiles';
import type { TestServer } from '../server/src/testServer';
import { recordFigures } from './support/figures';

// Every hostile file at once, given to the real `npm run import` on the data
// of a running server, while the server is asked for documents the whole
// time (server/src/import/hostile.test.ts takes them one by one, through the
// console's upload too). The server must answer every request throughout, and
// every file be refused with its reason or rendered into its library.

const repo = fileURLToPath(new URL('../', import.meta.url));
const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');

let work: string;
let server: TestServer;
let admin: ConsoleClient;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-hostile-run-'));
  ({ server, admin } = await consoleServer());
});
afterAll(async () => {
  await server.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** Runs the import command on the server's data; answers its exit code, output and time. */
async function importAll(files: string[]) {
  const started = Date.now();
  const child = spawn(tsx, ['server/src/import/main.ts', ...files], {
    cwd: repo,
    env: { ...process.env, LORVANE_DATA_DIR: server.dataDir, INIT_CWD: work },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { code, out, seconds: (Date.now() - started) / 1000 };
}

describe('hostile files against a running server', () => {
  it('refuses or renders each, and the server answers every request meanwhile', async () => {
    for (const hostile of HOSTILE_CASES) {
      fs.writeFileSync(path.join(work, hostile.file), await hostile.bytes());
    }
    const before = Number((await admin.send('GET', '/documents')).body.total);
    let answered = 0;
    let failed = 0;
    let importing = true;
    // Asked one after another for as long as the import runs.
    const asking = (async () => {
      while (importing) {
        const reply = await admin.send('GET', '/documents').catch(() => undefined);
        if (reply?.status === 200) answered++;
        else failed++;
      }
    })();
    const run = await importAll(HOSTILE_CASES.map((c) => c.file)).finally(() => {
      importing = false;
    });
    await asking;

    const refused = HOSTILE_CASES.filter((c) => c.refused);
    expect(run.code, run.out).toBe(1);
    for (const hostile of refused) {
      expect(run.out).toMatch(
        new RegExp(`导入失败：${hostile.file.replace('.', '\\.')}：.*${hostile.refused}`),
      );
    }
    const rendered = HOSTILE_CASES.length - refused.length;
    expect(run.out).toContain(`完成：导入 ${rendered} 个，失败 ${refused.length} 个`);
    expect([answered > 0, failed]).toEqual([true, 0]);

    // The rendered ones are in the running server's library.
    const listed = await admin.send('GET', '/documents');
    expect(listed.body.total).toBe(before + rendered);
    expect((await server.login()).token).toBeTruthy();

    recordFigures('hostile files given to the import', {
      files: HOSTILE_CASES.length,
      'refused by the import': refused.length,
      'rendered safely': rendered,
      'import seconds': run.seconds.toFixed(1),
      'requests answered meanwhile': answered,
      'requests failed': failed,
    });
  }, 120_000);
});
