// The tree's writes of one turn go into one transaction (but the turn's first
// batch while none is being stored, which goes at once), and nobody hears of
// them before it is committed; a refused transaction refuses every write in it,
// and every write judged on top of it.

import Database from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDataDir } from '../contract/harness';
import { TRUSTED } from '../engine/caller';
import { TreeDatabase, type DbEvent } from '../engine/database';
import { productionPolicies } from '../rules/production';
import { toJson } from '../../shared/tree';
import { SqliteStores } from './stores';

/**
 * Both are set by `opened()` and used by the `afterEach` below, so a test calls `opened()` exactly
 * once: a second call would overwrite them and leave the first store open and its folder on disk.
 */
let stores: SqliteStores;
let dir: string;
// The store is closed before its folder goes, so that no open connection still has the files being
// deleted.
afterEach(() => {
  stores.close();
  rmSync(dir, { recursive: true, force: true });
});

function opened() {
  dir = tempDataDir();
  stores = new SqliteStores(dir);
  const writer = stores.treeWriter;
  // Bound before the spy goes on, so it stays the real method while `run` is mocked;
  // `holdTransactions` needs it to let held transactions through.
  const store = writer.run.bind(writer);
  const run = vi.spyOn(writer, 'run');
  const db = new TreeDatabase({ store: stores.tree, policy: productionPolicies().database });
  const events: DbEvent[] = [];
  db.listen(TRUSTED, 'Chat', (event) => events.push(event));
  // Listening delivers the present value at once. Emptying the same array, rather than making a
  // new one, drops that first event and keeps the listener's closure pushing where the tests look.
  events.length = 0;
  // `commits` counts the transactions handed to the writer, whether or not they succeed: a refused
  // one counts too.
  return { db, run, store, commits: () => run.mock.calls.length, events };
}

/** Holds the transactions handed to the writer until `release`. */
function holdTransactions({ run, store }: Pick<ReturnType<typeof opened>, 'run' | 'store'>) {
  const held: (() => void)[] = [];
  // The mock only queues a closure over the same `steps` and `done`, so until `release` nothing is
  // written and nobody is told of an outcome.
  run.mockImplementation((steps, done) => void held.push(() => store(steps, done)));
  return {
    held: () => held.length,
    release: () => {
      // The real method goes back first, so that a batch handed over while the held ones run is
      // not queued where nobody would release it. `splice(0)` then empties the queue and runs it
      // in the order of handing over.
      run.mockImplementation(store);
      held.splice(0).forEach((go) => go());
    },
  };
}

/** The writer's file may grow no further, as on a full disk. */
function fillDisk(): () => void {
  // The limit is set to the file's present size, so the next write that needs a new page fails.
  // SQLite keeps this limit per connection, so it has to be set on the writer; `stores.db` is only
  // asked for the size.
  stores.treeWriter.pragma(`max_page_count = ${stores.db.pragma('page_count', { simple: true }) as number}`);
  return () => stores.treeWriter.pragma('max_page_count = 1073741823');
}

/**
 * Matches a rejection by these two properties and ignores whatever else the error carries.
 */
const refusal: unknown = expect.objectContaining({
  code: 'resource_exhausted',
  message: "resource_exhausted: the server's disk is full",
});

/**
 * `allSettled` handles every rejection and keeps the order of the writes, so a result can be
 * compared with them position by position.
 */
const outcomesOf = async (writes: readonly Promise<void>[]) =>
  (await Promise.allSettled(writes)).map((outcome) =>
    outcome.status === 'rejected' ? (outcome.reason as unknown) : 'stored',
  );

/** The tree as another connection reads it from the file. */
function fileRows(): number {
  // A separate connection sees only committed rows, so the count proves what is in the file, not
  // what the server holds in memory.
  const other = new Database(join(dir, 'sovel.sqlite'), { readonly: true });
  try {
    return (other.prepare('SELECT count(*) AS n FROM tree').get() as { n: number }).n;
  } finally {
    other.close();
  }
}

/**
 * Three leaves, so each message takes three rows in the file; the row counts below rest on this.
 */
const message = (i: number) => ({ text: `message ${i}`, createdByUser: 'u1', timestamp: i });

describe('writes of one turn', () => {
  it('share one transaction, committed at the end of the turn before anyone hears of them', async () => {
    const { db, commits, events } = opened();
    // All twenty are written in one synchronous run, so none can be committed before the two
    // checks that follow.
    const acks = Array.from({ length: 20 }, (_, i) => db.set(TRUSTED, `Chat/c1/m${i}`, message(i)));
    expect(fileRows()).toBe(0);
    expect(events).toEqual([]);
    await Promise.all(acks);
    expect(commits()).toBe(1);
    expect(fileRows()).toBe(20 * 3);
    expect(events).toHaveLength(20);
    // One message comes and one goes, three rows each, so the count stays at 60 while the commits
    // rise to 2.
    await Promise.all([db.set(TRUSTED, 'Chat/c1/m20', message(20)), db.remove(TRUSTED, 'Chat/c1/m0')]);
    expect(commits()).toBe(2);
    expect(fileRows()).toBe(20 * 3);
  });

  it("go to the store once written when none is with it, and the turn's later writes together at its end", async () => {
    const { db, commits, events } = opened();
    let turnEnded = false;
    // An immediate runs only after the current turn's microtasks, so `turnEnded` still being false
    // after an `await` shows that the write was stored within the turn.
    setImmediate(() => (turnEnded = true));
    await db.set(TRUSTED, 'Chat/c1/m0', message(0));
    expect([turnEnded, commits(), fileRows(), events.length]).toEqual([false, 1, 3, 1]);
    // Written in two microtasks of the same turn, after its first batch.
    const later = [db.set(TRUSTED, 'Chat/c1/m1', message(1))];
    // Awaiting a resolved promise moves on one microtask without ending the turn, so the two
    // writes are made apart and still have to share a transaction.
    await Promise.resolve();
    later.push(db.set(TRUSTED, 'Chat/c1/m2', message(2)));
    await Promise.resolve();
    expect([commits(), events.length]).toEqual([1, 1]);
    await Promise.all(later);
    // Both later writes went in the second commit: three messages of three rows make 9.
    expect([turnEnded, commits(), fileRows(), events.length]).toEqual([true, 2, 9, 3]);
  });

  it('are not seen by a read before they are stored, and the read waits for none of them', async () => {
    const { db, commits } = opened();
    // Awaited first, so that the turn's immediate batch is spent and the three writes below stay
    // pending while they are read.
    await db.set(TRUSTED, 'Chat/c1/m0', message(0));
    const ack = db.set(TRUSTED, 'Chat/c1/m1', message(1));
    const again = db.update(TRUSTED, 'Chat/c1/m0', { text: 'edited' });
    const gone = db.remove(TRUSTED, 'Chat/c1/m0/timestamp');
    // The paths lie above, at and below the pending writes, which add, edit and remove. Each must
    // still read as the first message alone, with `m1` absent.
    const asStored = [
      ['Chat', { c1: { m0: message(0) } }],
      ['Chat/c1', { m0: message(0) }],
      ['Chat/c1/m0', message(0)],
      ['Chat/c1/m0/text', 'message 0'],
      ['Chat/c1/m0/timestamp', 0],
      ['Chat/c1/m1', null],
      ['Chat/c1/m1/text', null],
    ] as const;
    expect(asStored.map(([path]) => [path, toJson(db.get(TRUSTED, path))])).toEqual(asStored);
    expect([commits(), fileRows()]).toEqual([1, 3]);
    await Promise.all([ack, again, gone]);
    expect(toJson(db.get(TRUSTED, 'Chat/c1'))).toEqual({
      m0: { text: 'edited', createdByUser: 'u1' },
      m1: message(1),
    });
  });

  it('tell listeners of each write in order, as it was written', async () => {
    const { db, events } = opened();
    // Writes below one of the same batch do not change what its listeners hear of it.
    await Promise.all([
      db.set(TRUSTED, 'Chat/c1/m1', message(1)),
      db.set(TRUSTED, 'Chat/c1/m1/text', 'edited'),
      db.remove(TRUSTED, 'Chat/c1/m1/timestamp'),
    ]);
    // Paths are relative to `Chat`. The first event still carries the text 'message 1', though the
    // next write of the same batch had already replaced it.
    expect(
      events.map((event) => (event.kind === 'changes' ? event.changes.map((c) => [c.path, toJson(c.node)]) : event)),
    ).toEqual([[[['c1', 'm1'], message(1)]], [[['c1', 'm1', 'text'], 'edited']], [[['c1', 'm1', 'timestamp'], null]]]);
  });

  it('are all refused when one of them meets a full disk, leaving the tree, the file and the listeners as before', async () => {
    const { db, commits, events } = opened();
    await db.set(TRUSTED, 'Chat/c1', { kept: message(0), gone: message(1) });
    events.length = 0;
    const before = toJson(db.get(TRUSTED, ''));
    const roomAgain = fillDisk();
    // The long text is what needs new pages; the others share its fate because they share its
    // transaction. The last one replaces the whole of `Chat`, so taking the batch back must
    // restore everything below it.
    const writes = [
      db.set(TRUSTED, 'Chat/c1/new', message(2)),
      db.update(TRUSTED, 'Chat/c1/kept', { text: 'changed', 'more/deep': 1 }),
      db.remove(TRUSTED, 'Chat/c1/gone'),
      db.set(TRUSTED, 'Chat/c1/big', 'x'.repeat(200_000)),
      db.set(TRUSTED, 'Chat', 'a leaf over everything'),
    ];
    expect(await outcomesOf(writes)).toEqual(writes.map(() => refusal));
    expect(toJson(db.get(TRUSTED, ''))).toEqual(before);
    expect(events).toEqual([]);
    roomAgain();
    // A second database built on the same store shows that the store, too, kept nothing of the
    // refused batch, not just the memory of `db`.
    expect(
      toJson(new TreeDatabase({ store: stores.tree, policy: productionPolicies().database }).get(TRUSTED, '')),
    ).toEqual(before);
    await db.set(TRUSTED, 'Chat/c1/new', message(3));
    // Three transactions were handed over: the first set, the refused one and this one.
    expect(commits()).toBe(3);
    expect(toJson(db.get(TRUSTED, 'Chat/c1/new'))).toEqual(message(3));
  });
});

describe('a batch written while the one before is being stored', () => {
  it('goes to the store behind it, and its listeners hear each batch as it was, once it is stored', async () => {
    const opening = opened();
    const { db, commits, events } = opening;
    const last: DbEvent[] = [];
    // A listener limited to the last child hears whole values rather than changes, so it shows
    // which state of the tree each batch was told from.
    db.listen(TRUSTED, { path: 'Chat/c1', order: { by: 'key' }, limit: { last: 1 } }, (event) => last.push(event));
    last.length = 0;
    const writer = holdTransactions(opening);
    const first = db.set(TRUSTED, 'Chat/c1/m1', message(1));
    // Waiting a turn hands the first batch to the held writer, so the next write has to form a
    // batch of its own.
    await nextTurn();
    expect(writer.held()).toBe(1);
    const second = db.set(TRUSTED, 'Chat/c1/m1/text', 'edited');
    await nextTurn();
    // The second goes behind the first, and nobody has heard of either yet.
    expect([writer.held(), events, last]).toEqual([2, [], []]);
    writer.release();
    await Promise.all([first, second]);
    expect(commits()).toBe(2);
    expect(events.map((event) => event.kind === 'changes' && event.changes[0]!.path)).toEqual([
      ['c1', 'm1'],
      ['c1', 'm1', 'text'],
    ]);
    // The first value has the original text although the edit was already written when the first
    // batch was stored; only the second value has 'edited'.
    expect(last.map((event) => event.kind === 'value' && toJson(event.node))).toEqual([
      { m1: message(1) },
      { m1: { ...message(1), text: 'edited' } },
    ]);
    // The edit overwrites a leaf of the same message, so the rows stay at 3.
    expect(fileRows()).toBe(3);
  });

  it('is refused with it when the store refuses the one before, leaving the tree as before both', async () => {
    const opening = opened();
    const { db, events } = opening;
    await db.set(TRUSTED, 'Chat/c1/m0', message(0));
    events.length = 0;
    const before = toJson(db.get(TRUSTED, ''));
    const writer = holdTransactions(opening);
    const writes = [
      db.set(TRUSTED, 'Chat/c1/big', 'x'.repeat(200_000)),
      db.remove(TRUSTED, 'Chat/c1/m0/timestamp'),
      db.set(TRUSTED, 'Chat/c1/m2', message(2)),
    ];
    await nextTurn();
    // These are judged on top of the held batch: the removal names `big`, which exists only if
    // that batch is stored. So they cannot stand once it is refused.
    writes.push(db.update(TRUSTED, 'Chat/c1/m0', { text: 'edited' }), db.remove(TRUSTED, 'Chat/c1/big'));
    await nextTurn();
    expect(writer.held()).toBe(2);
    // Filled only now, with both batches held, so that the first meets the limit when released and
    // the second is already behind it.
    const roomAgain = fillDisk();
    writer.release();
    expect(await outcomesOf(writes)).toEqual(writes.map(() => refusal));
    roomAgain();
    expect(toJson(db.get(TRUSTED, ''))).toEqual(before);
    // The store, too, refused the second: it had it before it was told of the first's refusal.
    expect(
      toJson(new TreeDatabase({ store: stores.tree, policy: productionPolicies().database }).get(TRUSTED, '')),
    ).toEqual(before);
    expect(events).toEqual([]);
    await db.set(TRUSTED, 'Chat/c1/m1', message(1));
    // Two messages of three rows, `m0` and `m1`: no row of either refused batch is in the file.
    expect(fileRows()).toBe(6);
  });
});

describe('a read or a listener while batches are being stored', () => {
  const member = { uid: 'u1', token: {} };

  it('is judged by the rules on the tree as stored: access a batch still being stored grants is not yet given', async () => {
    const opening = opened();
    const { db } = opening;
    await db.set(TRUSTED, 'Chat/c1/m0', message(0));
    const writer = holdTransactions(opening);
    const granted = db.set(TRUSTED, 'ChatMembers/c1', { member1: 'u1', member2: 'u2' });
    await nextTurn();
    expect(writer.held()).toBe(1);
    // `get` throws at once rather than rejecting, hence the wrapping function. The membership is
    // written but still held, so the rules do not count it.
    expect(() => db.get(member, 'Chat/c1')).toThrow(/not allowed/);
    writer.release();
    await granted;
    expect(toJson(db.get(member, 'Chat/c1'))).toEqual({ m0: message(0) });
  });

  it('starts at once from the tree as stored, and hears each batch once it is stored', async () => {
    const opening = opened();
    const { db } = opening;
    await db.set(TRUSTED, 'Chat/c1/m0', message(0));
    const writer = holdTransactions(opening);
    const first = db.set(TRUSTED, 'Chat/c2/m1', message(1));
    await nextTurn();
    // Written after the first batch was handed over and not handed over itself until the next
    // turn; unlike the held batch, it lies inside the region listened to below.
    const open = db.set(TRUSTED, 'Chat/c1/m2', message(2));
    const heard: unknown[] = [];
    // Its region is untouched by the held batch, so it starts without waiting; the open batch it hears once stored.
    db.listen(TRUSTED, 'Chat/c1', (event) =>
      heard.push(event.kind === 'value' ? toJson(event.node) : event.changes.map((c) => c.path)),
    );
    expect(heard).toEqual([{ m0: message(0) }]);
    await nextTurn();
    expect(writer.held()).toBe(2);
    writer.release();
    // One over the batches now with the store waits for them, and starts from them.
    const over: unknown[] = [];
    db.listen(TRUSTED, 'Chat', (event) => over.push(event.kind === 'value' ? toJson(event.node) : 'changes'));
    expect(over).toEqual([{ c1: { m0: message(0), m2: message(2) }, c2: { m1: message(1) } }]);
    await Promise.all([first, open]);
    // The start came without `m2`, and `m2` followed as one change. The batch for `c2` lies
    // outside `Chat/c1` and is not heard here.
    expect(heard).toEqual([{ m0: message(0) }, [['m2']]]);
    // Both batches were in its starting value, so they must not be told to it again as changes.
    expect(over).toHaveLength(1);
  });
});
