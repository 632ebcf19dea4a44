/*
 * Checks how the edition fields of a document record are read, judged and refreshed, on plain
 * objects with no server or storage. Tables of records run through `editionOf` and `isInForce`; a
 * stored download then runs through `withEditionOf`, whose result is what `sameEdition` compares.
 */
import { describe, expect, it } from 'vitest';
import { editionOf, isInForce, sameEdition, withEditionOf } from './editionRecords';
import type { DownloadRecord } from './types';

const GB = { FILE_ID: 'D2', REAL_FILE_NO: 'GB 50251-2015', FILE_NAME: '输气管道工程设计规范' };

describe('editionOf', () => {
  it.each([
    ['no STATUS: no edition', {}, undefined],
    ['a STATUS the app does not know', { STATUS: '作废' }, undefined],
    ['a STATUS that is no text', { STATUS: ['废止'] }, undefined],
    [
      'in force, its lists empty where missing or junk',
      { STATUS: '现行', REPLACED_BY: 'GB 1', REPLACES: { FILE_ID: 'x' } },
      { status: '现行', replacedBy: [], replaces: [] },
    ],
    [
      'withdrawn, with its date and its replacements; entries naming no document left out',
      {
        STATUS: '废止',
        WITHDRAWN_DATE: '2015-10-01',
        REPLACED_BY: [GB, { REAL_FILE_NO: 'GB 2' }, null, 'x', { FILE_ID: 7, FILE_NAME: 8 }],
      },
      {
        status: '废止',
        withdrawnDate: '2015-10-01',
        replacedBy: [GB, { FILE_ID: '7', REAL_FILE_NO: '', FILE_NAME: '8' }],
        replaces: [],
      },
    ],
    [
      'a withdrawal date on one in force is no withdrawal',
      { STATUS: '即将实施', WITHDRAWN_DATE: '2015-10-01' },
      { status: '即将实施', replacedBy: [], replaces: [] },
    ],
  ])('%s', (_case, record, edition) => {
    // `toEqual` treats a key holding undefined like a missing one, so these rows do not tell an
    // absent `withdrawnDate` from an undefined one.
    expect(editionOf(record)).toEqual(edition);
  });

  it.each([
    [{}, true],
    [{ STATUS: '现行' }, true],
    [{ STATUS: '即将实施' }, false],
    [{ STATUS: '废止' }, false],
  ])('isInForce(%j) is %s', (record, inForce) => {
    expect(isInForce(record)).toBe(inForce);
  });
});

describe('withEditionOf', () => {
  const stored: DownloadRecord = {
    FILE_ID: 'D1',
    FILE_NAME: '旧名称',
    FILE_PAGE: 12,
    STATUS: '现行',
    REPLACES: [GB],
    username: 'u',
    status: 'downloaded',
    progress: 1,
    _id: 3,
  };

  it('takes the edition told now and keeps everything else of the download', () => {
    const fresh = { FILE_ID: 'D1', FILE_NAME: '新名称', FILE_PAGE: 40, STATUS: '废止' };
    const merged = withEditionOf(stored, { ...fresh, REPLACED_BY: [GB] });
    const { REPLACES: _gone, ...kept } = stored;
    // FILE_PAGE stays 12, not 40, since only edition fields cross over. REPLACES must vanish
    // because the fresh record lacks it; `toStrictEqual` would fail even on a leftover key holding
    // undefined.
    expect(merged).toStrictEqual({ ...kept, STATUS: '废止', REPLACED_BY: [GB] });
    expect(sameEdition(stored, merged)).toBe(false);
    // A new name alone is no new edition, so a refresh that brings nothing else needs no write.
    expect(sameEdition(stored, withEditionOf(stored, { ...stored, FILE_NAME: '新名称' }))).toBe(
      true,
    );
  });
});
