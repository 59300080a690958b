// The tree writer: each transaction whole or not at all, on the thread or on
// the calling thread, in the order they were handed over, none stored on top
// of a failure the caller had not heard of when it handed it over.

import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { MessagePort, Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDataDir } from '../contract/harness';
import { addStep, TreeWriter, type Steps } from './tree_writer';

/**
 * Shared by every test and renewed before each one. `run`, `play` and `thread` look up `writer`
 * when called, so they follow a test that closes it and opens another.
 */
let dir: string;
let db: Database.Database;
let writer: TreeWriter;
const open = (busy?: () => boolean) => (writer = new TreeWriter(db, busy));
beforeEach(() => {
  dir = tempDataDir();
  db = new Database(join(dir, 'tree.sqlite'));
  db.pragma('journal_mode = WAL');
  // The primary key is what lets a test make a transaction fail: a path inserted twice breaks it.
  db.exec('CREATE TABLE tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  open();
});
afterEach(() => {
  // The writer goes first, while the connection it was given is still open, and the folder last,
  // once nothing holds its files.
  writer.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One statement per path, and a plain INSERT, so a path already stored raises an error instead of
 * being replaced.
 */
const inserts = (...paths: string[]) => {
  const steps: Steps = [];
  for (const path of paths) addStep(steps, 'INSERT INTO tree (path, value) VALUES (?, ?)', [path, '1']);
  return steps;
};
/**
 * The paths under `prefix` in path order, joined by spaces, so a whole table compares as one
 * string: "b c d".
 */
const stored = (prefix = '') =>
  (db.prepare('SELECT path FROM tree WHERE path LIKE ? ORDER BY path').pluck().all(`${prefix}%`) as string[]).join(' ');
const thread = () => (writer as unknown as { worker: Worker; port: MessagePort }).worker;
/** Ends the thread as a fault of its own would: it takes what came before, and nothing after. */
const crash = () => (writer as unknown as { port: MessagePort }).port.postMessage(null);

/** Runs the steps, noting whether they were done before `run` returned. */
function run(steps: Steps) {
  const outcome: { error?: unknown; doneAtOnce?: boolean } = {};
  let returned = false;
  writer.run(steps, (error) => {
    outcome.error = error;
    // Still false here means the callback came from inside `run`, so the work was done on the
    // calling thread or refused at once. Until the callback comes, `outcome` stays empty.
    outcome.doneAtOnce = !returned;
  });
  returned = true;
  return outcome;
}

const stoppedError: unknown = expect.objectContaining({
  code: 'unavailable',
  message: 'unavailable: the database writer has stopped; writes are refused until the server restarts',
});

// `busy` is what the writer hears when it asks whether other work waits; `here` is whether the
// callback must come before `run` returns.
describe.each([
  ['a transaction of one statement, on this thread', ['a'], false, true],
  ['a transaction of one statement while other work waits, on the thread', ['a'], true, false],
  ['a transaction of many statements, on the thread', ['a', 'b', 'c', 'd', 'e'], false, false],
])('%s', (_name, paths, busy, here) => {
  // Runs after the outer hook, which has already opened a writer without `busy`; that one is
  // closed before its replacement opens.
  beforeEach(() => {
    writer.close();
    open(() => busy);
  });

  it('stores all of it', () => {
    const outcome = run(inserts(...paths));
    writer.drain();
    expect(outcome).toEqual({ error: undefined, doneAtOnce: here });
    expect(stored()).toBe(paths.join(' '));
  });

  it('stores none of it when a statement fails, and says why', () => {
    // The clash comes with the last statement, after the others have inserted their rows, so
    // finding "z" alone shows that those were undone.
    db.prepare("INSERT INTO tree VALUES ('z', '1')").run();
    const outcome = run(inserts(...paths, 'z'));
    writer.drain();
    expect(outcome.error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(stored()).toBe('z');
  });
});

describe('a transaction of one statement, run as a transaction of its own', () => {
  it('stores none of its rows when one of them fails', () => {
    db.prepare("INSERT INTO tree VALUES ('z', '1')").run();
    const steps: Steps = [];
    addStep(steps, 'INSERT INTO tree (path, value) VALUES (?, ?), (?, ?), (?, ?)', ['a', '1', 'b', '1', 'z', '2']);
    const outcome = run(steps);
    // Read without a drain: with an idle writer and no `busy`, a single statement has finished by
    // the time `run` returns.
    expect(outcome.error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(stored()).toBe('z');
    // A transaction left open on this connection would swallow the writes that follow.
    expect(db.inTransaction).toBe(false);
  });
});

describe('transactions', () => {
  it('run in the order they were handed over, a small one waiting for the thread', () => {
    const removeA: Steps = [];
    addStep(removeA, 'DELETE FROM tree WHERE path = ?', ['a']);
    const first = run(inserts('a', 'b', 'c', 'd'));
    // A single statement would normally run at once on this thread. Here that would delete "a"
    // before the first transaction inserted it, and "a b c d" would remain.
    const second = run(removeA);
    writer.drain();
    expect([first.error, second.error, second.doneAtOnce]).toEqual([undefined, undefined, false]);
    expect(stored()).toBe('b c d');
  });
});

/**
 * A sequence of what the caller does: F hands over a transaction that fails,
 * S one that would be stored, h hears of the oldest transaction not yet heard
 * of (what follows is done as the caller hears it, as the database hands over
 * its next batch), X ends the thread.
 */
type Word = string;

/**
 * Every word of that length over the letters: `words(2, 'FS')` gives FF, FS, SF, SS, and six
 * letters over FSh give 729 words.
 */
function words(length: number, letters: string): Word[] {
  if (length === 0) return [''];
  return words(length - 1, letters).flatMap((word) => [...letters].map((letter) => word + letter));
}

type Told = 'stored' | 'refused' | 'stopped';

/** What the caller must be told of each transaction: refused exactly behind a failure it had not heard of. */
function expected(word: Word): Told[] {
  // A model of the rules, kept apart from the writer. For FShS: F fails, S is refused behind it, h
  // hears of F, and the last S is stored, because the refused S still in the queue does not count
  // as a failure.
  const told: Told[] = [];
  let gone = false;
  const unheard: { failed: boolean }[] = [];
  for (const letter of word) {
    if (letter === 'h') unheard.shift();
    else if (letter === 'X') gone = true;
    else {
      const behindFailure = unheard.some((transaction) => transaction.failed);
      unheard.push({ failed: letter === 'F' && !gone && !behindFailure });
      told.push(gone ? 'stopped' : letter === 'S' && !behindFailure ? 'stored' : 'refused');
    }
  }
  return told;
}

/** Plays the word on the writer; returns what each transaction was told, and the rows stored under `prefix`. */
function play(word: Word, prefix: string): { told: Told[]; rows: string } {
  const told: Told[] = [];
  const unheard: { heard: boolean; then?: () => void }[] = [];
  const from = (start: number): void => {
    for (let i = start; i < word.length; i++) {
      const letter = word[i];
      if (letter === 'h') {
        // If the oldest transaction is still unanswered, the rest of the word is parked on it and
        // continues inside its callback. If it was already answered, or none is waiting, the loop
        // just goes on.
        const next = unheard.shift();
        if (next && !next.heard) {
          next.then = () => from(i + 1);
          return;
        }
      } else if (letter === 'X') crash();
      else {
        const n = told.length;
        // F repeats its first path, so its third statement fails after two rows went in; S has
        // three different paths.
        const rows = [`${prefix}${n}a`, `${prefix}${n}b`, letter === 'F' ? `${prefix}${n}a` : `${prefix}${n}c`];
        const entry: (typeof unheard)[number] = { heard: false };
        unheard.push(entry);
        // Holds the place before `run` is called, since the callback may come before `run` returns
        // and writes to `told[n]`.
        told.push('stopped');
        writer.run(inserts(...rows), (error) => {
          // "refused" covers both a transaction's own constraint error and a refusal behind an
          // earlier failure, as in `expected`.
          told[n] =
            error === undefined
              ? 'stored'
              : (error as { code?: unknown }).code === 'unavailable'
                ? 'stopped'
                : 'refused';
          entry.heard = true;
          entry.then?.();
        });
      }
    }
  };
  from(0);
  writer.drain();
  const rows = stored(prefix);
  return { told, rows };
}

const rowsOf = (word: Word, prefix: string) =>
  expected(word)
    .flatMap((told, n) => (told === 'stored' ? [`${prefix}${n}a`, `${prefix}${n}b`, `${prefix}${n}c`] : []))
    .sort()
    .join(' ');

describe('the sequence table: fail, refuse, hear, hand over, the thread ending, in every order', () => {
  it('refuses exactly the transactions handed over behind a failure not yet heard of', () => {
    const played: Record<Word, unknown> = {};
    const wanted: Record<Word, unknown> = {};
    // All words share one writer and one table. The prefix keeps their rows apart, its dash
    // stopping "w1-" from matching those of "w10-".
    words(6, 'FSh').forEach((word, w) => {
      played[word] = play(word, `w${w}-`);
      wanted[word] = { told: expected(word), rows: rowsOf(word, `w${w}-`) };
    });
    expect(played).toEqual(wanted);
  });

  it('refuses everything once the thread has ended, and stores what it took before', { timeout: 60_000 }, async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const played: Record<Word, unknown> = {};
    const wanted: Record<Word, unknown> = {};
    // X is put at each of the four places in each of the 27 words, making 108.
    for (const word of words(3, 'FSh').flatMap((word) =>
      [0, 1, 2, 3].map((at) => word.slice(0, at) + 'X' + word.slice(at)),
    )) {
      if (word in played) continue;
      // X ends the thread for good, so each word gets a new writer.
      writer.close();
      open();
      played[word] = play(word, '');
      // A thread that ended with nothing left to answer is found gone once its end is reported.
      if (writer.running()) await new Promise((resolve) => thread().once('exit', resolve));
      wanted[word] = { told: expected(word), rows: rowsOf(word, '') };
      // These words use no prefix, so rows left behind would be counted for the next one.
      db.exec('DELETE FROM tree');
    }
    expect(played).toEqual(wanted);
    expect(logged).toHaveBeenCalledWith(
      'the database writer has stopped; writes are refused until the server restarts',
    );
    logged.mockRestore();
  });
});

describe('a thread that ends while it holds transactions', () => {
  it('tells each one whether it was stored, and refuses every later one at once with one clear error', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handed = Array.from({ length: 20 }, (_, n) => ({ n, outcome: run(inserts(`${n}a`, `${n}b`, `${n}c`)) }));
    // Listens before the thread is told to end, so the event cannot be missed.
    const exited = new Promise((resolve) => thread().once('exit', resolve));
    void thread().terminate();
    await exited;
    writer.drain();
    // How many were stored depends on when the thread ended, so the test fixes no number; it
    // checks that the answers agree with the rows.
    const storedOnes = handed.filter(({ outcome }) => outcome.error === undefined).map(({ n }) => n);
    expect(handed.filter(({ outcome }) => outcome.error !== undefined).map(({ outcome }) => outcome.error)).toEqual(
      handed.filter(({ outcome }) => outcome.error !== undefined).map(() => stoppedError),
    );
    expect(stored()).toBe(
      storedOnes
        .flatMap((n) => [`${n}a`, `${n}b`, `${n}c`])
        .sort()
        .join(' '),
    );
    for (const steps of [inserts('x'), inserts('x', 'y', 'z')])
      expect(run(steps)).toEqual({ error: stoppedError, doneAtOnce: true });
    expect(() => writer.pragma('max_page_count = 100')).toThrow(/the database writer has stopped/);
    const stoppedLines = logged.mock.calls.filter(([line]) => String(line).includes('has stopped'));
    // One line for the stop itself, however many transactions were refused because of it.
    expect(stoppedLines).toHaveLength(1);
    logged.mockRestore();
  });
});
