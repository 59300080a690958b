/*
 * Checks the deck's two rules on plain values, without a backend: which likes still count as
 * likers to show, and which records can become a card.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import { isCardRecord, likersFrom, likersPerLoad } from './premium_likes_explore_model';

describe('likersFrom', () => {
  it.each<[string, JsonValue, string[]]>([
    ['no connections', null, []],
    ['no likes', { matches: { a: { ChatId: 'c' } } }, []],
    ['likes in delivered order', { yeps: { b: true, a: true } }, ['b', 'a']],
    [
      'without the matched and the refused',
      { yeps: { a: true, b: true, c: true }, matches: { a: { ChatId: 'c' } }, rejected: { c: true } },
      ['b'],
    ],
    ['without the user', { yeps: { me: true, a: true } }, ['a']],
    ['every like skipped', { yeps: { a: true }, rejected: { a: true } }, []],
  ])('%s', (_name, connections, likers) => {
    expect(likersFrom(connections, 'me')).toEqual(likers);
  });

  it('leaves out those swiped on the deck already, whose match or refusal may not be stored yet', () => {
    // The record holds no match or refusal, so a and c drop out through the swiped set alone.
    expect(likersFrom({ yeps: { a: true, b: true, c: true } }, 'me', new Set(['a', 'c']))).toEqual(['b']);
  });

  it('asks for at most one load of likers; the rest wait', () => {
    // Six likes more than the 39 of one load, so the cut and the remainder both show.
    const yeps = Object.fromEntries(Array.from({ length: 45 }, (_, at) => [`u${at}`, true]));
    const likers = likersFrom({ yeps }, 'me');
    expect(likers).toHaveLength(likersPerLoad);
    expect(likers[0]).toBe('u0');
    // Refusing the first 39 leaves u39 to u44: the filter runs before the cut, so refused people
    // do not use up places in a load.
    expect(likersFrom({ yeps, rejected: Object.fromEntries(likers.map((uid) => [uid, true])) }, 'me')).toHaveLength(6);
  });
});

describe('isCardRecord', () => {
  it.each<[JsonValue, boolean]>([
    [{ name: 'Asha', profileImageUrl: 'https://example.org/a.jpg' }, true],
    [{ name: 'Asha' }, false],
    [{ profileImageUrl: 'https://example.org/a.jpg' }, false],
    [null, false],
    ['Asha', false],
  ])('%j → %s', (value, card) => {
    expect(isCardRecord(value)).toBe(card);
  });
});
