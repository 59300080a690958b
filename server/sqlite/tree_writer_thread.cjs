// The tree writer's thread, a plain script so that it needs no loader of its
// own. Each message is one transaction, committed whole or rolled back; the
// counter tells a caller waiting on the spot that an answer is posted. The
// serving thread runs small transactions itself with the same function.
'use strict';
const { workerData } = require('node:worker_threads');

/**
 * Runs the statements of one transaction, given as one flat list (each
 * statement's text, the count of its parameters, then the parameters), on
 * `db`, preparing each text once into `prepared`. Throws what failed, after
 * rolling back.
 */
function runTransaction(db, prepared, steps) {
  const statement = (sql) => {
    let found = prepared.get(sql);
    if (!found) prepared.set(sql, (found = db.prepare(sql)));
    return found;
  };
  try {
    statement('BEGIN').run();
    for (let i = 0; i < steps.length;) {
      const count = steps[i + 1];
      statement(steps[i]).run(...steps.slice(i + 2, i + 2 + count));
      i += 2 + count;
    }
    statement('COMMIT').run();
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

module.exports = { runTransaction };

if (workerData && workerData.treeWriter) {
  const { driver, file, port, answered } = workerData.treeWriter;
  const counter = new Int32Array(answered);
  // A connection that cannot be opened fails every transaction, rather than leave its callers waiting.
  let db;
  let notOpened;
  try {
    db = new (require(driver))(file);
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('wal_autocheckpoint = 0');
  } catch (error) {
    notOpened = error;
  }
  const prepared = new Map();
  // After a failed transaction, those handed over behind it fail too (they
  // were judged on top of it) until the caller, having heard, says to resume.
  let refusing;
  port.on('message', ({ id, steps, pragma, resume }) => {
    if (resume) {
      refusing = undefined;
      return;
    }
    let failure;
    try {
      if (notOpened) throw notOpened;
      if (pragma !== undefined) db.pragma(pragma);
      else if (refusing) throw refusing;
      else runTransaction(db, prepared, steps);
    } catch (error) {
      if (steps) refusing = error;
      failure = { message: String(error && error.message), code: error && error.code };
    }
    port.postMessage({ id, failure });
    Atomics.add(counter, 0, 1);
    Atomics.notify(counter, 0);
  });
}
