// The order of a query's answer, as the server keeps its indexes and the
// client its answers: where an item goes in a sorted list, and a document
// answer's order (by the range's field, then by id).

import { compareIndexValues, type IndexValue } from './doc_values';

/** Where `probe` goes in `sorted`: after every item that orders before it. */
export function insertionIndex<T>(sorted: readonly T[], probe: T, order: (a: T, b: T) => number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (order(sorted[middle]!, probe) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Document ids by their code units. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A document's place in a range answer: by the field's value, then by id. */
export function compareValueThenId(aValue: IndexValue, aId: string, bValue: IndexValue, bId: string): number {
  return compareIndexValues(aValue, bValue) || compareIds(aId, bId);
}
