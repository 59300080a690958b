// The backend contract, run against the engine in memory and against the real
// server over the wire: both must behave as the app expects of Firebase.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, type Backend, type Doc, type DocQuery, type JsonValue, type Snapshot } from '../../shared/contract';
import { MemoryStorage } from '../../src/test/in_process';
import { firebaseHarness } from './firebase_harness';
import { inProcessHarness, signIn, verifyOn, wireHarness, type Harness } from './harness';
import { photoBlob } from '../test/photos';

/** Collects a listener's deliveries; `next(n)` waits for the n-th. */
function record(db: Backend['database'], query: Parameters<Backend['database']['onValue']>[0]) {
  // Each delivery adds one entry here and one to snapshots, in the same callback, so the two
  // arrays stay the same length. Tests compare the whole of values to prove that no extra delivery
  // came in between.
  const values: JsonValue[] = [];
  const snapshots: Snapshot[] = [];
  const errors: Error[] = [];
  const stop = db.onValue(
    query,
    (snapshot) => {
      snapshots.push(snapshot);
      values.push(snapshot.value);
    },
    (error) => errors.push(error),
  );
  return {
    values,
    snapshots,
    errors,
    stop,
    // The count runs from the start of the listener, not from this call: next(2) waits for the
    // first answer and one more. It passes at once if they are already there, and tolerates
    // further ones, so a test that needs an exact number has to check values itself.
    next: (count: number) => expect.poll(() => values.length, { timeout: 5000 }).toBeGreaterThanOrEqual(count),
    // Gives undefined until the first delivery, which differs from null, the delivered value of a
    // node that does not exist.
    last: () => values[values.length - 1],
  };
}

/**
 * Waits for an answer on each of the client's connections. A change the server
 * sent before it would have arrived first, so afterwards "nothing else arrived" holds.
 */
async function roundTrip(client: Backend) {
  // The database and the documents may answer on separate connections, so each gets its own
  // question. What the database read returns does not matter, only that its answer has arrived.
  await client.database.get('Version');
  await new Promise<void>((resolve, reject) => {
    // The callback uses stop, which has no value until onQuery returns, so this relies on the
    // first answer coming after that. The callback ignores the documents: an empty list resolves
    // the promise too, as expected here, since no test writes a document with age 99.
    const stop = client.documents.onQuery(
      { collection: 'Male', whereIn: { field: 'age', values: [99] } },
      () => {
        stop();
        resolve();
      },
      reject,
    );
  });
}

/**
 * Entries are makers, not harnesses, so nothing starts until a suite's beforeAll runs. Pass
 * firebaseHarness itself, not wrapped in an arrow function: the sign-in and role tests below
 * compare makeHarness with it by identity to choose what to expect.
 */
const harnesses: [string, () => Promise<Harness>][] = [
  ['in process', () => Promise.resolve(inProcessHarness())],
  ['over the wire', wireHarness],
  ['through the Firebase adapter', firebaseHarness],
];

// This body runs while tests are collected, before beforeAll has set harness, the clients or the
// uids. makeHarness is already known by then, so it can decide skips and titles; anything that
// needs a uid has to be worked out inside a test or a hook.
describe.each(harnesses)('backend contract (%s)', (_name, makeHarness) => {
  let harness: Harness;
  let alice: Backend;
  let bob: Backend;
  let aliceUid: string;
  let bobUid: string;

  // One harness and two signed-in clients serve all the tests of a run, and data left by one test
  // is seen by the next. That is why tests write under child names of their own, such as order,
  // people or shape.
  beforeAll(async () => {
    harness = await makeHarness();
    alice = harness.client();
    bob = harness.client();
    aliceUid = await signIn(harness, alice, '+911111111111');
    bobUid = await signIn(harness, bob, '+912222222222');
  });
  afterAll(() => harness.close());

  // A function because aliceUid is set only in beforeAll. mine() is the user's whole node,
  // Users/<uid>, and mine('details') is Users/<uid>/details.
  const mine = (rel = '') => `Users/${aliceUid}${rel ? '/' + rel : ''}`;

  describe('database', () => {
    it('sets, reads, updates and removes, with listeners on both clients', async () => {
      const own = record(alice.database, mine());
      const other = record(bob.database, mine());
      // Both listeners must have had their first answer, null, before the write. Otherwise that
      // answer could already contain the new value, and the count of two awaited below would not
      // be reached by this write.
      await own.next(1);
      await other.next(1);
      await alice.database.set(mine(), { name: 'Alice', details: { town: 'Pune', job: 'x' } });
      await other.next(2);
      expect(other.last()).toEqual({ name: 'Alice', details: { town: 'Pune', job: 'x' } });
      // A key with a slash reaches into the tree: details/job set to null removes that one leaf,
      // and details.town survives. Sending details as a map would have replaced it whole.
      await alice.database.update(mine(), { 'details/job': null, age: 30 });
      await expect.poll(() => other.last()).toEqual({ name: 'Alice', age: 30, details: { town: 'Pune' } });
      expect((await bob.database.get(mine('details'))).value).toEqual({ town: 'Pune' });
      await alice.database.remove(mine());
      await expect.poll(() => other.last()).toBeNull();
      expect(own.values[0]).toBeNull();
      expect(own.last()).toBeNull();
      expect((await alice.database.get(mine())).value).toBeNull();
      own.stop();
      other.stop();
    });

    it('shows a client its own write at once, before the server has answered', async () => {
      const own = record(alice.database, mine('quick'));
      await own.next(1);
      // Deliberately not awaited: the next line runs before any answer can come, so the value seen
      // there must have been delivered by the client itself during the call to set.
      const write = alice.database.set(mine('quick'), 'now');
      expect(own.last()).toBe('now');
      await write;
      // Exactly two entries: the server's confirmation of a value already shown must not deliver
      // it a second time.
      expect(own.values).toEqual([null, 'now']);
      own.stop();
      await alice.database.remove(mine('quick'));
    });

    it('rejects a refused write and takes it back from the listeners', async () => {
      const theirs = record(alice.database, `Users/${bobUid}/name`);
      await theirs.next(1);
      await expect(alice.database.set(`Users/${bobUid}/name`, 'Mallory')).rejects.toThrow(/permission_denied/);
      // No polling here: by the time the write's promise rejects, the listener must already be
      // back at null. The refused value may have been shown in between, so only the last one is
      // checked.
      expect(theirs.last()).toBeNull();
      expect(harness.trustedGet(`Users/${bobUid}/name`)).toBeNull();
      theirs.stop();
    });

    it('refuses listeners the policy does not allow, and reads when signed out', async () => {
      // This client never signs in, so its requests carry no user.
      const stranger = harness.client();
      const refused = record(stranger.database, 'Users');
      await expect.poll(() => refused.errors.length).toBe(1);
      expect(refused.errors[0]!.message).toMatch(/permission_denied/);
      // A refused listener gets its error and no value at all, not even null, which would read as
      // an empty node.
      expect(refused.values).toEqual([]);
      await expect(stranger.database.get('Chat')).rejects.toThrow(/permission_denied/);
    });

    it('cancels listeners, plain and queried, that the rules stop allowing when a role is taken away', async () => {
      harness.setRoles(aliceUid, { team: true });
      // Refreshing after each change of role matters for the Firebase run, where the rules judge
      // by the token the client holds and not by the stored role.
      await alice.auth.refreshToken();
      const plain = record(alice.database, 'Stats');
      const queried = record(alice.database, { path: 'Stats', order: { by: 'key' }, limit: { first: 1 } });
      await plain.next(1);
      await queried.next(1);
      harness.setRoles(aliceUid, {});
      await alice.auth.refreshToken();
      // Comparing both counts in one poll waits until the two listeners have each been cancelled,
      // with exactly one error apiece.
      await expect.poll(() => [plain.errors.length, queried.errors.length]).toEqual([1, 1]);
      expect(plain.errors[0]!.message).toMatch(/permission_denied/);
      expect(queried.errors[0]!.message).toMatch(/permission_denied/);
      await expect(alice.database.get('Stats')).rejects.toThrow(/permission_denied/);
    });

    it('orders children null < false < true < numbers < texts < maps, ties by key', async () => {
      // The entries are listed out of order so that insertion order cannot pass the test. By key
      // n10 comes before n2, so only numeric comparison puts 2 before 10. The maps m1 and m2
      // differ in content, yet count as a tie and fall back to their keys, as do none1 and none2,
      // which have no v.
      const value: Record<string, JsonValue> = {
        m2: { v: { x: 1 } },
        s_b: { v: 'b' },
        s_a: { v: 'a' },
        n10: { v: 10 },
        n2: { v: 2 },
        t: { v: true },
        f: { v: false },
        none2: { other: 1 },
        none1: { other: 1 },
        m1: { v: { y: 1 } },
      };
      await alice.database.set(mine('order'), value);
      const byChild = await alice.database.get({ path: mine('order'), order: { by: 'child', child: 'v' } });
      expect(byChild.children().map((child) => child.key)).toEqual([
        'none1',
        'none2',
        'f',
        't',
        'n2',
        'n10',
        's_a',
        's_b',
        'm1',
        'm2',
      ]);
      // Keys that look like whole numbers come first, in numeric order: -1, then 01 as 1, then 2
      // and 10, followed by the texts a and b. Plain text order would put 10 before 2.
      await alice.database.set(mine('keys'), { b: 1, '10': 1, a: 1, '2': 1, '-1': 1, '01': 1 });
      const byKey = await alice.database.get({ path: mine('keys'), order: { by: 'key' } });
      expect(byKey.children().map((child) => child.key)).toEqual(['-1', '01', '2', '10', 'a', 'b']);
    });

    it('filters with equal-to (null selects children without the child) and limits', async () => {
      await alice.database.set(mine('people'), {
        a: { sex: 'F', age: 30 },
        b: { sex: 'M', age: 25 },
        c: { sex: 'F', age: 22 },
        d: { age: 40 },
      });
      const path = mine('people');
      const keys = async (query: Parameters<Backend['database']['get']>[0]) =>
        (await bob.database.get(query)).children().map((c) => c.key);
      expect(await keys({ path, order: { by: 'child', child: 'sex' }, equalTo: 'F' })).toEqual(['a', 'c']);
      // Null is a real filter value and not the same as leaving equalTo out: it picks d, the one
      // child without sex.
      expect(await keys({ path, order: { by: 'child', child: 'sex' }, equalTo: null })).toEqual(['d']);
      expect(await keys({ path, order: { by: 'child', child: 'age' }, limit: { first: 2 } })).toEqual(['c', 'b']);
      // A limit from the end still answers in ascending order. The ages are 22 (c), 25 (b), 30 (a)
      // and 40 (d), so the last two are a, then d.
      expect(await keys({ path, order: { by: 'child', child: 'age' }, limit: { last: 2 } })).toEqual(['a', 'd']);
      expect(await keys({ path, order: { by: 'key' }, limit: { last: 1 } })).toEqual(['d']);
      expect(await keys({ path, order: { by: 'key' }, equalTo: 'b' })).toEqual(['b']);

      const youngest = record(bob.database, { path, order: { by: 'child', child: 'age' }, limit: { first: 1 } });
      await youngest.next(1);
      expect(youngest.last()).toEqual({ c: { sex: 'F', age: 22 } });
      // At 18, e becomes younger than c at 22 and takes the only place in the window. The listener
      // has to report c leaving and e entering as one new value.
      await alice.database.set(mine('people/e'), { age: 18 });
      await expect.poll(() => youngest.last()).toEqual({ e: { age: 18 } });
      await alice.database.set(mine('people/a/age'), 31);
      // The change to a, from 30 to 31, lies outside the window and should deliver nothing.
      // Silence cannot be polled for, so the round trip gives a stray delivery time to arrive
      // before the count is checked.
      await roundTrip(bob);
      expect(youngest.values).toHaveLength(2);
      youngest.stop();
    });

    it('keeps an ordered listener equal to a fresh read through every kind of write', async () => {
      const path = mine('ordered');
      const query = { path, order: { by: 'child', child: 't' } } as const;
      // Pairs in an array, because toEqual ignores the order of keys in an object: comparing plain
      // values would miss a listener that holds the right children in the wrong order.
      const keyed = async () => (await bob.database.get(query)).children().map((c) => [c.key, c.value]);
      const heard = record(bob.database, query);
      await heard.next(1);
      // The writes build on each other, so their order matters. After the first four the order is
      // a (3), b (5); moving two at once gives a, now without t, then c (1), b (5). The
      // replacement sorts as e (-1), d (0), the leaf has no children, and the last removal leaves
      // nothing. Every step changes the node, so every step must deliver.
      const writes: [string, () => Promise<void>][] = [
        ['a first child', () => alice.database.set(`${path}/b`, { t: 2, text: 'x' })],
        ['a child before it', () => alice.database.set(`${path}/a`, { t: 3 })],
        ['a sort value moved', () => alice.database.set(`${path}/b/t`, 5)],
        ['a field beside it', () => alice.database.update(`${path}/a`, { text: 'y', flag: true })],
        ['two children at once', () => alice.database.update(path, { c: { t: 1 }, 'a/t': null })],
        ['a child removed', () => alice.database.remove(`${path}/b`)],
        ['the node replaced', () => alice.database.set(path, { d: { t: 0 }, e: { t: -1 } })],
        ['a leaf in its place', () => alice.database.set(path, 7)],
        ['a child of the leaf', () => alice.database.set(`${path}/f`, { t: 9 })],
        ['written from above', () => alice.database.update(mine(), { 'ordered/g': { t: 4 }, 'ordered/f': null })],
        ['the last child removed', () => alice.database.remove(`${path}/g`)],
      ];
      for (const [what, write] of writes) {
        // Taken before the write, since Bob's delivery may arrive before Alice's write is
        // confirmed.
        const count = heard.snapshots.length;
        await write();
        await expect.poll(() => heard.snapshots.length, { message: what, timeout: 5000 }).toBeGreaterThan(count);
        // Polled again rather than checked once, because the first delivery after a write need not
        // be its final one. The fresh read is made once, after the write, and serves as the fixed
        // answer to reach.
        await expect
          .poll(
            () =>
              heard.snapshots
                .at(-1)!
                .children()
                .map((c) => [c.key, c.value]),
            { message: what },
          )
          .toEqual(await keyed());
      }
      heard.stop();
    });

    it('drops nulls and empty maps, and reads maps keyed "0".."n" as lists', async () => {
      // Emptiness travels upwards: deeper is an empty map and vanishes, which empties alsoEmpty,
      // which in turn empties nested, so none of the three is stored.
      await alice.database.set(mine('shape'), {
        keep: 1,
        gone: null,
        empty: {},
        nested: { alsoEmpty: { deeper: {} } },
        list: ['a', 'b', 'c'],
      });
      expect((await alice.database.get(mine('shape'))).value).toEqual({ keep: 1, list: ['a', 'b', 'c'] });
      await alice.database.set(mine('shape/indexed'), { '0': 'x', '1': 'y', '2': 'z' });
      expect((await bob.database.get(mine('shape/indexed'))).value).toEqual(['x', 'y', 'z']);
      // Gaps are allowed while enough places are filled: keys 0 and 2 fill two of three places and
      // read as a list with null in the gap. Keys 0 and 5, just below, fill only two of six and
      // stay a map.
      await alice.database.set(mine('shape/sparse'), { '0': 'x', '2': 'z' });
      expect((await bob.database.get(mine('shape/sparse'))).value).toEqual(['x', null, 'z']);
      await alice.database.set(mine('shape/far'), { '0': 'x', '5': 'z' });
      expect((await bob.database.get(mine('shape/far'))).value).toEqual({ '0': 'x', '5': 'z' });
      // Removing every remaining field must remove the node too: it reads as null afterwards, not
      // as an empty map.
      await alice.database.update(mine('shape'), { keep: null, list: null, indexed: null, sparse: null, far: null });
      expect((await alice.database.get(mine('shape'))).value).toBeNull();
      expect(harness.trustedGet(mine('shape'))).toBeNull();
    });

    it('fills in the server time', async () => {
      const before = Date.now();
      await alice.database.set(mine('stamp'), { at: alice.database.serverTimestamp() });
      // Bob reads it, so the number is what was stored and not Alice's own estimate. The second
      // allowed on either side covers a difference between the clocks of the test and the server.
      const at = (await bob.database.get(mine('stamp/at'))).value as number;
      expect(at).toBeGreaterThanOrEqual(before - 1000);
      expect(at).toBeLessThanOrEqual(Date.now() + 1000);
      await alice.database.remove(mine('stamp'));
    });

    it('makes push keys that sort in creation order, also within one millisecond', () => {
      // A tight loop makes many keys within the same millisecond, so the time alone cannot order
      // them.
      const keys = Array.from({ length: 500 }, () => alice.database.pushKey());
      for (const key of keys) expect(key).toMatch(/^[-0-9A-Z_a-z]{20}$/);
      // Sorted on a copy, because sort changes its array. Two equal keys side by side would pass
      // this check, hence the separate count of distinct keys after it.
      expect([...keys].sort()).toEqual(keys);
      expect(new Set(keys).size).toBe(keys.length);
    });

    it('answers a listener started again with the current value, not an old one', async () => {
      const first = record(bob.database, mine('later'));
      await alice.database.set(mine('later'), 'one');
      await expect.poll(() => first.last()).toBe('one');
      first.stop();
      // Written while Bob has no listener on this path, so a client that kept the old value would
      // answer the new listener with 'one' first. The exact list below rules that out.
      await alice.database.set(mine('later'), 'two');
      const second = record(bob.database, mine('later'));
      await second.next(1);
      expect(second.values).toEqual(['two']);
      expect((await bob.database.get(mine('later'))).value).toBe('two');
      second.stop();
    });

    it('writes places under the root in one update, which listeners see as one change', async () => {
      const seen = record(bob.database, mine('root'));
      await seen.next(1);
      // An update at the root takes full paths as keys. The empty path here and the single slash
      // further down both name the root.
      await alice.database.update('', { [mine('root/a')]: 1, [mine('root/b')]: 2 });
      await expect.poll(() => seen.last()).toEqual({ a: 1, b: 2 });
      // The list has no entry with only a or only b: the two paths must arrive together.
      expect(seen.values).toEqual([null, { a: 1, b: 2 }]);
      await alice.database.update('/', { [mine('root')]: null });
      await expect.poll(() => seen.last()).toBeNull();
      seen.stop();
    });

    it('delivers listeners one whole value per write, in the order of writes', async () => {
      const seen = record(bob.database, mine('count'));
      await seen.next(1);
      // Not awaited, so all five writes are under way at once. The list checked below proves that
      // they are neither reordered nor merged into the last value.
      for (let i = 1; i <= 5; i++) void alice.database.set(mine('count'), i);
      await expect.poll(() => seen.last()).toBe(5);
      expect(seen.values).toEqual([null, 1, 2, 3, 4, 5]);
      seen.stop();
    });
  });

  describe('bad input gets a clear error and changes nothing', () => {
    const huge = 'x'.repeat(17 * 1024 * 1024);
    // Each case takes the database and the path as arguments, because the path contains a uid that
    // is not known while this table is built. The casts to never get values past the compiler that
    // the types would refuse.
    const cases: [string, (db: Backend['database'], path: string) => Promise<unknown>, RegExp][] = [
      ['a key with a dot', (db, path) => db.set(`${path}/a.b`, 1), /invalid_argument/],
      ['a key with $ in a value', (db, path) => db.set(path, { a$: 1 }), /invalid_argument/],
      ['a key with [ ]', (db, path) => db.update(path, { 'x[0]': 1 }), /invalid_argument/],
      ['a control character', (db, path) => db.set(`${path}/a\u0001`, 1), /invalid_argument/],
      ['a number that is not finite', (db, path) => db.set(path, { n: Number.NaN }), /invalid_argument/],
      ['a function', (db, path) => db.set(path, { f: (() => 1) as never }), /invalid_argument/],
      ['a date object', (db, path) => db.set(path, new Date() as never), /invalid_argument/],
      ['an unknown server value', (db, path) => db.set(path, { '.sv': 'increment' }), /invalid_argument/],
      ['overlapping update paths', (db, path) => db.update(path, { a: 1, 'a/b': 2 }), /invalid_argument/],
      ['one update path named twice', (db, path) => db.update(path, { a: 1, 'a/': 2 }), /invalid_argument/],
      ['a value over the size limit', (db, path) => db.set(path, huge), /too_large/],
      ['a query with equal-to but no order', (db, path) => db.get({ path, equalTo: 1 }), /invalid_argument/],
      [
        'a limit of zero',
        (db, path) => db.get({ path, order: { by: 'key' }, limit: { first: 0 } }),
        /invalid_argument/,
      ],
    ];
    it.each(cases)('%s', async (_label, act, error) => {
      const path = mine('guarded');
      await alice.database.set(path, { keep: 'me' });
      // The call has to return a promise that rejects: an error thrown directly by the client
      // would escape this expectation and fail the test.
      await expect(act(alice.database, path)).rejects.toThrow(error);
      // Compares the whole node, so the valid half of a refused write, such as a: 1 beside a/b,
      // would show up here.
      expect(harness.trustedGet(path)).toEqual({ keep: 'me' });
    });
  });

  describe('documents', () => {
    // Search documents carry their own uid; an administrator may write anyone's.
    const people = 'Female';
    // The uid keeps ids apart between users, and the leading suffix makes them sort by their short
    // names, which the expected orders below depend on.
    const id = (suffix: string) => `${suffix}${aliceUid}`;
    beforeAll(async () => {
      harness.setRoles(aliceUid, { admin: true });
      await alice.auth.refreshToken();
    });
    // The role is taken back and the token renewed so that later tests, such as the one on role
    // marks, meet Alice as an ordinary user.
    afterAll(async () => {
      harness.setRoles(aliceUid, {});
      await alice.auth.refreshToken();
    });

    it('sets, updates (not a missing one) and deletes', async () => {
      const position = (geohash: string) => ({ geopoint: new GeoPoint(18.5, 73.8), geohash });
      await alice.documents.set(people, id('p'), { uid: id('p'), age: 30, score: 5, position: position('tek') });
      // A dotted name addresses one field inside a map: only the geohash changes, and the geopoint
      // beside it must survive, as the full comparison below checks.
      await alice.documents.update(people, id('p'), { age: 31, 'position.geohash': 'tel' });
      await expect(alice.documents.update(people, id('missing'), { age: 1 })).rejects.toThrow(/not_found/);
      await expect(bob.documents.set(people, id('p'), { uid: id('p'), age: 1 })).rejects.toThrow(/permission_denied/);
      const seen: Doc[][] = [];
      const stop = bob.documents.onQuery({ collection: people }, (docs) => seen.push(docs));
      await expect.poll(() => seen.length).toBe(1);
      expect(seen[0]).toEqual([{ id: id('p'), data: { uid: id('p'), age: 31, score: 5, position: position('tel') } }]);
      // Checked separately because toEqual does not compare classes: a plain object with the same
      // fields would pass above.
      expect((seen[0]![0]!.data.position as { geopoint: unknown }).geopoint).toBeInstanceOf(GeoPoint);
      await alice.documents.delete(people, id('p'));
      // Deleting a document that is already gone succeeds, unlike deleting a file, which fails
      // with not_found.
      await alice.documents.delete(people, id('p'));
      await expect.poll(() => seen[seen.length - 1]).toEqual([]);
      stop();
    });

    it('answers range queries on a field, with the in-list filter, and streams changes', async () => {
      // Each document outside the answer fails in one way: c (tel0) and d (tej9) lie just beyond
      // either end of the range tek to tek~, while e (tek5) is inside it but its age, 40, is not
      // in the list. That leaves a and b.
      const docs: [string, string, number][] = [
        ['a', 'tek1', 20],
        ['b', 'tek9', 25],
        ['c', 'tel0', 20],
        ['d', 'tej9', 20],
        ['e', 'tek5', 40],
      ];
      for (const [name, geohash, age] of docs)
        await alice.documents.set('Male', id(name), { uid: id(name), age, score: 5, position: { geohash } });
      const seen: Doc[][] = [];
      const stop = bob.documents.onQuery(
        {
          collection: 'Male',
          whereIn: { field: 'age', values: [20, 25] },
          range: { field: 'position.geohash', start: 'tek', end: 'tek~' },
        },
        (found) => seen.push(found),
      );
      await expect.poll(() => seen.length).toBe(1);
      expect(seen[0]!.map((doc) => doc.id)).toEqual([id('a'), id('b')]);
      // Now tek0, c enters the range and sorts ahead of tek1 and tek9, so the answer becomes c, a,
      // b.
      await alice.documents.update('Male', id('c'), { 'position.geohash': 'tek0' });
      await expect.poll(() => seen[seen.length - 1]?.map((doc) => doc.id)).toEqual([id('c'), id('a'), id('b')]);
      const count = seen.length;
      await alice.documents.update('Male', id('d'), { age: 21 });
      // A change the query does not see delivers nothing: the next delivery is the next change it sees.
      await alice.documents.update('Male', id('a'), { score: 6 });
      await expect.poll(() => seen.length).toBe(count + 1);
      // Ties the counted delivery to the right write: had the change to d been delivered, this
      // entry would still hold a's old score, 5.
      expect(seen[count]!.find((doc) => doc.id === id('a'))?.data.score).toBe(6);
      expect(seen[count]!.map((doc) => doc.id)).toEqual([id('c'), id('a'), id('b')]);
      stop();
    });

    it("keeps a listener's answer as a fresh query gives it, write by write", async () => {
      const q = (name: string) => id(`q${name}`);
      const doc = (name: string, geohash: string, age: number) => ({
        uid: q(name),
        age,
        score: 5,
        position: { geohash },
      });
      // The range tem to tem~ keeps clear of the tek documents that the previous test leaves in
      // this collection.
      const query: DocQuery = {
        collection: 'Male',
        whereIn: { field: 'age', values: [20, 25] },
        range: { field: 'position.geohash', start: 'tem', end: 'tem~' },
      };
      // Each write, and whether the listener hears it: only writes that touch its answer deliver.
      const writes: [string, (docs: Backend['documents']) => Promise<void>, boolean][] = [
        ['a document set inside the range', (docs) => docs.set('Male', q('a'), doc('a', 'tem5', 20)), true],
        ['another set before it in the order', (docs) => docs.set('Male', q('b'), doc('b', 'tem1', 25)), true],
        ['a document set outside the range', (docs) => docs.set('Male', q('c'), doc('c', 'ten1', 20)), false],
        [
          'a document set inside the range, outside the in-list',
          (docs) => docs.set('Male', q('d'), doc('d', 'tem3', 30)),
          false,
        ],
        ['an update inside the answer', (docs) => docs.update('Male', q('a'), { score: 6 }), true],
        [
          'an update moving into the range',
          (docs) => docs.update('Male', q('c'), { 'position.geohash': 'tem3' }),
          true,
        ],
        ['an update entering by the in-list', (docs) => docs.update('Male', q('d'), { age: 20 }), true],
        ['an update moving to the front', (docs) => docs.update('Male', q('a'), { 'position.geohash': 'tem0' }), true],
        [
          'an update tying in the field, ordered by id',
          (docs) => docs.update('Male', q('c'), { 'position.geohash': 'tem0' }),
          true,
        ],
        [
          'an update moving out of the range',
          (docs) => docs.update('Male', q('b'), { 'position.geohash': 'tel9' }),
          true,
        ],
        ['an update leaving by the in-list', (docs) => docs.update('Male', q('d'), { age: 21 }), true],
        ['an update outside the answer', (docs) => docs.update('Male', q('b'), { score: 7 }), false],
        ['a delete inside the answer', (docs) => docs.delete('Male', q('a')), true],
        ['a delete outside the answer', (docs) => docs.delete('Male', q('b')), false],
      ];
      const seen: Doc[][] = [];
      const stop = bob.documents.onQuery(query, (found) => seen.push(found));
      await expect.poll(() => seen.length).toBe(1);
      // The steps depend on each other. Once c and d have entered, the order is b (tem1), c and d
      // (both tem3), a (tem5). Moving a to tem0 puts it first, and c at tem0 then ties with it and
      // follows by id: a, c, b, d. After b and d leave and a is deleted, only c remains.
      for (const [label, write, heard] of writes) {
        const count = seen.length;
        await write(alice.documents);
        if (heard) await expect.poll(() => seen.length, { message: label }).toBe(count + 1);
        else await roundTrip(bob);
        expect(seen.length, label).toBe(count + (heard ? 1 : 0));
        // Checked after silent writes as well: if nothing was delivered, the last answer must
        // still equal a fresh query, which shows that the silence was right.
        expect(seen[seen.length - 1], label).toEqual(harness.trustedQuery(query));
      }
      expect(seen[seen.length - 1]!.map((found) => found.id)).toEqual([q('c')]);
      stop();
      // The steps above have already deleted a and b; these two are still stored.
      await alice.documents.delete('Male', q('c'));
      await alice.documents.delete('Male', q('d'));
    });

    // One character over 1 MiB in a single field, so the document is too large before its other
    // fields are counted.
    const huge = 'x'.repeat(1024 * 1024 + 1);
    const refusals: [string, (docs: Backend['documents'], mine: string) => Promise<unknown>, RegExp][] = [
      ['a reserved field name', (docs, mine) => docs.set(people, mine, { uid: mine, __x__: 1 }), /invalid_argument/],
      [
        'a value of no stored kind',
        (docs, mine) => docs.set(people, mine, { uid: mine, details: new Date() as never }),
        /invalid_argument/,
      ],
      ['a document over 1 MiB', (docs, mine) => docs.set(people, mine, { uid: mine, huge }), /too_large/],
      ['an update of a missing document', (docs) => docs.update(people, 'nobody', { age: 1 }), /not_found/],
      [
        'a document the policy refuses',
        (docs) => docs.set(people, 'someone-else', { uid: 'someone-else', score: 1 }),
        /permission_denied/,
      ],
    ];
    it.each(refusals)('refuses %s with its code and changes nothing', async (_label, act, code) => {
      // Read inside the test because bobUid is not set when the table is built. These cases run as
      // Bob, who has no role: he may write the document under his own uid, and someone-else is
      // refused.
      const mine = bobUid;
      await bob.documents.set(people, mine, { uid: mine, age: 30, score: 5 });
      await expect(act(bob.documents, mine)).rejects.toThrow(code);
      const seen: Doc[][] = [];
      const stop = bob.documents.onQuery({ collection: people }, (docs) => seen.push(docs));
      await expect.poll(() => seen.length).toBe(1);
      stop();
      // The whole of the data is compared, so a refused set that stored some of its fields would
      // be caught. Deleting the document afterwards lets each case start afresh.
      expect(seen[0]!.find((doc) => doc.id === mine)?.data).toEqual({ uid: mine, age: 30, score: 5 });
      await bob.documents.delete(people, mine);
    });

    it('refuses a malformed query through the error callback', async () => {
      const errors: Error[] = [];
      bob.documents.onQuery(
        { collection: 'Male', whereIn: { field: 'age', values: [] } },
        () => undefined,
        (error) => errors.push(error),
      );
      // An empty in-list makes the query malformed. onQuery itself must not throw; the failure
      // arrives once, through the third argument.
      await expect.poll(() => errors.length).toBe(1);
      expect(errors[0]!.message).toMatch(/invalid_argument/);
    });
  });

  describe('files', () => {
    it('uploads, links and deletes; others may read but not write', async () => {
      const name = `profile_images/${aliceUid}`;
      await alice.files.upload(name, photoBlob(), 'image/jpeg');
      const url = await bob.files.downloadUrl(name);
      // The name appears in the link as one encoded part, with its slash written as %2F.
      expect(url).toContain(encodeURIComponent(name));
      await expect(bob.files.upload(name, photoBlob(), 'image/jpeg')).rejects.toThrow(/permission_denied/);
      await expect(bob.files.delete(name)).rejects.toThrow(/permission_denied/);
      await alice.files.delete(name);
      // Asking for a link checks that the file exists, instead of building an address from the
      // name alone.
      await expect(alice.files.downloadUrl(name)).rejects.toThrow(/not_found/);
      await expect(alice.files.delete(name)).rejects.toThrow(/not_found/);
      await expect(alice.files.upload('../escape', photoBlob(), 'image/jpeg')).rejects.toThrow(/invalid_argument/);
    });
  });

  describe('phone sign-in', () => {
    const phone = '+913333333333';
    // Several tests share this number, so each must read lastCode after its own verification has
    // started, or it would get the code of an earlier one.
    const verify = (client: Backend, number = phone) => verifyOn(harness, client, number);

    it('fails verification of a malformed number', async () => {
      await expect(verify(harness.client(), '+91')).rejects.toThrow(/invalid_argument/);
    });

    it('takes a code once, and refuses wrong codes', async () => {
      const client = harness.client();
      const verificationId = await verify(client);
      const code = harness.lastCode(phone)!.code;
      // Always differs from the real code, even if that happens to be 000000. The wrong attempt
      // must not use up the verification, as the same id succeeds right after it.
      const wrong = code === '000000' ? '111111' : '000000';
      await expect(client.auth.signInWithCredential({ verificationId, code: wrong })).rejects.toThrow(
        /unauthenticated/,
      );
      const user = await client.auth.signInWithCredential({ verificationId, code });
      expect(user.phoneNumber).toBe(phone);
      await expect(harness.client().auth.signInWithCredential({ verificationId, code })).rejects.toThrow(
        /unauthenticated/,
      );
      const again = harness.client();
      // The order of the two properties matters: verificationId is awaited first, which sends a
      // new code, and only then is lastCode read. The same number must lead to the same uid as
      // before.
      expect(
        (
          await again.auth.signInWithCredential({
            verificationId: await verify(again),
            code: harness.lastCode(phone)!.code,
          })
        ).uid,
      ).toBe(user.uid);
    });

    it('ends a verification after five wrong codes', async () => {
      const client = harness.client();
      const verificationId = await verify(client);
      const code = harness.lastCode(phone)!.code;
      const wrong = code === '000000' ? '111111' : '000000';
      // Awaited one at a time, so that all five failures are counted before the right code is
      // tried. Even that code is then refused, because the verification itself has ended.
      for (let i = 0; i < 5; i++)
        await expect(client.auth.signInWithCredential({ verificationId, code: wrong })).rejects.toThrow();
      await expect(client.auth.signInWithCredential({ verificationId, code })).rejects.toThrow(/unauthenticated/);
    });

    // The local client keeps its sign-in in the storage given; the SDK keeps its own (the browser journey reloads it).
    const storesSignIn = makeHarness !== firebaseHarness;

    it.skipIf(!storesSignIn)('keeps a sign-in across a reload, and forgets it on sign-out', async () => {
      // Clients made on the same storage stand for the same browser before and after a reload.
      const storage = new MemoryStorage();
      const first = harness.client(storage);
      const uid = await signIn(harness, first, '+914444444444');
      const reloaded = harness.client(storage);
      await reloaded.auth.ready();
      expect(reloaded.auth.currentUser()?.uid).toBe(uid);
      // A write to the user's own node shows that the server accepts the restored sign-in, beyond
      // the client merely remembering a uid.
      await reloaded.database.set(`Users/${uid}/name`, 'Again');
      await reloaded.auth.signOut();
      expect(reloaded.auth.currentUser()).toBeNull();
      const third = harness.client(storage);
      await third.auth.ready();
      expect(third.auth.currentUser()).toBeNull();
    });

    it.skipIf(!storesSignIn)('drops a forged stored token at start-up', async () => {
      const storage = new MemoryStorage();
      // The stored user has Alice's real uid, so only the token is false. A client that believed
      // the record without having the token checked would start up as Alice.
      storage.setItem(
        'sovel.session',
        JSON.stringify({ token: 'forged.token', user: { uid: aliceUid, phoneNumber: null } }),
      );
      const client = harness.client(storage);
      await client.auth.ready();
      expect(client.auth.currentUser()).toBeNull();
      // The entry has to be removed as well, or the next start would find the same bad token
      // again.
      expect(storage.getItem('sovel.session')).toBeNull();
    });
  });

  describe('staff roles', () => {
    // On Firebase the rules see a role only in an ID token made after it changed; the local protocol
    // judges every request by the roles as stored.
    const onFirebase = makeHarness === firebaseHarness;
    // Turns both outcomes into text, so one poll can wait for either 'allowed' or a refusal. The
    // data read is ignored.
    const staffRead = (client: Backend) =>
      client.database.get('Stats').then(
        () => 'allowed',
        (error: Error) => error.message,
      );

    it(`shows a granted or removed role ${onFirebase ? 'once the token is refreshed' : 'at once'}`, async () => {
      const carol = harness.client();
      const uid = await signIn(harness, carol, '+915555555555');
      expect(await staffRead(carol)).toMatch(/permission_denied/);
      harness.setRoles(uid, { team: true });
      // The token Carol holds was made before the grant, so the stored role does not help her
      // until the refresh.
      if (onFirebase) expect(await staffRead(carol)).toMatch(/permission_denied/);
      await carol.auth.refreshToken();
      await expect.poll(() => staffRead(carol)).toBe('allowed');
      harness.setRoles(uid, {});
      // The same delay in the other direction: the old token still carries the role, so the read
      // goes on working until it is renewed.
      if (onFirebase) expect(await staffRead(carol)).toBe('allowed');
      await carol.auth.refreshToken();
      await expect.poll(() => staffRead(carol)).toMatch(/permission_denied/);
    });
  });

  it('gives role marks only through trusted writers', async () => {
    await expect(alice.database.update(mine(), { admin: true })).rejects.toThrow(/permission_denied/);
    harness.trustedSet(mine('admin'), true);
    // The owner can neither set the mark nor clear it, although it sits in her own node.
    await expect(alice.database.update(mine(), { admin: null })).rejects.toThrow(/permission_denied/);
    await alice.database.update(mine(), { name: 'Still me' });
    // A partial match, because Alice's node still holds children left by the database tests.
    expect(harness.trustedGet(mine())).toMatchObject({ admin: true, name: 'Still me' });
  });
});
