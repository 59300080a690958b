// Copies the write-ahead log back into the database file on a worker thread
// with a connection of its own: a passive checkpoint lets writers go on, and
// the copying never holds up the thread that serves the clients.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain script text, so the worker needs no loader of its own. "close" closes
// its connection and sets `closed`, which the closing thread waits on.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const closed = new Int32Array(workerData.closed);
process.on('exit', () => {
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
});
const db = new Database(workerData.file);
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    Atomics.store(closed, 0, 1);
    Atomics.notify(closed, 0);
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage(null);
  } catch (error) {
    parentPort.postMessage({ message: String(error && error.message), code: error && error.code });
  }
});
`;

/** How long closing waits for a checkpoint under way to end. */
const CLOSE_WAIT_MS = 10_000;

export class Checkpointer {
  private readonly worker: Worker;
  private readonly closed = new Int32Array(new SharedArrayBuffer(4));
  private waiting: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  /** Why the worker stopped, if it did: every later checkpoint fails with it. */
  private stopped: { readonly error: unknown } | null = null;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, { eval: true, workerData: { driver, file, closed: this.closed.buffer } });
    this.worker.unref();
    this.worker.on('message', (failure: { message: string; code: unknown } | null) => {
      const waiting = this.waiting;
      this.waiting = null;
      if (failure) waiting?.reject(Object.assign(new Error(failure.message), { code: failure.code }));
      else waiting?.resolve();
    });
    this.worker.on('error', (error) => this.stop(error));
    this.worker.on('exit', () => this.stop(new Error('the checkpoint worker has stopped')));
  }

  /** One checkpoint; settles when it is done, at once if one is still under way. */
  run(): Promise<void> {
    if (this.stopped) return Promise.reject(this.stopped.error as Error);
    if (this.waiting) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.worker.postMessage(null);
    });
  }

  /** Closes the worker's connection, once a checkpoint under way is done, so that the last connection can fold the log in. */
  close(): void {
    if (!this.stopped) {
      this.worker.postMessage('close');
      Atomics.wait(this.closed, 0, 0, CLOSE_WAIT_MS);
    }
    // A checkpoint under way ended before the worker closed; closing the last connection folds in the rest.
    this.waiting?.resolve();
    this.waiting = null;
    this.stop(new Error('the checkpointer is closed'));
    void this.worker.terminate();
  }

  private stop(error: unknown): void {
    if (this.stopped) return;
    this.stopped = { error };
    this.waiting?.reject(error);
    this.waiting = null;
  }
}
