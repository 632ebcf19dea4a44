import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../../server/src/db/index';
import { appBuildDir, repoRoot, seededDataDir, serverEntry, tsxBin } from './paths';

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** Server output so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Port 0 made the system choose; the probe closes before the promise resolves, so the child
      // can bind that number.
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string, ms: number) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // An early exit fails at once with the log instead of using up the deadline.
    if (child.exitCode !== null) throw new Error(`reference server exited:\n${log()}`);
    try {
      const reply = await fetch(`${url}/ZUVAPP_MOBILE_PORT.getHomeNewsInfo.do`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`reference server did not start in ${ms} ms:\n${log()}`);
}

export interface StartOptions {
  /** Extra settings for the server, e.g. { LORVANE_TOKEN_TTL: '2' }. */
  env?: Record<string, string>;
  /** Use this data directory as it is instead of a fresh copy of the seeded library. */
  dataDir?: string;
  port?: number;
  startupMs?: number;
}

/** Starts the reference server on 127.0.0.1 with a fresh copy of the seeded library. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  let dataDir = options.dataDir;
  // A fresh copy is this server's own: it goes when the server stops.
  const ownCopy = !dataDir;
  if (!dataDir) {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-e2e-'));
    fs.cpSync(seededDataDir, dataDir, { recursive: true });
  }
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(tsxBin, [serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      LORVANE_DATA_DIR: dataDir,
      LORVANE_STATIC_DIR: appBuildDir,
      LORVANE_PUBLIC_URL: url,
      LORVANE_SMS_OUTBOX: '1',
      // Every test's server starts from the seeded copy: none squeezes its pages again.
      LORVANE_SQUEEZE_PAGES: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const end = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  };
  const stop = async () => {
    await end();
    if (ownCopy) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, child, () => log, options.startupMs ?? 60000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, port, dataDir, output: () => log, stop };
}

/** Ends every session on the server's side: each token it issued is past its time. */
export function expireSessions(dataDir: string): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.prepare('UPDATE tokens SET expires_at = 0').run();
  } finally {
    db.close();
  }
}
