// Copies the write-ahead log back into the database file on a worker thread
// with a connection of its own: a passive checkpoint lets writers go on, and
// the copying never holds up the thread that serves the clients.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain script text, so the worker needs no loader of its own.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
parentPort.on('message', () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage(null);
  } catch (error) {
    parentPort.postMessage({ message: String(error && error.message), code: error && error.code });
  }
});
`;

export class Checkpointer {
  private readonly worker: Worker;
  private waiting: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  /** Why the worker stopped, if it did: every later checkpoint fails with it. */
  private stopped: { readonly error: unknown } | null = null;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, { eval: true, workerData: { driver, file } });
    this.worker.unref();
    this.worker.on('message', (failure: { message: string; code: unknown } | null) => {
      const waiting = this.waiting;
      this.waiting = null;
      if (failure) waiting?.reject(Object.assign(new Error(failure.message), { code: failure.code }));
      else waiting?.resolve();
    });
    this.worker.on('error', (error) => {
      this.stopped = { error };
      this.waiting?.reject(error);
      this.waiting = null;
    });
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

  close(): void {
    void this.worker.terminate();
  }
}
