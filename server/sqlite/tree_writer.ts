// Runs the tree's transactions on a worker thread with a connection of its
// own (tree_writer_thread.cjs; the messages are in tree_writer_protocol.ts),
// so that the thread serving the clients goes on while SQLite stores a batch.
// A caller that must not go on before everything is stored (another store's
// write, closing) waits for the thread on the spot. A small transaction while
// the thread has none runs here: the two hops to the thread and back would
// take longer than the transaction. Not while other work waits for this
// thread, though: the time it would take here is theirs.

import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { BackendError } from '../../shared/errors';
import type { Answer, Failure, Steps, ThreadData, ToThread } from './tree_writer_protocol';

export type { Steps } from './tree_writer_protocol';

export function addStep(steps: Steps, sql: string, params: readonly string[]): void {
  steps.push(sql, params.length, ...params);
}

const require = createRequire(import.meta.url);
const THREAD = require.resolve('./tree_writer_thread.cjs');
const { runTransaction } = require(THREAD) as {
  runTransaction: (db: Database.Database, prepared: Map<string, Database.Statement>, steps: Steps) => void;
};

/** The most statements a transaction may hold to run on this thread. */
const STATEMENTS_HERE = 2;

/**
 * How long a caller waiting on the spot goes without an answer before it gives
 * the thread up: twice the time a statement may wait for another process's
 * lock. A thread that ends says so at once; this is for one that hangs.
 */
const SILENCE_MS = 10_000;

function fewStatements(steps: Steps): boolean {
  let statements = 0;
  for (let i = 0; i < steps.length; i += 2 + (steps[i + 1] as number)) if (++statements > STATEMENTS_HERE) return false;
  return true;
}

const failed = (failure: Failure) => Object.assign(new Error(failure.message), { code: failure.code });

/** Every write once the thread is gone: the server can no longer store the tree. */
const writerStopped = () =>
  new BackendError('unavailable', 'the database writer has stopped; writes are refused until the server restarts');

export class TreeWriter {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly answers = new Int32Array(new SharedArrayBuffer(4));
  private readonly gone = new Int32Array(new SharedArrayBuffer(4));
  private readonly waiting = new Map<number, (error?: unknown) => void>();
  private readonly preparedHere = new Map<string, Database.Statement>();
  private nextId = 0;
  /** Why the thread stopped, if it did: every later transaction fails with it. */
  private stopped: { readonly error: unknown } | null = null;

  /** `db` is this thread's connection; the thread opens its own to the same file. */
  constructor(
    private readonly db: Database.Database,
    /** Whether other work waits for this thread. */
    private readonly busy: () => boolean = () => false,
  ) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const treeWriter: ThreadData = {
      driver: require.resolve('better-sqlite3'),
      file: db.name,
      port: port2,
      answers: this.answers.buffer,
      gone: this.gone.buffer,
    };
    this.worker = new Worker(THREAD, { workerData: { treeWriter }, transferList: [port2] });
    this.worker.unref();
    this.port.unref();
    this.port.on('message', (answer: Answer) => this.settle(answer));
    this.worker.on('error', (error) => console.error('the database writer failed', error));
    this.worker.on('exit', () => this.lost());
  }

  /**
   * Runs the steps in one transaction; `done` hears the error if none of them
   * was stored. Transactions handed over before a failed one is heard of fail with it.
   */
  run(steps: Steps, done: (error?: unknown) => void): void {
    if (this.waiting.size === 0 && !this.stopped && !this.busy() && fewStatements(steps)) {
      let failure: unknown;
      try {
        runTransaction(this.db, this.preparedHere, steps);
      } catch (error) {
        failure = error;
      }
      done(failure);
    } else this.post({ kind: 'run', id: this.nextId++, steps }, done);
  }

  /** Whether the thread still takes transactions. */
  running(): boolean {
    return this.stopped === null;
  }

  /** Sets both connections that write the tree, once every transaction before it is done. */
  pragma(text: string): void {
    let failure: unknown;
    this.post({ kind: 'pragma', id: this.nextId++, text }, (error) => (failure = error));
    this.drain();
    if (failure !== undefined) throw failure as Error;
    this.db.pragma(text);
  }

  /** Waits here until every transaction handed over so far is done, telling each `done` first. */
  drain(): void {
    let heard = Date.now();
    while (this.waiting.size > 0) {
      const seen = Atomics.load(this.answers, 0);
      const received = receiveMessageOnPort(this.port);
      if (received) {
        this.settle(received.message as Answer);
        heard = Date.now();
      } else if (Atomics.load(this.gone, 0) === 1 || Date.now() - heard > SILENCE_MS) this.lost();
      else Atomics.wait(this.answers, 0, seen, 1000);
    }
  }

  /** Closes the thread's connection, after every transaction handed over. */
  close(): void {
    if (!this.stopped) this.post({ kind: 'close', id: this.nextId++ }, () => undefined);
    this.drain();
    this.stopped ??= { error: writerStopped() };
    this.port.close();
    void this.worker.terminate();
  }

  private post(message: ToThread & { readonly id: number }, done: (error?: unknown) => void): void {
    if (this.stopped) {
      done(this.stopped.error);
      return;
    }
    this.waiting.set(message.id, done);
    this.port.postMessage(message);
  }

  private settle({ id, failure }: Answer): void {
    const done = this.waiting.get(id);
    this.waiting.delete(id);
    // Heard of: from now on the thread stores again what it is handed.
    if (failure?.of === id) this.port.postMessage({ kind: 'resume', failed: id } satisfies ToThread);
    done?.(failure && failed(failure));
  }

  /** The thread has ended: what it was handed and everything later fails. */
  private lost(): void {
    // Answers it posted before it ended still count.
    for (let received = receiveMessageOnPort(this.port); received; received = receiveMessageOnPort(this.port))
      this.settle(received.message as Answer);
    if (this.stopped) return;
    console.error('the database writer has stopped; writes are refused until the server restarts');
    this.stopped = { error: writerStopped() };
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const done of waiting) done(this.stopped.error);
  }
}
