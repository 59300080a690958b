// Who may read and write the search documents and the flag mirror. Twin of
// firestore.rules: a change here goes there too.

import type { JsonValue } from '../../shared/contract';
import type { DocumentPolicy } from './policy';
import { FLAG_COLLECTION, MAX_SEARCH_GEOHASH_LENGTH, SCORE_RANGE } from '../../shared/record_layout';
import { hasRole } from './roles';

/** One search collection per value of a record's "sex". */
export const SEARCH_COLLECTIONS: readonly string[] = ['Male', 'Female', 'Others'];

export const SEARCH_FIELDS: readonly string[] = ['uid', 'age', 'score', 'details', 'position'];

type DocMap = { readonly [field: string]: JsonValue };

function isMap(data: JsonValue): data is DocMap {
  return data !== null && typeof data === 'object' && !Array.isArray(data);
}

function hasScoreInRange(data: DocMap): boolean {
  return typeof data.score === 'number' && data.score >= SCORE_RANGE.min && data.score <= SCORE_RANGE.max;
}

// The rules cannot check the point against its geohash, so only a coarse geohash is taken.
function hasCoarsePosition(data: DocMap): boolean {
  if (!('position' in data)) return true;
  const position = data.position;
  return (
    isMap(position) && typeof position.geohash === 'string' && position.geohash.length <= MAX_SEARCH_GEOHASH_LENGTH
  );
}

function isSearchDocument(data: JsonValue, id: string): boolean {
  if (!isMap(data)) return false;
  return (
    data.uid === id &&
    Object.keys(data).every((field) => SEARCH_FIELDS.includes(field)) &&
    hasScoreInRange(data) &&
    hasCoarsePosition(data)
  );
}

function isFlagMirror(data: JsonValue, id: string): boolean {
  return isMap(data) && data.uid === id && Object.keys(data).every((field) => field === 'uid');
}

export const documentPolicy: DocumentPolicy = {
  canRead(auth, collection, id) {
    if (auth === null) return false;
    if (collection === FLAG_COLLECTION) return id !== null && (auth.uid === id || hasRole(auth, 'admin'));
    return SEARCH_COLLECTIONS.includes(collection);
  },

  canWrite(auth, collection, id, before, after, stored) {
    if (auth === null) return false;
    const admin = hasRole(auth, 'admin');
    // Staff flag a user (team members too); only administrators lift a flag.
    if (collection === FLAG_COLLECTION) {
      if (after === null) return admin;
      return (admin || hasRole(auth, 'team')) && isFlagMirror(after, id);
    }
    if (!SEARCH_COLLECTIONS.includes(collection)) return false;
    // The owner keeps their own document; an administrator deletes it when
    // flagging and rewrites it when removing a flag.
    if (auth.uid !== id && !admin) return false;
    if (after === null) return true;
    if (!isSearchDocument(after, id)) return false;
    if (!admin && stored.exists(FLAG_COLLECTION, id)) return false;
    const created = before === null;
    return !created || SEARCH_COLLECTIONS.every((other) => other === collection || !stored.exists(other, id));
  },
};
