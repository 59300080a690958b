// The Realtime Database SDK's query objects, as the server reads them.

import { describe, expect, it } from 'vitest';
import { wireQuery } from './realtime_query';

// The expected values come from the SDK's short wire keys: `i` names the order, `l` with `vf`
// gives the limit and the end it counts from, and `sp`/`ep` are the bounds of a range.
describe('query objects', () => {
  const path = 'Users/u/people';
  // Without a query object `wireQuery` hands back the bare path string, so the first row compares
  // a string while the others compare an object. In the null row `equalTo: null` must come through
  // as a real filter, not as an absent one.
  const read: [string, unknown, unknown][] = [
    ['no query', undefined, path],
    ['order by child only', { i: 'age' }, { path, order: { by: 'child', child: 'age' } }],
    ['order by key, limit to last', { i: '.key', l: 1, vf: 'r' }, { path, order: { by: 'key' }, limit: { last: 1 } }],
    [
      'equal-to',
      { i: 'sex', sp: 'F', sin: true, ep: 'F', ein: true },
      { path, order: { by: 'child', child: 'sex' }, equalTo: 'F' },
    ],
    [
      'equal-to null',
      { i: 'sex', sp: null, sin: true, ep: null, ein: true },
      { path, order: { by: 'child', child: 'sex' }, equalTo: null },
    ],
    [
      'limit to first',
      { i: 'age', l: 2, vf: 'l' },
      { path, order: { by: 'child', child: 'age' }, limit: { first: 2 } },
    ],
  ];
  it.each(read)('reads %s', (_label, q, expected) => {
    expect(wireQuery(path, q)).toEqual(expected);
  });

  // The pattern in each row ties the refusal to its cause. "start after" has equal bounds, 1 and
  // 1, and is refused only because `sin` is false.
  const refused: [string, unknown, RegExp][] = [
    ['a range', { i: 'age', sp: 1, sin: true, ep: 5, ein: true }, /only equal-to ranges/],
    ['a start alone', { i: 'age', sp: 1, sin: true }, /only equal-to ranges/],
    ['start after', { i: 'age', sp: 1, sin: false, ep: 1, ein: true }, /only equal-to ranges/],
    ['a start name', { i: 'age', sp: 1, sn: 'k', sin: true, ep: 1, ein: true }, /only equal-to ranges/],
    ['order by value', { i: '.value' }, /ordering by ".value" is not supported/],
    ['order by a list', { i: [['x']] }, /ordering by a value of type object is not supported/],
    ['a range by priority', { sp: 1, sin: true, ep: 1, ein: true }, /equal-to needs an order/],
    ['an unknown parameter', { i: 'age', x: 1 }, /query parameters x are not supported/],
    ['a query that is not a map', [1], /must be a map/],
  ];
  it.each(refused)('refuses %s with a clear error', (_label, q, message) => {
    expect(() => wireQuery(path, q)).toThrow(message);
  });
});
