/*
 * Pins the rule that a stored name becomes a path only as one plain segment, first on
 * isSafeSegment alone, then through the path builders, which answer undefined otherwise.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { coverFile, isSafeSegment, pageFile } from './files';

describe('data-directory paths', () => {
  it.each([
    ['pdf-gb50251', true],
    ['输气管道设计规范_2015', true],
    ['..', false],
    ['.hidden', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\u0000b', false],
    ['', false],
  ])('segment %j safe: %s', (name, safe) => {
    expect(isSafeSegment(name)).toBe(safe);
  });

  it('builds page and cover paths inside the data directory, and none from unsafe names', () => {
    expect(pageFile('/data', 'set-a', 2, 'html')).toBe(
      path.join('/data', 'pages', 'set-a', '2.html'),
    );
    expect(coverFile('/data', 'set-a')).toBe(path.join('/data', 'covers', 'set-a.png'));
    expect(pageFile('/data', '..', 1, 'png')).toBeUndefined();
    // Pages count from 1, so 0 is refused whatever the set's name.
    expect(pageFile('/data', 'set-a', 0, 'png')).toBeUndefined();
    // The suffix is added before the check, which then fails on the slashes.
    expect(coverFile('/data', '../../etc/passwd')).toBeUndefined();
  });
});
