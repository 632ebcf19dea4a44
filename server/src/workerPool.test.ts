/*
 * Runs one suite of pool tests against each entry of POOL_USES, with real worker threads. Each
 * test builds its pool through a helper that records the threads started, then checks both the
 * answers and the number of threads, which shows whether one was reused, replaced or never made.
 * The last test instead watches a separate process end by itself.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { POOL_USES, type PoolUse } from './testing/poolUses';
import { WorkerPool } from './workerPool';

const repo = fileURLToPath(new URL('../../', import.meta.url));

describe.each(Object.entries(POOL_USES))('the worker pool, for %s', (name, use) => {
  let pool: WorkerPool<unknown, unknown> | undefined;
  afterEach(() => pool?.close());

  /** A pool of this use that records every thread it starts. */
  function watchedPool(u: PoolUse<unknown, unknown> = use) {
    const started: Worker[] = [];
    const start = () => {
      const worker = u.settings.start();
      started.push(worker);
      return worker;
    };
    // The recording `start` must come after the spread, or the use's own would replace it.
    // Assigning the outer `pool` is what lets afterEach close it.
    pool = new WorkerPool({ ...u.settings, start });
    return { pool, started };
  }

  it('answers each of many jobs with its own answer, on no more threads than its size', async () => {
    const { pool, started } = watchedPool();
    // Three jobs per thread, so two thirds of them have to wait in the queue.
    const jobs = Array.from({ length: use.settings.size * 3 }, (_, n) => n);
    expect(await Promise.all(jobs.map((n) => pool.run(use.job(n))))).toEqual(
      jobs.map((n) => use.answer(n)),
    );
    expect(started).toHaveLength(use.settings.size);
  });

  it("fails a job its thread refuses with the thread's message, and goes on", async () => {
    const { pool } = watchedPool();
    await expect(pool.run(use.refused.job)).rejects.toThrow(use.refused.message);
    expect(await pool.run(use.job(1))).toEqual(use.answer(1));
  });

  it('fails only the job of a thread that dies, and starts a thread in its place', async () => {
    const { pool, started } = watchedPool();
    const lost = pool.run(use.job(0));
    const kept = pool.run(use.job(1));
    // `run` dispatches synchronously, so both threads exist before anything is awaited and job 0
    // is on the first. This needs a size of at least 2.
    expect(started).toHaveLength(2);
    await started[0].terminate();
    await expect(lost).rejects.toThrow(`${use.settings.task}线程意外退出`);
    expect(await kept).toEqual(use.answer(1));
    // Two jobs at once: one takes the surviving thread, the other needs a new one, hence three
    // started in all.
    const after = await Promise.all([pool.run(use.job(2)), pool.run(use.job(3))]);
    expect(after).toEqual([use.answer(2), use.answer(3)]);
    expect(started).toHaveLength(3);
  });

  it('stops a job past its time limit with its thread; the next job gets a new thread', async () => {
    // A thread takes far longer than a millisecond to start, so every job here overruns.
    const { pool, started } = watchedPool({
      ...use,
      settings: { ...use.settings, size: 1, timeoutMs: 1 },
    });
    const first = pool.run(use.job(0));
    // Listens before the time limit strikes, so the exit cannot be missed. Waiting for it proves
    // that the late exit of a thread already given up disturbs nothing.
    const ended = new Promise((resolve) => started[0].once('exit', resolve));
    await expect(first).rejects.toThrow(`${use.settings.task}超时`);
    await ended;
    await expect(pool.run(use.job(1))).rejects.toThrow(`${use.settings.task}超时`);
    expect(started).toHaveLength(2);
  });

  it('refuses running, queued and later jobs once closed, and starts no thread for them', async () => {
    const { pool, started } = watchedPool({ ...use, settings: { ...use.settings, size: 1 } });
    const stopped = `${use.settings.task}已停止`;
    // The expectations are attached before `close`, so both rejections already have a handler when
    // it refuses the jobs.
    const running = expect(pool.run(use.job(0))).rejects.toThrow(stopped);
    const queued = expect(pool.run(use.job(1))).rejects.toThrow(stopped);
    await pool.close();
    await Promise.all([running, queued]);
    await expect(pool.run(use.job(2))).rejects.toThrow(stopped);
    expect(started).toHaveLength(1);
  });

  it('lets a process end while its threads are idle, though nobody closed the pool', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/testing/idlePool.ts', name],
      { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    try {
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect([code, out]).toEqual([0, 'answered\n']);
    } finally {
      if (child.exitCode === null) child.kill();
    }
  });
});
