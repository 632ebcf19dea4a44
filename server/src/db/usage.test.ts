// The bound on the search texts a day keeps: the batches of several flushes
// (or of several servers) share it, a text the day has already keeps counting
// as itself, and a text past the bound counts with the rest.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing/testDatabase';
import { addUsage, emptySearches, type CountDelta } from './usage';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('search texts that found nothing', () => {
  it('keeps so many texts a day, the rest as one, across batches', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-usage-'));
    dirs.push(dir);
    const db = await openTestDatabase(dir);
    const cap = { texts: 2, other: '（其他）' };
    const text = (day: string, subject: string, count = 1): CountDelta => ({
      day,
      metric: 'emptySearch',
      subject,
      count,
    });
    await addUsage(db, [text('2025-01-01', 'a'), text('2025-01-01', 'b')], [], cap);
    await addUsage(
      db,
      [
        text('2025-01-01', 'c', 3),
        text('2025-01-01', 'a'),
        text('2025-01-01', 'd'),
        text('2025-01-02', 'c'),
      ],
      [],
      cap,
    );
    expect(await emptySearches(db, '2025-01-01', '2025-01-01', 10)).toEqual([
      { text: '（其他）', count: 4 },
      { text: 'a', count: 2 },
      { text: 'b', count: 1 },
    ]);
    // Another day has room of its own.
    expect(await emptySearches(db, '2025-01-02', '2025-01-02', 10)).toEqual([
      { text: 'c', count: 1 },
    ]);
    await db.close();
  });
});
