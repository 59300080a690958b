// A live query's answer as the client holds it: the server sends the whole
// answer once, then each document that entered, changed or left, and the
// client keeps the answer in the server's order (by the range's field, then
// by id).

import type { Doc, DocQuery } from '../types';
import { compareIds, compareValueThenId, insertionIndex } from '../../../shared/answer_order';
import { fieldPath, getField, indexValue } from '../../../shared/doc_values';

export type DocOrder = (a: Doc, b: Doc) => number;

function byId(a: Doc, b: Doc): number {
  return compareIds(a.id, b.id);
}

export function answerOrder(query: DocQuery): DocOrder {
  if (!query.range) return byId;
  const path = fieldPath(query.range.field);
  // A document in a range answer always holds a text in the field.
  return (a, b) =>
    compareValueThenId(indexValue(getField(a.data, path))!, a.id, indexValue(getField(b.data, path))!, b.id);
}

/** A new answer with `id` replaced by `doc`, or taken out when `doc` is undefined. */
export function withChange(answer: readonly Doc[], order: DocOrder, id: string, doc?: Doc): Doc[] {
  const out = answer.filter((held) => held.id !== id);
  if (!doc) return out;
  out.splice(insertionIndex(out, doc, order), 0, doc);
  return out;
}
