// What a write costs, counted as the looks it takes at the stored tree (every
// map of it is wrapped to count them), so the tests hold on any machine.

import { describe, expect, it } from 'vitest';
import { productionPolicies } from '../rules/production';
import { TreeDatabase, type TreeStore } from './database';
import { BackendError } from '../../shared/errors';
import { countLargeMaps, getNode, newMap, prepareValue, setInPlace, toJson, type Node } from '../../shared/tree';

const NOW = 1_700_000_000_000;
const alice = { uid: 'alice', token: {} };

/** The tree with each map behind a proxy that counts every look at it. */
function counted(node: Node, looks: { count: number }): Node {
  // Leaves go back unwrapped, so a look is counted where a map is touched, not where a value is
  // used.
  if (typeof node !== 'object') return node;
  const target = newMap();
  // Children are wrapped before they are filed, so a read counts once per level: Users, then
  // alice, then status makes three looks from the root.
  for (const [key, child] of Object.entries(node)) target[key] = counted(child, looks);
  const look = <T>(value: T): T => {
    looks.count += 1;
    return value;
  };
  return new Proxy(target, {
    get: (map, key) => look<unknown>(Reflect.get(map, key)),
    has: (map, key) => look(Reflect.has(map, key)),
    // Object.keys on a proxy calls this trap once and then the descriptor trap for each key, so
    // listing a map of 500 keys costs 501 looks. That makes a listing stand out against a plain
    // lookup, which costs one.
    ownKeys: (map) => look(Reflect.ownKeys(map)),
    getOwnPropertyDescriptor: (map, key) => look(Reflect.getOwnPropertyDescriptor(map, key)),
    // Without a receiver argument the write lands on the target itself and counts once. The value
    // is filed as given, so a map added later is not counted unless it was wrapped beforehand.
    set: (map, key, value) => look(Reflect.set(map, key, value)),
    deleteProperty: (map, key) => look(Reflect.deleteProperty(map, key)),
  });
}

/**
 * Entries of `extra` come first, followed by user0 up to user(count - 1), each with a nested
 * status map.
 */
function users(count: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = { ...extra };
  for (let i = 0; i < count; i++) out[`user${i}`] = { name: `User ${i}`, status: { totalSwipes: i } };
  return out;
}

/** A database over the production rules whose stored tree counts its looks. */
function countedDatabase(tree: Record<string, unknown>): { db: TreeDatabase; looks: { count: number } } {
  const looks = { count: 0 };
  const stored = counted(prepareValue(tree, NOW)!, looks);
  // Counted as a loader counts the maps it builds.
  countLargeMaps(stored);
  // Calls `done` at once and keeps nothing, so a write never waits on storage.
  const store: TreeStore = { load: () => stored, store: (_writes, done) => done(), drain: () => undefined };
  const db = new TreeDatabase({ store, policy: productionPolicies().database, now: () => NOW });
  // Counting the large maps and building the database may look at the whole tree. Without this
  // reset those looks would grow with the tree and hide the cost of the write.
  looks.count = 0;
  return { db, looks };
}

function looksOf(tree: Record<string, unknown>, write: (db: TreeDatabase) => unknown): number {
  const { db, looks } = countedDatabase(tree);
  // The result is not awaited, so the total covers just the looks made before `write` returns.
  write(db);
  return looks.count;
}

const bigMap = (size: number) => Object.fromEntries(Array.from({ length: size }, (_, i) => [`peer${i}`, true]));

describe('the cost of a write', () => {
  it.each([
    ['a set', (db: TreeDatabase) => db.set(alice, 'Users/alice/status/totalSwipes', 7)],
    ['an update', (db: TreeDatabase) => db.update(alice, 'Users/alice', { 'status/totalSwipes': 7, city: 'Pune' })],
    ['a removal', (db: TreeDatabase) => db.remove(alice, 'Users/alice/status/totalSwipes')],
    ['the removal of a whole record', (db: TreeDatabase) => db.remove(alice, 'Users/alice')],
  ])('%s does not grow with the other users or a large sibling map', (_name, write) => {
    // The same record goes into both trees, so a difference can come only from its surroundings.
    // `other` keeps status from becoming empty when totalSwipes is removed.
    const alicesRecord = { alice: { name: 'Alice', status: { totalSwipes: 1, other: 2 } } };
    const small = looksOf({ Users: users(40, alicesRecord) }, write);
    const large = looksOf(
      { Users: users(2000, { ...alicesRecord, bob: { connections: { yeps: bigMap(5000) } } }) },
      write,
    );
    // Two counts of zero would also be equal, so this shows that the write really went through the
    // counting proxies.
    expect(small).toBeGreaterThan(0);
    expect(large).toBe(small);
  });

  it('an update costs in proportion to its paths', () => {
    const update = (paths: number) => (db: TreeDatabase) =>
      db.update(
        alice,
        'Users/alice/info/answers',
        Object.fromEntries(Array.from({ length: paths }, (_, i) => [`q${i}`, `answer ${i}`])),
      );
    const tree = { Users: users(100, { alice: { name: 'Alice' } }) };
    const few = looksOf(tree, update(40));
    const many = looksOf(tree, update(4000));
    // A hundred times the paths may cost a hundred times the looks plus a tenth: if 40 paths took
    // 400 looks, 4000 could take 44,000. Quadratic growth would be far above that.
    expect(many).toBeLessThanOrEqual(few * 100 * 1.1);
  });
});

describe('the update path limit', () => {
  const named = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`q${i}`, 'x']));
  // Left undefined, the limit falls back to the database's own default, which the last test of
  // this group relies on.
  const database = (maxUpdatePaths?: number) =>
    new TreeDatabase({
      store: {
        load: () => prepareValue({ Users: { alice: { name: 'Alice' } } }, NOW),
        store: (_writes, done) => done(),
        drain: () => undefined,
      },
      policy: productionPolicies().database,
      maxUpdatePaths,
    });

  it('takes an update of as many paths as the limit and refuses one more with a clear error, storing nothing', () => {
    const db = database(50);
    void db.update(alice, 'Users/alice/info/answers', named(50));
    let refused: unknown;
    try {
      // Goes to a different path than the accepted update, so finding nothing there afterwards
      // proves that no part of the refused one was stored.
      void db.update(alice, 'Users/alice/details', named(51));
    } catch (error) {
      refused = error;
    }
    // Also fails when nothing was thrown, since `refused` is then still undefined.
    expect(refused).toBeInstanceOf(BackendError);
    expect(refused).toMatchObject({
      code: 'invalid_argument',
      message: 'invalid_argument: an update may name at most 50 paths; this one names 51',
    });
    expect(db.get(alice, 'Users/alice/details')).toBeUndefined();
  });

  it('is 4000 paths unless set otherwise', () => {
    const db = database();
    expect(() => db.update(alice, 'Users/alice/info/answers', named(4000))).not.toThrow();
    expect(() => db.update(alice, 'Users/alice/details', named(4001))).toThrow(/at most 4000 paths/);
  });
});

describe('writing in place', () => {
  it('never lists the keys of a large map it adds to', () => {
    const looks = { count: 0 };
    let root: Node | undefined = counted(prepareValue({ Users: users(500) }, NOW)!, looks);
    countLargeMaps(root);
    looks.count = 0;
    for (let i = 0; i < 100; i++) root = setInPlace(root, ['Users', `newcomer${i}`, 'name'], 'New');
    // Five looks a write gives 500 in all, so even a single Object.keys over the 500 or more users
    // would break the bound.
    expect(looks.count).toBeLessThanOrEqual(100 * 5);
    expect(toJson(getNode(root, ['Users', 'newcomer99']))).toEqual({ name: 'New' });
  });

  type Looks = { count: number };
  // One case for each way a map can become large, because a removal must know whether the map is
  // now empty without listing it, however it was filled.
  it.each([
    [
      'loaded',
      (looks: Looks) => {
        const root = counted(prepareValue({ Users: users(500) }, NOW)!, looks);
        countLargeMaps(root);
        return root;
      },
    ],
    [
      'written whole',
      (looks: Looks) => setInPlace(undefined, ['Users'], counted(prepareValue(users(500), NOW)!, looks)),
    ],
    [
      'grown key by key',
      (looks: Looks) => {
        let root = counted(prepareValue({ Users: users(20) }, NOW)!, looks);
        // Starts at 20 users and ends at 520, with no countLargeMaps call on the way.
        for (let i = 0; i < 500; i++) root = setInPlace(root, ['Users', `newcomer${i}`, 'name'], 'New')!;
        return root;
      },
    ],
  ])('never lists the keys of a large map it removes from: %s', (_how, make) => {
    const looks = { count: 0 };
    let root = make(looks);
    looks.count = 0;
    // Undefined as the value means removal.
    root = setInPlace(root, ['Users', 'user0'], undefined);
    expect(looks.count).toBeLessThanOrEqual(5);
    expect(getNode(root, ['Users', 'user0'])).toBeUndefined();
    expect(getNode(root, ['Users', 'user1'])).toBeDefined();
  });

  it('removes emptied maps up the path, and keeps maps that still hold something', () => {
    let root = prepareValue({ a: { b: { c: 1 }, d: 2 } }, NOW);
    // Removing c empties b, which goes too, while a stays because it still holds d.
    root = setInPlace(root, ['a', 'b', 'c'], undefined);
    expect(toJson(root)).toEqual({ a: { d: 2 } });
    root = setInPlace(root, ['a', 'x'], 3);
    root = setInPlace(root, ['a', 'd'], undefined);
    // x was the last entry, so a is emptied and then the root, which comes back as undefined
    // rather than as an empty map. Callers must therefore keep the returned root.
    root = setInPlace(root, ['a', 'x'], undefined);
    expect(root).toBeUndefined();
  });
});
