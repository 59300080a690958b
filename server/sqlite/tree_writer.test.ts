// The tree writer: each transaction whole or not at all, on the worker or on
// the calling thread, in the order they were handed over, none stored on top
// of a failed one.

import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDataDir } from '../contract/harness';
import { addStep, TreeWriter, type Steps } from './tree_writer';

let dir: string;
let db: Database.Database;
let writer: TreeWriter;
beforeEach(() => {
  dir = tempDataDir();
  db = new Database(join(dir, 'tree.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  writer = new TreeWriter(db);
});
afterEach(() => {
  // The writer closes first: its `close` drains what the worker still owes, and the connection and
  // the folder it uses must outlast that.
  writer.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `path` is the primary key, so a path that is already stored makes its insert fail.
 */
const inserts = (...paths: string[]) => {
  const steps: Steps = [];
  for (const path of paths) addStep(steps, 'INSERT INTO tree (path, value) VALUES (?, ?)', [path, '1']);
  return steps;
};
const stored = () => (db.prepare('SELECT path FROM tree ORDER BY path').pluck().all() as string[]).join(' ');

/** Runs the steps, noting whether they were done before `run` returned. */
function run(steps: Steps) {
  const outcome: { error?: unknown; doneAtOnce?: boolean } = {};
  let returned = false;
  writer.run(steps, (error) => {
    outcome.error = error;
    // `returned` is still false only when `run` calls back before it returns. A transaction given
    // to the worker leaves `outcome` empty until `drain` settles it.
    outcome.doneAtOnce = !returned;
  });
  returned = true;
  return outcome;
}

// One statement is within the writer's limit of two for this thread, five are not. The failing
// test adds `z`, making two and six, so each row stays on its side of the limit.
describe.each([
  ['a transaction of one statement, on this thread', ['a'], true],
  ['a transaction of many statements, on the worker', ['a', 'b', 'c', 'd', 'e'], false],
])('%s', (_name, paths, here) => {
  it('stores all of it', () => {
    const outcome = run(inserts(...paths));
    writer.drain();
    expect(outcome).toEqual({ error: undefined, doneAtOnce: here });
    expect(stored()).toBe(paths.join(' '));
  });

  it('stores none of it when a statement fails, and says why', () => {
    // `z` is stored beforehand and comes last in the steps, so the inserts ahead of it succeed
    // first and have to be rolled back.
    db.prepare("INSERT INTO tree VALUES ('z', '1')").run();
    const outcome = run(inserts(...paths, 'z'));
    writer.drain();
    expect(outcome.error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(stored()).toBe('z');
  });
});

describe('transactions', () => {
  it('run in the order they were handed over, a small one waiting for the worker', () => {
    const removeA: Steps = [];
    addStep(removeA, 'DELETE FROM tree WHERE path = ?', ['a']);
    const first = run(inserts('a', 'b', 'c', 'd'));
    // One statement alone would run here at once, but `first` is still waiting, so this one is
    // posted behind it. Run early, the delete would find no `a`, and `a` would remain at the end.
    const second = run(removeA);
    writer.drain();
    expect([first.error, second.error, second.doneAtOnce]).toEqual([undefined, undefined, false]);
    expect(stored()).toBe('b c d');
  });

  it('handed over behind a failed one fail with it, and those after its failure is heard of run', () => {
    db.prepare("INSERT INTO tree VALUES ('z', '1')").run();
    const failed = run(inserts('a', 'b', 'c', 'z'));
    // These paths collide with nothing; they fail only because the worker refuses whatever follows
    // a failure until it is told to resume.
    const behind = run(inserts('d', 'e', 'f', 'g'));
    // Settling the failure here posts the resume message, which therefore reaches the worker ahead
    // of `h` to `k`.
    writer.drain();
    const after = run(inserts('h', 'i', 'j', 'k'));
    writer.drain();
    expect([failed.error, behind.error, after.error]).toEqual([
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }),
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }),
      undefined,
    ]);
    expect(stored()).toBe('h i j k z');
  });
});
