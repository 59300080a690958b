/*
 * Checks, row by row in one table, how joinedRecord puts the separately stored connections and
 * swipe history back onto a public record.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from './contract';
import { joinedRecord } from './record_layout';

describe('joinedRecord', () => {
  const likes = { yeps: { bob: true } };
  const sent = { nope: { carl: true } };
  it.each<[string, JsonValue, JsonValue, JsonValue, JsonValue]>([
    ['both parts on their keys', { name: 'A' }, likes, sent, { name: 'A', connections: likes, swipeHistory: sent }],
    ['an absent part stays absent', { name: 'A' }, null, sent, { name: 'A', swipeHistory: sent }],
    [
      'keys left in the public record do not count',
      { name: 'A', connections: { yeps: { eve: true } } },
      null,
      null,
      { name: 'A' },
    ],
    ['no record stays none', null, likes, sent, null],
  ])('%s', (_name, record, connections, swipeHistory, joined) => {
    // toEqual treats a key set to undefined like a missing one, so the rows fix the values a
    // reader sees, not which keys exist.
    expect(joinedRecord(record, connections, swipeHistory)).toEqual(joined);
  });
});
