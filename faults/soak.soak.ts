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
  read,
  READER_PASSWORD,
  READERS,
  readerSessions,
  type Progress,
} from './support/readers';

// The long run (`npm run faults -- --mode soak`, never in CI): fifty readers
// for twenty minutes, the server's resident memory and open descriptors read
// every minute. After the first five minutes neither may grow by more than a
// tenth, and no request may fail. LORVANE_SOAK_MINUTES shortens it for a try.

const MINUTES = Number(process.env.LORVANE_SOAK_MINUTES ?? 20);
const SETTLED_AFTER = Math.min(5, Math.floor(MINUTES / 2));
const MINUTE_MS = 60_000;
const MAX_GROWTH = 0.1;

let dataDir: string;
let server: RunningServer;
const secrets = new Set([READER_PASSWORD]);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-soak-'));
  fs.cpSync(seededDataDir, dataDir, { recursive: true });
  await addReaders(dataDir);
  server = await startServer({ dataDir });
}, 240_000);

afterAll(async () => {
  await server?.stop();
  if (server) keepServerLog('soak', server.output(), [...secrets]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Sample {
  minute: number;
  rssMb: number;
  fds: number;
  replies: number;
  failed: number;
}

const openDescriptors = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;

/** One bar per sample, scaled from the smallest to the largest value. */
function plot(samples: Sample[], value: (s: Sample) => number, unit: string): string[] {
  const values = samples.map(value);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const width = 40;
  return samples.map((s, i) => {
    const bar =
      high === low ? width : 1 + Math.round(((values[i] - low) / (high - low)) * (width - 1));
    return `${String(s.minute).padStart(3)} min | ${'█'.repeat(bar).padEnd(width)} ${values[i].toFixed(0)} ${unit}`;
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

/**
 * The level once settled and at the end: the medians of up to five samples from
 * the first settled minute, and of as many at the end. One sample alone would
 * measure the moment: fifty readers keep a changing number of page files open
 * as they are read (one sample in four shows 10–25 of them), which no leak is.
 */
function levels(samples: Sample[], value: (s: Sample) => number) {
  const settled = samples.filter((s) => s.minute >= SETTLED_AFTER);
  const window = Math.max(1, Math.min(5, Math.floor(settled.length / 2)));
  const start = median(settled.slice(0, window).map(value));
  const end = median(settled.slice(-window).map(value));
  return {
    start,
    end,
    peak: Math.max(...settled.map(value)),
    growth: Math.max(0, end / start - 1),
  };
}

describe(`${READERS} readers for ${MINUTES} minutes`, () => {
  it('hold the server steady: memory and descriptors flat after the start, no failed request', async () => {
    const sessions = await readerSessions(server.url);
    sessions.forEach((t) => secrets.add(t));
    const pid = pidListeningOn(server.port);
    const progress: Progress = { replies: 0, failed: 0 };
    const samples: Sample[] = [];
    const sample = (minute: number) =>
      samples.push({ minute, rssMb: memoryOf(pid).rssMb, fds: openDescriptors(pid), ...progress });

    sample(0);
    let minute = 0;
    const sampler = setInterval(() => sample(++minute), MINUTE_MS);
    const reading = await read(server.url, sessions, MINUTES * 60, progress).finally(() =>
      clearInterval(sampler),
    );
    reading.tokens.forEach((t) => secrets.add(t));
    if (samples.at(-1)!.minute < MINUTES) sample(MINUTES);

    const table = [
      'minute | RSS (MB) | open fds | replies | failed',
      ...samples.map(
        (s, i) =>
          `${String(s.minute).padStart(6)} | ${s.rssMb.toFixed(0).padStart(8)} | ${String(s.fds).padStart(8)} | ` +
          `${String(s.replies - (samples[i - 1]?.replies ?? 0)).padStart(7)} | ${s.failed - (samples[i - 1]?.failed ?? 0)}`,
      ),
    ];
    console.log(
      [
        `\nSoak: ${READERS} readers, ${MINUTES} min`,
        ...table,
        '\nRSS',
        ...plot(samples, (s) => s.rssMb, 'MB'),
        '\nopen file descriptors',
        ...plot(samples, (s) => s.fds, ''),
      ].join('\n'),
    );

    const rss = levels(samples, (s) => s.rssMb);
    const fds = levels(samples, (s) => s.fds);
    const errors =
      reading.failed + reading.result.errors + reading.result.timeouts + reading.result.non2xx;
    recordFigures(`soak: ${READERS} readers for ${MINUTES} min`, {
      requests: reading.result.requests.total,
      'failed replies + socket errors + non-2xx': errors,
      'latency p99 (ms)': reading.result.latency.p99,
      [`RSS settled at ${SETTLED_AFTER} min → end, medians (MB)`]: `${rss.start.toFixed(0)} → ${rss.end.toFixed(0)}`,
      'RSS growth': `${(rss.growth * 100).toFixed(1)}%`,
      'RSS peak after settling (MB)': rss.peak.toFixed(0),
      [`open fds settled at ${SETTLED_AFTER} min → end, medians`]: `${fds.start} → ${fds.end}`,
      'open fd growth': `${(fds.growth * 100).toFixed(1)}%`,
      'open fd peak after settling': fds.peak,
    });
    expect(reading.failures).toEqual([]);
    expect(errors).toBe(0);
    expect(rss.growth).toBeLessThanOrEqual(MAX_GROWTH);
    expect(fds.growth).toBeLessThanOrEqual(MAX_GROWTH);
  });
});
