/*
 * Compares `selectChildren` under a key-order limit with slices of the fully sorted keys, so its
 * single pass for limits up to 16 and its full sort must agree.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, selectChildren } from './query';
import { compareKeys, prepareValue } from './tree';

describe('a limit by key', () => {
  // Whole-number keys first, numerically, then texts: push keys, numbers and words mixed.
  const keys = ['-Nk2', '10', '2', 'b', '-Nk1', 'a', '0', '-Nk10', '33', 'A', 'z9', '100', '-Na', 'zz', '7'];
  const node = prepareValue(Object.fromEntries(keys.map((key) => [key, key])), 0);
  const sorted = [...keys].sort(compareKeys);

  // There are 15 keys, so a limit of 16 still takes the single pass while asking for more than
  // exist; 20 and 40 take the full sort.
  it.each([
    [{ first: 1 }, sorted.slice(0, 1)],
    [{ first: 4 }, sorted.slice(0, 4)],
    [{ last: 1 }, sorted.slice(-1)],
    [{ last: 2 }, sorted.slice(-2)],
    [{ last: 16 }, sorted],
    [{ first: 20 }, sorted],
    [{ last: 40 }, sorted],
  ])('%o takes the keys in key order', (limit, expected) => {
    const query = parseQuery({ path: 'chat', order: { by: 'key' }, limit });
    expect(selectChildren(node, query).map(([key]) => key)).toEqual(expected);
  });
});
