// Runs the one-time layout move over the local backend's stores at start-up;
// a store already moved is left as it is.

import type { Core } from '../core';
import { TRUSTED } from '../engine/caller';
import { isMap, toJson } from '../../shared/tree';
import { SEARCH_COLLECTIONS } from '../rules/document_policy';
import { coarsePositionFor, OLD_RECORD_KEYS, placedPaths, userLayoutMove } from './private_layout';

/** Moves what is left in the old places; returns how many records and documents changed. */
export async function migrateLocalData(core: Core): Promise<{ records: number; documents: number }> {
  const users = core.db.get(TRUSTED, 'Users');
  let records = 0;
  if (isMap(users)) {
    // Only the records still holding a moved key are read whole, so a moved store starts at the cost of a key look-up per user.
    // Keys alone: a pair per user would double the cost of this pass over a large store.
    for (const uid of Object.keys(users)) {
      const record = users[uid];
      if (!isMap(record) || !OLD_RECORD_KEYS.some((key) => key in record)) continue;
      const paths = placedPaths(uid);
      const placed = {
        privateData: toJson(core.db.get(TRUSTED, paths.privateData)),
        connections: toJson(core.db.get(TRUSTED, paths.connections)),
        swipeHistory: toJson(core.db.get(TRUSTED, paths.swipeHistory)),
      };
      const update = userLayoutMove(uid, toJson(record), placed);
      if (Object.keys(update).length === 0) continue;
      // Stored together once the pass is done.
      void core.db.update(TRUSTED, '', update);
      records += 1;
    }
  }
  await core.db.flush();
  let documents = 0;
  for (const collection of SEARCH_COLLECTIONS) {
    for (const doc of core.docs.query(TRUSTED, { collection })) {
      const position = coarsePositionFor(doc.data.position);
      if (position === null) continue;
      core.docs.update(TRUSTED, collection, doc.id, { position: { ...position } });
      documents += 1;
    }
  }
  return { records, documents };
}
