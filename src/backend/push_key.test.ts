/*
 * Checks the layout and the ordering of generated keys by replacing the clock.
 */
import { describe, expect, it } from 'vitest';
import { createPushKeyGenerator, PUSH_CHARS } from './push_key';

describe('push keys', () => {
  it('encode the time in the first eight characters, most significant first', () => {
    // The base-64 digits are 3, 2 and 1, and the alphabet starts with "-", so digit 3 is written
    // "2", giving "210" at the end.
    const key = createPushKeyGenerator(() => 64 ** 2 * 3 + 64 * 2 + 1)();
    expect(key.slice(0, 8)).toBe('-----210');
    expect(key).toHaveLength(20);
    expect([...key].every((char) => PUSH_CHARS.includes(char))).toBe(true);
  });

  it('count up within one millisecond and sort after earlier keys, even when the clock steps back', () => {
    let now = 1_700_000_000_000;
    const next = createPushKeyGenerator(() => now);
    // A standing clock forces the counting branch for every key after the first.
    const keys = Array.from({ length: 3000 }, () => next());
    now -= 5000;
    keys.push(next(), next());
    now += 10_000;
    keys.push(next());
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
