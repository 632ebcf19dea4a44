/*
 * Exercises the records adapter through one collection, `local`, which is emptied before each
 * case. The first two cases use the adapter alone. The third has it take turns with Dexie on the
 * same database, each side closing its connection before the other opens one.
 */
import '../../testing/nodeGlobals';
import Dexie from 'dexie';
import { beforeEach, describe, expect, it } from 'vitest';
import { closeRecords, records } from './records';

const local = records.collection('local');
beforeEach(() => local.remove());

describe('records in IndexedDB', () => {
  it('keeps insertion order, filters by equality (compound index or scan), and replaces in place', async () => {
    // `add` drops the caller's `_id` of 99, and the store assigns the key.
    const a = await local.add({ username: 'u', FILE_ID: 'X', n: 1, _id: 99 });
    const b = await local.add({ username: 'v', FILE_ID: 'X', n: 2 });
    const c = await local.add({ username: 'u', FILE_ID: 'X', n: 3 });
    expect(a._id).not.toBe(99);
    expect((await local.find()).map((r) => r.n)).toEqual([1, 2, 3]);
    expect((await local.find({ username: 'u', FILE_ID: 'X' })).map((r) => r.n)).toEqual([1, 3]);
    // Two fields but no `username`, so `indexKey` gives nothing and the rows are scanned.
    expect((await local.find({ FILE_ID: 'X', n: 2 })).map((r) => r._id)).toEqual([b._id]);
    // A string paired with a number is no index key either; the scan compares strictly, so 'X'
    // never equals 1.
    expect(await local.find({ username: 'u', FILE_ID: 1 })).toEqual([]);
    // The row is put back under its own key, so 10 takes the place of 1 instead of moving to the
    // end.
    await local.updateById({ username: 'u', FILE_ID: 'X', n: 10 }, a._id);
    expect((await local.find()).map((r) => r.n)).toEqual([10, 2, 3]);
    expect(await local.findById(a._id)).toEqual({ username: 'u', FILE_ID: 'X', n: 10, _id: a._id });
    await local.remove({ username: 'u' });
    expect((await local.find()).map((r) => r._id)).toEqual([b._id]);
    expect(await local.findById(c._id)).toBeUndefined();
  });

  it('updateById does not bring back a removed record; records hold JSON only', async () => {
    const a = await local.add({
      FILE_ID: 'Y',
      keep: [1, { x: 'y' }],
      gone: undefined,
      fn: () => 1,
    } as never);
    expect(await local.findById(a._id)).toEqual({
      FILE_ID: 'Y',
      keep: [1, { x: 'y' }],
      _id: a._id,
    });
    await local.removeById(a._id);
    // `updateById` looks the key up first and puts nothing when it is gone.
    await local.updateById({ FILE_ID: 'Y' }, a._id);
    expect(await local.find()).toEqual([]);
  });

  it('reads and extends a database that the earlier versions’ store library made', async () => {
    // Lets go of the connection that `beforeEach` used; the next `local` call opens the rebuilt
    // database.
    await closeRecords();
    await Dexie.delete('lorvane');
    const schema = '++_id, [username+FILE_ID]';
    // Dexie multiplies its version by ten, so 1 here is the adapter's 10 and neither side has to
    // upgrade the other's database.
    const earlier = () => {
      const made = new Dexie('lorvane');
      made.version(1).stores({ history: schema, local: schema, user: schema, config: schema });
      return made;
    };
    const before = earlier();
    const old = await before.table('local').add({ username: 'u', FILE_ID: 'X', n: 1 });
    before.close();

    expect(await local.find({ username: 'u', FILE_ID: 'X' })).toEqual([
      { username: 'u', FILE_ID: 'X', n: 1, _id: old },
    ]);
    const added = await local.add({ username: 'u', FILE_ID: 'X', n: 2 });
    // The key generator lives in the store itself, so numbering continues after Dexie's row.
    expect(added._id).toBeGreaterThan(old as number);
    await closeRecords();

    const after = earlier();
    const rows = await after
      .table('local')
      .where('[username+FILE_ID]')
      .equals(['u', 'X'])
      .toArray();
    after.close();
    expect(rows.map((r: { n: number }) => r.n)).toEqual([1, 2]);
  });
});
