// The Realtime Database SDK's framing and query objects, as the server reads them.

import { describe, expect, it } from 'vitest';
import { FrameReader, MAX_FRAME_CHARS, MAX_MESSAGE_CHARS, splitFrames } from './realtime_frames';
import { wireQuery } from './realtime_query';

describe('frames', () => {
  it('splits a long message into a count and chunks, and joins them back', () => {
    // The text is three full frames of "y" plus a short JSON wrapper, so it spills into a fourth
    // chunk, hence the count of 4 below.
    const message = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: 'x', d: 'y'.repeat(3 * MAX_FRAME_CHARS) } } });
    const frames = splitFrames(message);
    expect(frames[0]).toBe('4');
    expect(frames.slice(1).every((frame) => frame.length <= MAX_FRAME_CHARS)).toBe(true);
    const reader = new FrameReader();
    const taken = frames.map((frame) => reader.take(frame));
    // The count and the first three chunks give undefined; the fifth frame completes the announced
    // four and gives the parsed message.
    expect(taken.slice(0, -1)).toEqual([undefined, undefined, undefined, undefined]);
    expect(taken.at(-1)).toEqual(JSON.parse(message));
    expect(splitFrames('{"t":"c"}')).toEqual(['{"t":"c"}']);
  });

  it('ignores keepalives, and refuses a count or chunks past the message limit and frames that are not JSON', () => {
    // One reader takes every frame of this test, so the good messages after a throw also show that
    // a refused frame leaves nothing behind.
    const reader = new FrameReader();
    expect(reader.take('0')).toBeUndefined();
    // One chunk more than the largest message needs, so the count alone is refused before a chunk
    // arrives.
    expect(() => reader.take(String(Math.ceil(MAX_MESSAGE_CHARS / MAX_FRAME_CHARS) + 1))).toThrow(/too_large/);
    expect(reader.take('{"t":"c","d":{"t":"p","d":{}}}')).toEqual({ t: 'c', d: { t: 'p', d: {} } });
    expect(() => reader.take('{not json')).toThrow(/bad_frame/);
    reader.take('2');
    // Two chunks are within the count limit, but their lengths add up to MAX_MESSAGE_CHARS + 10,
    // so the second is refused on the running total.
    reader.take('x'.repeat(MAX_MESSAGE_CHARS - 10));
    expect(() => reader.take('x'.repeat(20))).toThrow(/too_large/);
    expect(reader.take('{"a":1}')).toEqual({ a: 1 });
  });
});

describe('query objects', () => {
  const path = 'Users/u/people';
  // Without a query the bare path comes back. `vf` picks the end that `l` counts from, "r" for
  // last and "l" for first. Equal-to needs the same value in `sp` and `ep` with both ends
  // inclusive, and null counts as a value.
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

  // The first four rows each miss equal-to by one thing: different ends, no end, an excluded
  // start, an added `sn`. The priority row has no `i`, so there is no order to compare by.
  const refused: [string, unknown, RegExp][] = [
    ['a range', { i: 'age', sp: 1, sin: true, ep: 5, ein: true }, /only equal-to ranges/],
    ['a start alone', { i: 'age', sp: 1, sin: true }, /only equal-to ranges/],
    ['start after', { i: 'age', sp: 1, sin: false, ep: 1, ein: true }, /only equal-to ranges/],
    ['a start name', { i: 'age', sp: 1, sn: 'k', sin: true, ep: 1, ein: true }, /only equal-to ranges/],
    ['order by value', { i: '.value' }, /ordering by ".value" is not supported/],
    ['a range by priority', { sp: 1, sin: true, ep: 1, ein: true }, /equal-to needs an order/],
    ['an unknown parameter', { i: 'age', x: 1 }, /query parameters x are not supported/],
    ['a query that is not a map', [1], /must be a map/],
  ];
  it.each(refused)('refuses %s with a clear error', (_label, q, message) => {
    expect(() => wireQuery(path, q)).toThrow(message);
  });
});
