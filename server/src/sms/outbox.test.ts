/*
 * Runs the outbox gateway against real files in throwaway directories. Codes go in through the
 * gateway's send and come back through latestSmsCode, so the writer and the reader are checked to
 * agree on the file's path and line format.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latestSmsCode } from '../testing/smsOutbox';
import { outboxGateway, SMS_OUTBOX_FILE } from './outbox';

describe('development SMS outbox', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-sms-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    vi.unstubAllEnvs();
    // splice(0) empties the list as it hands over its contents, so no directory is removed twice.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['an existing directory', (dir: string) => dir, SMS_OUTBOX_FILE],
    [
      'a new folder with a trailing slash',
      (dir: string) => `${dir}/new/`,
      `new/${SMS_OUTBOX_FILE}`,
    ],
    ['a file', (dir: string) => `${dir}/codes/today.jsonl`, 'codes/today.jsonl'],
  ])(
    'appends one JSON line a code to %s, readable only by its owner',
    async (_case, target, file) => {
      const dir = tempDir();
      const gateway = outboxGateway(target(dir));
      // Another number's code sits between the two for 13900000001, so 987654 shows that the
      // newest code of that number wins.
      await gateway.send('13900000001', '012345');
      await gateway.send('13900000002', '222222');
      await gateway.send('13900000001', '987654');
      const written = path.join(dir, file);
      expect(gateway.description).toContain(written);
      expect(fs.readFileSync(written, 'utf8').trim().split('\n')).toHaveLength(3);
      // The mask 0o077 keeps the group and other permission bits; a file created with 0o600 leaves
      // 0.
      expect(fs.statSync(written).mode & 0o077).toBe(0);
      expect(latestSmsCode(written, '13900000001')).toBe('987654');
      expect(latestSmsCode(written, '13900000003')).toBeUndefined();
    },
  );

  it('cannot be made in a production process', () => {
    vi.stubEnv('NODE_ENV', 'production');
    expect(() => outboxGateway(tempDir())).toThrow(/production/);
  });
});
