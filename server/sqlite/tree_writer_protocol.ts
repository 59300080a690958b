// The messages between the tree writer (tree_writer.ts, on the serving thread)
// and its thread (tree_writer_thread.cjs, which takes these types through JSDoc).
//
// The serving thread posts one message per transaction, pragma or close, each
// with an id of its own; the thread answers each in order with that id, then
// adds one to `answers` and wakes whoever waits on it there.
//
// A failed transaction was the ground every later one was judged on, so the
// thread refuses every transaction after it (their failure names the failed
// one) until a `resume` naming that failure comes. The serving thread posts it
// as it hears of the failure, before anything it hands over next, so exactly
// the transactions handed over before it heard are refused. A resume for
// another failure (an older one) changes nothing.
//
// As the thread ends, for whatever reason, it sets `gone` and wakes the
// waiters, so that no caller waits on the spot for a thread that has ended.

import type { MessagePort } from 'node:worker_threads';

/**
 * The statements of one transaction in one flat list (one list copies to the
 * thread faster than a list per statement): each statement's text, the count
 * of its parameters, then the parameters.
 */
export type Steps = (string | number)[];

export type ToThread =
  | { readonly kind: 'run'; readonly id: number; readonly steps: Steps }
  | { readonly kind: 'pragma'; readonly id: number; readonly text: string }
  | { readonly kind: 'resume'; readonly failed: number }
  /** Closes the thread's connection, so that the last one to close can fold the log into the file. */
  | { readonly kind: 'close'; readonly id: number };

export interface Failure {
  readonly message: string;
  readonly code: unknown;
  /** The transaction that failed: the answered one itself, or the one it was refused behind. */
  readonly of: number;
}

export interface Answer {
  readonly id: number;
  readonly failure?: Failure;
}

/** What the thread is started with, as `workerData.treeWriter`. */
export interface ThreadData {
  /** Where better-sqlite3 is, resolved by the serving thread. */
  readonly driver: string;
  readonly file: string;
  readonly port: MessagePort;
  /** One Int32: the count of answers posted. */
  readonly answers: SharedArrayBuffer;
  /** One Int32: 1 once the thread has ended. */
  readonly gone: SharedArrayBuffer;
}
