// Runs the tree's transactions on a worker thread with a connection of its
// own, so that the thread serving the clients goes on while SQLite stores a
// batch. A caller that must not go on before everything is stored (a read,
// another store's write, closing) waits for the worker on the spot. A small
// transaction while the worker has none runs here: the two hops to the worker
// and back would take longer than the transaction.

import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';

/**
 * The statements of one transaction in one flat list (one list copies to the
 * worker faster than a list per statement): each statement's text, the count
 * of its parameters, then the parameters.
 */
export type Steps = (string | number)[];

export function addStep(steps: Steps, sql: string, params: readonly string[]): void {
  steps.push(sql, params.length, ...params);
}

interface Outcome {
  readonly id: number;
  readonly failure?: { readonly message: string; readonly code: unknown };
}

const require = createRequire(import.meta.url);
const THREAD = require.resolve('./tree_writer_thread.cjs');
const { runTransaction } = require(THREAD) as {
  runTransaction: (db: Database.Database, prepared: Map<string, Database.Statement>, steps: Steps) => void;
};

/** The most statements a transaction may hold to run on this thread. */
const STATEMENTS_HERE = 2;

/** How long a caller waits for the worker before it gives up on it. */
const WORKER_WAIT_MS = 60_000;

function fewStatements(steps: Steps): boolean {
  let statements = 0;
  for (let i = 0; i < steps.length; i += 2 + (steps[i + 1] as number)) if (++statements > STATEMENTS_HERE) return false;
  return true;
}

export class TreeWriter {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly answered = new Int32Array(new SharedArrayBuffer(4));
  private readonly waiting = new Map<number, (error?: unknown) => void>();
  private readonly preparedHere = new Map<string, Database.Statement>();
  private nextId = 0;
  /** Why the worker stopped, if it did: every later transaction fails with it. */
  private stopped: { readonly error: unknown } | null = null;

  /** `db` is this thread's connection; the worker opens its own to the same file. */
  constructor(private readonly db: Database.Database) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const treeWriter = {
      driver: require.resolve('better-sqlite3'),
      file: db.name,
      port: port2,
      answered: this.answered.buffer,
    };
    this.worker = new Worker(THREAD, { workerData: { treeWriter }, transferList: [port2] });
    this.worker.unref();
    this.port.unref();
    this.port.on('message', (outcome: Outcome) => this.settle(outcome));
    this.worker.on('error', (error) => this.stop(error));
  }

  /**
   * Runs the steps in one transaction; `done` hears the error if none of them
   * was stored. Transactions handed over before a failed one is heard of fail with it.
   */
  run(steps: Steps, done: (error?: unknown) => void): void {
    if (this.waiting.size === 0 && !this.stopped && fewStatements(steps)) {
      let failure: unknown;
      try {
        runTransaction(this.db, this.preparedHere, steps);
      } catch (error) {
        failure = error;
      }
      done(failure);
    } else this.post({ steps }, done);
  }

  /** Sets both connections that write the tree, once every transaction before it is done. */
  pragma(text: string): void {
    let failure: unknown;
    this.post({ pragma: text }, (error) => (failure = error));
    this.drain();
    if (failure !== undefined) throw failure as Error;
    this.db.pragma(text);
  }

  /** Waits here until every transaction handed over so far is done, telling each `done` first. */
  drain(): void {
    const started = Date.now();
    while (this.waiting.size > 0 && !this.stopped) {
      const seen = Atomics.load(this.answered, 0);
      const received = receiveMessageOnPort(this.port);
      if (received) {
        this.settle(received.message as Outcome);
        continue;
      }
      if (Date.now() - started > WORKER_WAIT_MS) this.stop(new Error('the database writer stopped answering'));
      else Atomics.wait(this.answered, 0, seen, 1000);
    }
  }

  close(): void {
    this.drain();
    this.port.close();
    void this.worker.terminate();
  }

  private post(message: object, done: (error?: unknown) => void): void {
    if (this.stopped) {
      done(this.stopped.error);
      return;
    }
    const id = this.nextId++;
    this.waiting.set(id, done);
    this.port.postMessage({ id, ...message });
  }

  private settle({ id, failure }: Outcome): void {
    const done = this.waiting.get(id);
    this.waiting.delete(id);
    // Those handed over behind a failed one fail with it; the ones from now on run again.
    if (failure) this.port.postMessage({ resume: true });
    done?.(failure && Object.assign(new Error(failure.message), { code: failure.code }));
  }

  private stop(error: unknown): void {
    this.stopped = { error };
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const done of waiting) done(error);
  }
}
