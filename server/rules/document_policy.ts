// Who may read and write the search documents. Twin of firestore.rules:
// a change here goes there too.

import type { JsonValue } from '../../src/backend/types';
import type { DocumentPolicy } from '../db/policy';
import { hasRole } from './roles';

/** One search collection per value of a record's "sex". */
export const SEARCH_COLLECTIONS: readonly string[] = ['Male', 'Female', 'Others'];

export const SEARCH_FIELDS: readonly string[] = ['uid', 'age', 'score', 'details', 'position'];

function isSearchDocument(data: JsonValue, id: string): boolean {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
  return data.uid === id && Object.keys(data).every((field) => SEARCH_FIELDS.includes(field));
}

export const documentPolicy: DocumentPolicy = {
  canRead(auth, collection) {
    return auth !== null && SEARCH_COLLECTIONS.includes(collection);
  },

  // The owner keeps their own document; an administrator deletes it when
  // flagging and rewrites it when removing a flag.
  canWrite(auth, collection, id, _before, after) {
    if (auth === null || !SEARCH_COLLECTIONS.includes(collection)) return false;
    if (auth.uid !== id && !hasRole(auth, 'admin')) return false;
    return after === null || isSearchDocument(after, id);
  },
};
