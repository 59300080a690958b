// The tree's writes of one turn go into one transaction, and nobody hears of
// them before it is committed; a refused commit refuses every write in it.

import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDataDir } from '../contract/harness';
import { TRUSTED } from '../engine/caller';
import { TreeDatabase, type DbEvent } from '../engine/database';
import { productionPolicies } from '../rules/production';
import { toJson } from '../../shared/tree';
import { SqliteStores } from './stores';

let stores: SqliteStores;
let dir: string;
afterEach(() => {
  stores.close();
  rmSync(dir, { recursive: true, force: true });
});

function opened() {
  dir = tempDataDir();
  stores = new SqliteStores(dir);
  const exec = vi.spyOn(stores.db, 'exec');
  const db = new TreeDatabase({ store: stores.tree, policy: productionPolicies().database });
  const events: DbEvent[] = [];
  db.listen(TRUSTED, 'Chat', (event) => events.push(event));
  events.length = 0;
  return { db, exec, commits: () => exec.mock.calls.filter(([sql]) => sql === 'COMMIT').length, events };
}

/** The tree as another connection reads it from the file. */
function fileRows(): number {
  const other = new Database(join(dir, 'sovel.sqlite'), { readonly: true });
  try {
    return (other.prepare('SELECT count(*) AS n FROM tree').get() as { n: number }).n;
  } finally {
    other.close();
  }
}

const message = (i: number) => ({ text: `message ${i}`, createdByUser: 'u1', timestamp: i });

describe('writes of one turn', () => {
  it('share one transaction, committed at the end of the turn before anyone hears of them', async () => {
    const { db, commits, events } = opened();
    const acks = Array.from({ length: 20 }, (_, i) => db.set(TRUSTED, `Chat/c1/m${i}`, message(i)));
    expect(fileRows()).toBe(0);
    expect(events).toEqual([]);
    await Promise.all(acks);
    expect(commits()).toBe(1);
    expect(fileRows()).toBe(20 * 3);
    expect(events).toHaveLength(20);
    await Promise.all([db.set(TRUSTED, 'Chat/c1/m20', message(20)), db.remove(TRUSTED, 'Chat/c1/m0')]);
    expect(commits()).toBe(2);
    expect(fileRows()).toBe(20 * 3);
  });

  it('are stored before a read in the same turn answers', async () => {
    const { db, commits } = opened();
    const ack = db.set(TRUSTED, 'Chat/c1/m1', message(1));
    const again = db.set(TRUSTED, 'Chat/c1/m2', message(2));
    expect(toJson(db.get(TRUSTED, 'Chat/c1/m2/text'))).toBe('message 2');
    expect(commits()).toBe(1);
    expect(fileRows()).toBe(6);
    await Promise.all([ack, again]);
  });

  it('tell listeners of each write in order, as it was written', async () => {
    const { db, events } = opened();
    // Writes below one of the same batch do not change what its listeners hear of it.
    await Promise.all([
      db.set(TRUSTED, 'Chat/c1/m1', message(1)),
      db.set(TRUSTED, 'Chat/c1/m1/text', 'edited'),
      db.remove(TRUSTED, 'Chat/c1/m1/timestamp'),
    ]);
    expect(
      events.map((event) => (event.kind === 'changes' ? event.changes.map((c) => [c.path, toJson(c.node)]) : event)),
    ).toEqual([[[['c1', 'm1'], message(1)]], [[['c1', 'm1', 'text'], 'edited']], [[['c1', 'm1', 'timestamp'], null]]]);
  });

  it('are all refused when the commit fails, leaving the tree, the file and the listeners as before', async () => {
    const { db, exec, commits, events } = opened();
    await db.set(TRUSTED, 'Chat/c1', { kept: message(0), gone: message(1) });
    events.length = 0;
    const before = toJson(db.get(TRUSTED, ''));
    let full = true;
    exec.mockImplementation((sql) => {
      if (full && sql === 'COMMIT') throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      return Database.prototype.exec.call(stores.db, sql);
    });
    const writes = [
      db.set(TRUSTED, 'Chat/c1/new', message(2)),
      db.update(TRUSTED, 'Chat/c1/kept', { text: 'changed', 'more/deep': 1 }),
      db.remove(TRUSTED, 'Chat/c1/gone'),
      db.set(TRUSTED, 'Chat', 'a leaf over everything'),
    ];
    const outcomes = await Promise.allSettled(writes);
    const refusal: unknown = expect.objectContaining({
      code: 'resource_exhausted',
      message: "resource_exhausted: the server's disk is full",
    });
    expect(outcomes.map((outcome) => (outcome.status === 'rejected' ? (outcome.reason as unknown) : 'stored'))).toEqual(
      writes.map(() => refusal),
    );
    expect(toJson(db.get(TRUSTED, ''))).toEqual(before);
    expect(events).toEqual([]);
    full = false;
    expect(
      toJson(new TreeDatabase({ store: stores.tree, policy: productionPolicies().database }).get(TRUSTED, '')),
    ).toEqual(before);
    await db.set(TRUSTED, 'Chat/c1/new', message(3));
    expect(commits()).toBe(3);
    expect(toJson(db.get(TRUSTED, 'Chat/c1/new'))).toEqual(message(3));
  });
});
