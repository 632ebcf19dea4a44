/*
 * Checks password hashing through hashPassword and verifyPassword, with no mocks. The first test
 * stops libuv's thread pool with blocked file opens and expects hashing to finish anyway. The
 * others cover the stored text format, an error from scrypt followed by normal work, and several
 * hashes running at once.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth';

/**
 * Fills every thread of libuv's pool with an open() of a FIFO that nobody
 * writes to yet: each blocks its thread until `release` opens the other end.
 */
async function blockLibuvPool() {
  // An unset variable gives NaN, which falls back to 4, libuv's default pool size. Too low a count
  // would leave a thread free and the probe would not wait.
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-uvpool-'));
  const fifos = Array.from({ length: threads }, (_, i) => path.join(dir, `f${i}`));
  for (const fifo of fifos) execFileSync('mkfifo', [fifo]);
  // Deliberately not awaited: these opens cannot finish until a writer appears, so awaiting them
  // here would hang the test.
  const readers = fifos.map((fifo) => fs.promises.open(fifo, 'r'));
  let released = false;
  // Queued behind the blocked opens, this stat reads `released` only when it completes: false
  // means a thread was still free, true means it had to wait.
  const probe = fs.promises.stat(dir).then(() => released);
  return {
    /** True when a file operation queued while blocked had to wait for the release. */
    probeWaited: probe,
    async release() {
      released = true;
      // openSync runs on the main thread, so it works while the pool is full, and each writer
      // frees the reader waiting on the same FIFO.
      const writers = fifos.map((fifo) => fs.openSync(fifo, 'w'));
      for (const handle of await Promise.all(readers)) await handle.close();
      for (const fd of writers) fs.closeSync(fd);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('password hashing', () => {
  it('finishes while every libuv thread is busy with file work', async () => {
    const pool = await blockLibuvPool();
    try {
      const stored = await hashPassword('密码-1');
      expect(await verifyPassword('密码-1', stored)).toBe(true);
      expect(await verifyPassword('密码-2', stored)).toBe(false);
    } finally {
      // Released even when an assertion fails; otherwise the pool's threads would stay blocked for
      // whatever runs next in this process.
      await pool.release();
    }
    // The pool really was full: a file operation queued behind the FIFOs waited.
    expect(await pool.probeWaited).toBe(true);
  }, 15_000);

  it('verifies hashes stored in the existing format, made by node:crypto itself', async () => {
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync('lorvane123'.normalize('NFC'), salt, 32, {
      N: 16384,
      r: 8,
      p: 1,
    });
    const stored = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
    expect(await verifyPassword('lorvane123', stored)).toBe(true);
    expect(await verifyPassword('lorvane124', stored)).toBe(false);
    expect((await hashPassword('x')).split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
  });

  it('fails a hash whose parameters scrypt refuses, and keeps working after it', async () => {
    // Salt and key have the usual lengths, 16 and 32 bytes once decoded, so only the cost is at
    // fault: 128 × 1048576 × 8 bytes is 1 GiB.
    const stored = `scrypt$1048576$8$1$${'A'.repeat(22)}==$${'A'.repeat(43)}=`;
    await expect(verifyPassword('x', stored)).rejects.toThrow(/memory limit|Invalid scrypt/i);
    expect(await verifyPassword('x', await hashPassword('x'))).toBe(true);
  });

  it('runs many at once, each answer for its own password', async () => {
    const words = Array.from({ length: 6 }, (_, i) => `word-${i}`);
    const hashes = await Promise.all(words.map((w) => hashPassword(w)));
    // Each hash is checked against the next word, and hash 5 wraps round to word-0, so answers
    // swapped between jobs would show up as a true.
    const checks = await Promise.all(hashes.map((h, i) => verifyPassword(words[(i + 1) % 6], h)));
    expect(checks).toEqual(words.map(() => false));
    expect(await Promise.all(hashes.map((h, i) => verifyPassword(words[i], h)))).toEqual(
      words.map(() => true),
    );
  });
});
