import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appBuildDir, repoRoot, seededDataDir } from './paths';

// The two-instance set of scripts/cluster-demo.sh, as a test starts it: two
// reference servers on a copy of the seeded library and nginx in front, each
// with its pid, stopped by stopping the script.

export interface Instance {
  url: string;
  port: number;
  pid: number;
}

export interface RunningCluster {
  /** nginx's address. */
  url: string;
  instances: Instance[];
  nginxPid: number;
  dataDir: string;
  /** The database both instances share, as the script names it. */
  engine: 'PostgreSQL' | 'SQLite';
  /** nginx's access log: one line per request, naming the instance that answered. */
  accessLog: string;
  /** The script's output so far. */
  output(): string;
  /** How many requests each instance answered, by its port, from the access log. */
  turns(match?: (line: string) => boolean): Map<number, number>;
  stop(): Promise<void>;
}

/** Time for the set to start, the seeding of a new PostgreSQL database included. */
export const CLUSTER_STARTUP_MS = 600_000;

const INSTANCE = /^实例 \d：(http:\/\/127\.0\.0\.1:(\d+))（pid (\d+)/m;
const NGINX = /^nginx：(http:\/\/\S+?)（pid (\d+)，.*日志 (\S+?)）/m;

/**
 * Starts the set: on the PostgreSQL database `LORVANE_TEST_DATABASE_URL` names, else
 * (as the script does) on a throwaway PostgreSQL cluster of its own when the package is
 * installed, else on SQLite. A new PostgreSQL database is seeded at the first start.
 */
export async function startCluster(
  options: {
    env?: Record<string, string>;
    startupMs?: number;
    /** A data folder of the caller's, used as it is; default: a copy of the seeded library. */
    dataDir?: string;
  } = {},
): Promise<RunningCluster> {
  const ownCopy = !options.dataDir;
  const dataDir =
    options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-cluster-data-'));
  if (ownCopy) fs.cpSync(seededDataDir, dataDir, { recursive: true });
  const database = process.env.LORVANE_TEST_DATABASE_URL;
  const child = spawn('bash', [path.join(repoRoot, 'scripts', 'cluster-demo.sh')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LORVANE_DATA_DIR: dataDir,
      LORVANE_STATIC_DIR: appBuildDir,
      LORVANE_SMS_OUTBOX: '1',
      CLUSTER_PORT: '0',
      // Started from the seeded copy: no instance squeezes its pages again under the test.
      LORVANE_SQUEEZE_PAGES: '0',
      ...(database ? { LORVANE_DATABASE_URL: database } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`cluster not ready:\n${log}`)),
      options.startupMs ?? CLUSTER_STARTUP_MS,
    );
    const seen = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes('就绪：')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`cluster script ended:\n${log}`));
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    if (ownCopy) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await ready;
  } catch (error) {
    await stop();
    throw error;
  }
  const instances = log
    .split('\n')
    .map((line) => INSTANCE.exec(line))
    .filter((m) => m !== null)
    .map((m) => ({ url: m[1], port: Number(m[2]), pid: Number(m[3]) }));
  const nginx = NGINX.exec(log);
  if (instances.length !== 2 || !nginx) throw new Error(`unexpected cluster output:\n${log}`);
  const accessLog = nginx[3];
  return {
    url: nginx[1],
    instances,
    nginxPid: Number(nginx[2]),
    dataDir,
    engine: /^数据库：PostgreSQL/m.test(log) ? 'PostgreSQL' : 'SQLite',
    accessLog,
    output: () => log,
    turns(match = () => true) {
      const counts = new Map(instances.map((i) => [i.port, 0]));
      const lines = fs.existsSync(accessLog) ? fs.readFileSync(accessLog, 'utf8').split('\n') : [];
      for (const line of lines.filter((l) => l && match(l))) {
        // The last address tried is the one that answered.
        const port = Number(/127\.0\.0\.1:(\d+) [\d.]+$/.exec(line)?.[1]);
        if (counts.has(port)) counts.set(port, (counts.get(port) ?? 0) + 1);
      }
      return counts;
    },
    stop,
  };
}
