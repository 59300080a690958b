/*
 * Checks where the binary search places an item among sorted ones, and the order of documents by
 * value and then id.
 */
import { describe, expect, it } from 'vitest';
import { compareValueThenId, insertionIndex } from './answer_order';
import type { IndexValue } from './doc_values';

describe('the order of an answer', () => {
  const byNumber = (a: number, b: number) => a - b;

  it.each([
    ['into an empty list', [], 5, 0],
    ['before every item', [2, 4], 1, 0],
    ['after every item', [2, 4], 9, 2],
    ['before the items equal to it', [2, 4, 4, 6], 4, 1],
  ])('places an item %s', (_, sorted: number[], probe, expected) => {
    // For 4 in [2, 4, 4, 6] the range shrinks from 0–4 to 0–2, 0–1 and 1–1, so the result is 1.
    expect(insertionIndex(sorted, probe, byNumber)).toBe(expected);
  });

  it('orders documents by the kind of value, the value, then the id by code units', () => {
    const docs: [IndexValue, string][] = [
      ['b', 'x'],
      [10, 'a'],
      [true, 'z'],
      [2, 'a'],
      [null, 'q'],
      ['a', 'y'],
      [2, 'B'],
      [false, 'a'],
    ];
    // The two documents with value 2 tie, so the id decides: B has a lower code unit than a.
    docs.sort(([a, aId], [b, bId]) => compareValueThenId(a, aId, b, bId));
    expect(docs).toEqual([
      [null, 'q'],
      [false, 'a'],
      [true, 'z'],
      [2, 'B'],
      [2, 'a'],
      [10, 'a'],
      ['a', 'y'],
      ['b', 'x'],
    ]);
  });
});
