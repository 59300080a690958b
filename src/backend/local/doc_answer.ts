// A live query's answer as the client holds it: the server sends the whole
// answer once, then each document that entered, changed or left, and the
// client keeps the answer in the server's order (by the range's field, then
// by id).

import type { Doc, DocQuery } from '../types';
import { compareIndexValues, fieldPath, getField, indexValue } from '../../../shared/doc_values';

export type DocOrder = (a: Doc, b: Doc) => number;

function byId(a: Doc, b: Doc): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function answerOrder(query: DocQuery): DocOrder {
  if (!query.range) return byId;
  const path = fieldPath(query.range.field);
  // A document in a range answer always holds a text in the field.
  return (a, b) =>
    compareIndexValues(indexValue(getField(a.data, path))!, indexValue(getField(b.data, path))!) || byId(a, b);
}

/** A new answer with `id` replaced by `doc`, or taken out when `doc` is undefined. */
export function withChange(answer: readonly Doc[], order: DocOrder, id: string, doc?: Doc): Doc[] {
  const out = answer.filter((held) => held.id !== id);
  if (!doc) return out;
  let lo = 0;
  let hi = out.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (order(out[mid]!, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  out.splice(lo, 0, doc);
  return out;
}
