/*
 * Pins down two checks that prepareSet and prepareUpdate make on a write: which characters a key
 * may hold, and how many bytes the value may take as JSON. Both return plain changes or throw, so
 * the cases need no database.
 */
import { describe, expect, it } from 'vitest';
import { MAX_WRITE_BYTES, prepareSet, prepareUpdate } from './writes';

describe('keys of a write', () => {
  const refused = ['.', '$', '#', '[', ']', '\u0000', '\u0001', '\u001f', '\u007f'];
  it.each(refused.map((char) => [JSON.stringify(char), char]))(
    'refuses %s in a path and in a key of the value',
    (_name, char) => {
      expect(() => prepareSet(`Users/u1/a${char}b`, 1, 0)).toThrow(/invalid_argument/);
      expect(() => prepareSet('Users/u1', { [`a${char}b`]: 1 }, 0)).toThrow(/invalid_argument/);
      expect(() => prepareUpdate('Users/u1', { [`a${char}b`]: 1 }, 0)).toThrow(/invalid_argument/);
    },
  );

  it.each([' ', '-', '_', '\u00a0', 'é', '\u0080', '😀', '0'])('takes %j as part of a key', (char) => {
    // toEqual ignores prototypes, so the map without one in `node` equals the plain object written
    // here.
    expect(prepareSet(`Users/u1/a${char}b`, { [`c${char}d`]: 1 }, 0)).toEqual([
      { path: ['Users', 'u1', `a${char}b`], node: { [`c${char}d`]: 1 } },
    ]);
  });
});

describe('size of a write', () => {
  // The limit is 16,777,216 bytes. 8,388,608 two-byte characters fill it exactly and the quotes go
  // over; 2,796,202 escaped ones take 16,777,212 plus 2 and fit, one more does not.
  it.each([
    // A text's JSON form adds its quotes.
    ['a text as large as the limit', 'x'.repeat(MAX_WRITE_BYTES - 2), true],
    ['a text one byte over', 'x'.repeat(MAX_WRITE_BYTES - 1), false],
    // Two bytes a character: fewer characters than the limit, more bytes.
    ['a text of two-byte characters over the limit', 'é'.repeat(MAX_WRITE_BYTES / 2), false],
    // Each control character takes six in JSON ("\u0001").
    ['a text of escaped characters over the limit', '\u0001'.repeat(Math.ceil(MAX_WRITE_BYTES / 6)), false],
    ['a text of escaped characters under it', '\u0001'.repeat(Math.floor((MAX_WRITE_BYTES - 2) / 6)), true],
  ])('%s', (_name, text, accepted) => {
    const write = () => prepareSet('Users/u1/about', text, 0);
    if (accepted) expect(write).not.toThrow();
    else expect(write).toThrow(/too_large/);
  });
});
