/*
 * Checks that the rows SQLite holds give back the tree that was written, with an in-memory store
 * as the measure. The same writes go to both stores, and the SQLite one is closed and reopened
 * before it is read, so the comparison rests on the file. Other tests build a tree directly from
 * rows, list the stored keys of one map, and run checkpoints, both on a good database and on one
 * that cannot be opened. Each test notes its folder in a shared list that is cleared after it, so
 * its stores have to be closed by then.
 */
import Database from 'better-sqlite3';
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDataDir } from '../contract/harness';
import { TRUSTED } from '../engine/caller';
import { MemoryTreeStore, TreeDatabase } from '../engine/database';
import { productionPolicies } from '../rules/production';
import { getNode, setInPlace, toJson } from '../../shared/tree';
import { Checkpointer } from './checkpointer';
import { SqliteStores, treeFromRows } from './stores';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The same writes in memory and in SQLite; the reopened file must hold the tree the memory holds. */
function roundTrip(writes: (db: TreeDatabase) => unknown): { stored: unknown; loaded: unknown } {
  const dir = tempDataDir();
  dirs.push(dir);
  const policy = productionPolicies().database;
  const memory = new TreeDatabase({ store: new MemoryTreeStore(), policy });
  let stores = new SqliteStores(dir);
  // The callback runs once for each database, so it must make the same writes both times.
  writes(memory);
  writes(new TreeDatabase({ store: stores.tree, policy }));
  // Nothing awaited the writes, so those still waiting have to reach the file through this close.
  stores.close();
  stores = new SqliteStores(dir);
  const loaded = toJson(new TreeDatabase({ store: stores.tree, policy }).get(TRUSTED, ''));
  stores.close();
  return { stored: toJson(memory.get(TRUSTED, '')), loaded };
}

describe('loading the tree', () => {
  // Each case is a name and its writes. In key order `!` and `-` come before `/`, and `0` right
  // after it, so `a/b!` and `a/b-c` sort between `a/b` and `a/b/c`: the children of `b` do not
  // follow it directly, and a loader that expects them to would split the map. The computed
  // `['__proto__']` makes an ordinary own key; written plainly, it would set the prototype
  // instead.
  it.each([
    ['nothing', () => undefined],
    ['a leaf at the root', (db: TreeDatabase) => db.set(TRUSTED, '', 'just this')],
    [
      'keys that sort beside the path separator',
      (db: TreeDatabase) =>
        void db.set(TRUSTED, 'a', { 'b-c': { d: 1 }, b: { c: { d: 2 }, e: 3 }, 'b!': 4, ba: { x: true }, b0: 'zero' }),
    ],
    [
      'keys that name built-in properties of objects',
      (db: TreeDatabase) =>
        void db.set(TRUSTED, 'm', { constructor: { toString: 1 }, ['__proto__']: { hasOwnProperty: 'x' }, valueOf: 2 }),
    ],
    [
      'more rows than one read takes',
      (db: TreeDatabase) =>
        void db.set(
          TRUSTED,
          'Many',
          Object.fromEntries(Array.from({ length: 6000 }, (_, i) => [`k${i}`, { a: i, b: 'x' }])),
        ),
    ],
    [
      'lists, deep maps and removals',
      (db: TreeDatabase) => {
        void db.set(TRUSTED, 'Users/u1', {
          name: 'A',
          photos: ['x', 'y', 'z'],
          filters: { ageMin: 18, ageMax: 30 },
          status: { totalSwipes: 2 },
        });
        void db.set(TRUSTED, 'Users/u2/name', 'B');
        // A null in an update removes that path, so `filters` keeps only `ageMax`, while
        // `deep/a/b/c/d` creates every map on its way.
        void db.update(TRUSTED, 'Users/u1', { 'filters/ageMin': null, 'deep/a/b/c/d': 5 });
        void db.remove(TRUSTED, 'Users/u2');
        // The leaf takes the place of a map, so the row of `status/totalSwipes` must go, or the
        // reload would find both.
        void db.set(TRUSTED, 'Users/u1/status', 'replaced by a leaf');
      },
    ],
    [
      'writes below a leaf and where nothing is stored, in one batch',
      (db: TreeDatabase) => {
        void db.set(TRUSTED, 'a/b', 'leaf');
        // Writing below a leaf turns it into a map: `a/b` becomes `{ c: 1 }`, until the last write
        // puts a leaf over all of `a`.
        void db.set(TRUSTED, 'a/b/c', 1);
        void db.set(TRUSTED, 'fresh/x', { y: 2 });
        // `x/y` goes from 2 to 3 before the 2 was ever stored, so `fresh` ends as `{ x: { y: 3 },
        // z: 4 }`.
        void db.update(TRUSTED, 'fresh', { 'x/y': 3, z: 4 });
        void db.set(TRUSTED, 'a', 'leaf again');
      },
    ],
    [
      'leaves written over leaves, in one batch and after it, and a leaf over a map and back',
      (db: TreeDatabase) => {
        void db.set(TRUSTED, 'a', { b: 1, c: 'x' });
        void db.set(TRUSTED, 'a/b', 2);
        void db.update(TRUSTED, 'a', { b: 3, c: true, d: 'new' });
        void db.set(TRUSTED, 'a/b', { inner: 1 });
        void db.set(TRUSTED, 'a/b', 'leaf over the map');
        void db.set(TRUSTED, 'a/c', null);
        // Ends the batch with `a` as `{ b: 'leaf over the map', d: 'new' }`. The writes after it
        // therefore meet stored rows instead of pending ones.
        void db.flush();
        void db.set(TRUSTED, 'a/b', 'leaf over the stored leaf');
        void db.update(TRUSTED, 'a', { b: 'again', d: null });
        void db.set(TRUSTED, 'a/d', { deep: { x: 1 } });
      },
    ],
  ])('gives back the stored tree: %s', (_name, writes) => {
    const { stored, loaded } = roundTrip(writes);
    expect(loaded).toEqual(stored);
  });

  it('counts a map as it builds it: removing its children one by one never counts it, and the last empties it', () => {
    // Padded to two digits so that the rows come in sorted order, `u02` before `u10`.
    const ids = Array.from({ length: 40 }, (_, i) => `u${String(i).padStart(2, '0')}`);
    // Row values are JSON text, hence the quotes inside the string.
    let root = treeFromRows(ids.map((id) => [`Users/${id}/name`, '"x"'] as const));
    // Kept for the comparison by identity below, which counts only calls made on this very object.
    const users = getNode(root, ['Users']);
    const keys = vi.spyOn(Object, 'keys');
    const left: boolean[] = [];
    for (const id of ids) {
      root = setInPlace(root, ['Users', id], undefined);
      left.push(getNode(root, ['Users']) !== undefined);
    }
    const countedUsers = keys.mock.calls.filter(([map]) => map === users).length;
    keys.mockRestore();
    expect(countedUsers).toBe(0);
    // The map is first gone at index 39, after the fortieth removal and no sooner.
    expect(left.indexOf(false)).toBe(ids.length - 1);
    // `Users` was the root's only child, so emptying it leaves no tree at all rather than an empty
    // map.
    expect(root).toBeUndefined();
  });
});

describe('the keys of a stored map, one at a time', () => {
  it.each([
    [
      'maps and leaves beside the path separator',
      { 'b-c': { d: 1 }, b: { c: 2 }, 'b!': 4, ba: { x: true }, b0: 'zero' },
    ],
    ['a leaf with keys that sort inside its row range', { b: 'leaf', 'b-c': { d: 1 }, 'b!': 2, b0: { e: 3 } }],
    ['one key', { only: { a: 1 } }],
    ['none', {}],
  ])('are all the keys, each once: %s', (_name, value) => {
    const dir = tempDataDir();
    dirs.push(dir);
    const stores = new SqliteStores(dir);
    const db = new TreeDatabase({ store: stores.tree, policy: productionPolicies().database });
    void db.set(TRUSTED, 'Users', value);
    // A neighbour whose name begins with `Users`: a search by that prefix without the separator
    // would wrongly give its key too.
    void db.set(TRUSTED, 'Usersx', { after: 1 });
    // Puts the pending rows in the store first, since `storedKeys` reads what is stored.
    void db.flush();
    // Sorting both sides leaves the order open, but a key given twice still fails, as the list
    // would be longer.
    expect([...stores.storedKeys(['Users'])].sort()).toEqual(Object.keys(value).sort());
    stores.close();
  });
});

describe('checkpoints', () => {
  it('copy the write-ahead log into the database file from the worker thread', async () => {
    const dir = tempDataDir();
    dirs.push(dir);
    const stores = new SqliteStores(dir);
    try {
      const db = new TreeDatabase({ store: stores.tree, policy: productionPolicies().database });
      // 500 leaves make 500 rows, the count expected from the copy.
      await db.set(TRUSTED, 'Chat/c1', Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`m${i}`, 'x'])));
      await stores.checkpointer.run();
      // The file alone, without its log, now holds every row.
      copyFileSync(join(dir, 'sovel.sqlite'), join(dir, 'alone.sqlite'));
      // SQLite looks for a log named after the database file, so under its new name the copy
      // cannot draw on the original's log.
      const alone = new Database(join(dir, 'alone.sqlite'), { readonly: true });
      expect(alone.prepare('SELECT count(*) AS n FROM tree').get()).toEqual({ n: 500 });
      alone.close();
    } finally {
      stores.close();
    }
  });

  it('fail, rather than wait for ever, once the worker has stopped', async () => {
    const dir = tempDataDir();
    dirs.push(dir);
    // The folder `missing` is never made, so the database cannot be opened there.
    const checkpointer = new Checkpointer(join(dir, 'missing', 'sovel.sqlite'));
    try {
      await expect(checkpointer.run()).rejects.toThrow(/cannot open database/i);
      // The second call comes after the failure is known and must reject too; a request left
      // waiting for an answer would hang the test.
      await expect(checkpointer.run()).rejects.toThrow(/cannot open database/i);
    } finally {
      checkpointer.close();
    }
  });
});
