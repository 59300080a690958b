// A Firestore write in the document store's terms: a set replaces a document,
// an update with its mask and "must exist" writes the named fields, a delete
// removes one. One write at a time, so each is judged and stored whole.

import type { DocData } from '../../../shared/contract';
import { invalid } from '../../../shared/errors';
import { setOwn } from '../../../shared/json_map';
import type { Caller } from '../../engine/caller';
import type { DocumentDatabase } from '../../engine/documents';
import type { Write } from './rpc_types';
import { dottedFieldPath, fromWireFields, fromWireValue, notServed, parseDocName, wireValueAt } from './values';

/** The one write of a request; a batch of several could not be stored as one here. */
export function onlyWrite(writes: readonly Write[] | undefined): Write | undefined {
  if (!writes || writes.length === 0) return undefined;
  if (writes.length > 1) throw notServed('more than one write in one request');
  return writes[0];
}

export function applyWrite(docs: DocumentDatabase, caller: Caller, database: string, write: Write): void {
  if ((write.updateTransforms?.length ?? 0) > 0 || write.operation === 'transform')
    throw notServed('a field transform (server time, increment, array union or removal)');
  const precondition = write.currentDocument;
  if (write.operation === 'delete') {
    if (precondition) throw notServed('a delete with a precondition');
    const { collection, id } = parseDocName(database, write.delete);
    docs.delete(caller, collection, id);
    return;
  }
  if (write.operation !== 'update' || !write.update) throw invalid('a write updates or deletes a document');
  const { collection, id } = parseDocName(database, write.update.name);
  const fields = write.update.fields ?? {};
  if (!write.updateMask) {
    if (precondition) throw notServed('a set with a precondition');
    docs.set(caller, collection, id, fromWireFields(fields));
    return;
  }
  if (precondition?.exists !== true || precondition.updateTime)
    throw notServed('a merge into a document that may be missing');
  const named: DocData = {};
  for (const path of write.updateMask.fieldPaths ?? []) {
    const dotted = dottedFieldPath(path);
    const value = wireValueAt(fields, dotted);
    if (value === undefined) throw notServed('deleting a field');
    setOwn(named, dotted, fromWireValue(value));
  }
  docs.update(caller, collection, id, named);
}
