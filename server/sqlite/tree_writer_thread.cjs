// @ts-check
// The tree writer's thread, a plain script so that it needs no loader of its
// own; its messages and their order are described in tree_writer_protocol.ts.
// Each transaction is committed whole or rolled back. The serving thread runs
// small transactions itself with the same function.
'use strict';
const { workerData } = require('node:worker_threads');

/** @typedef {import('./tree_writer_protocol').Steps} Steps */
/** @typedef {import('./tree_writer_protocol').ToThread} ToThread */
/** @typedef {import('./tree_writer_protocol').Failure} Failure */
/** @typedef {import('./tree_writer_protocol').Answer} Answer */
/** @typedef {import('./tree_writer_protocol').ThreadData} ThreadData */
/** @typedef {import('better-sqlite3').Database} Connection */
/** @typedef {import('better-sqlite3').Statement} Statement */

/**
 * The statement of `sql` on `db`, prepared once into `prepared`.
 * @param {Connection} db
 * @param {Map<string, Statement>} prepared
 * @param {string} sql
 */
function statement(db, prepared, sql) {
  let found = prepared.get(sql);
  if (!found) prepared.set(sql, (found = db.prepare(sql)));
  return found;
}

/**
 * Runs the statement that starts at `steps[i]`; returns where the next one starts.
 * @param {Connection} db
 * @param {Map<string, Statement>} prepared
 * @param {Steps} steps
 * @param {number} i
 */
function runStep(db, prepared, steps, i) {
  const count = /** @type {number} */ (steps[i + 1]);
  statement(db, prepared, /** @type {string} */ (steps[i])).run(...steps.slice(i + 2, i + 2 + count));
  return i + 2 + count;
}

/**
 * Runs the statements of one transaction on `db`, preparing each text once
 * into `prepared`. Throws what failed, after rolling back.
 * @param {Connection} db
 * @param {Map<string, Statement>} prepared
 * @param {Steps} steps
 */
function runTransaction(db, prepared, steps) {
  // One statement is a transaction of its own: stored whole or not at all.
  if (steps.length > 0 && 2 + /** @type {number} */ (steps[1]) === steps.length) {
    runStep(db, prepared, steps, 0);
    return;
  }
  try {
    statement(db, prepared, 'BEGIN').run();
    for (let i = 0; i < steps.length;) i = runStep(db, prepared, steps, i);
    statement(db, prepared, 'COMMIT').run();
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

module.exports = { runTransaction };

/**
 * @param {unknown} error
 * @param {number} of
 * @returns {Failure}
 */
function failure(error, of) {
  const { message, code } = /** @type {{ message?: unknown, code?: unknown }} */ (error ?? {});
  return { message: String(message), code, of };
}

/** @param {ThreadData} data */
function serve({ driver, file, port, answers, gone }) {
  const answered = new Int32Array(answers);
  const wake = () => {
    Atomics.add(answered, 0, 1);
    Atomics.notify(answered, 0);
  };
  process.on('exit', () => {
    Atomics.store(new Int32Array(gone), 0, 1);
    wake();
  });
  // A connection that cannot be opened fails every transaction, rather than leave its callers waiting.
  /** @type {Connection | undefined} */
  let db;
  /** @type {unknown} */
  let notOpened;
  try {
    /** @type {Connection} */
    const opened = new (require(driver))(file);
    opened.pragma('synchronous = NORMAL');
    opened.pragma('busy_timeout = 5000');
    opened.pragma('wal_autocheckpoint = 0');
    db = opened;
  } catch (error) {
    notOpened = error;
  }
  /** @type {Map<string, Statement>} */
  const prepared = new Map();
  /** @type {Failure | undefined} */
  let refusing;
  port.on('message', (/** @type {ToThread} */ message) => {
    if (message.kind === 'resume') {
      if (refusing?.of === message.failed) refusing = undefined;
      return;
    }
    /** @type {Answer} */
    let answer = { id: message.id };
    try {
      if (!db) throw notOpened;
      if (message.kind === 'pragma') db.pragma(message.text);
      else if (message.kind === 'close') db.close();
      else if (refusing) answer = { id: message.id, failure: refusing };
      else runTransaction(db, prepared, message.steps);
    } catch (error) {
      answer = { id: message.id, failure: failure(error, message.id) };
      if (message.kind === 'run') refusing = answer.failure;
    }
    port.postMessage(answer);
    wake();
    if (message.kind === 'close') port.close();
  });
}

if (workerData?.treeWriter) serve(workerData.treeWriter);
