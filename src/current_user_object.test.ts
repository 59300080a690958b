/*
 * Checks the signed-in user's model by feeding it hand-made records and reading the result back
 * through its getters. The cases share one small valid record and vary one thing at a time, with a
 * fixed date passed in so that the day of the year cannot shift the expected score. The model is
 * state shared by the whole module, so cases that parse twice show what a second record replaces,
 * keeps or leaves half done. The last case drives a sign-out through a hand-held auth listener.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser, JsonValue } from '@/backend';
import { defaultOwnPictureUrl } from '@/config';
import { snapshotOf } from '@/test/snapshot';
import * as current from './current_user_object';
import { SCORE_RANGE } from '../shared/record_layout';

const jan1of2021 = new Date(2021, 0, 1, 9, 30);
const base = { name: 'A', sex: 'Male', age: 30, profileImageUrl: 'p1', details: {} };

function parse(record: JsonValue, now = jan1of2021, uid = 'me') {
  current.parseObject(snapshotOf(uid, record), now);
  return { score: current.getScore(), count: current.getProfileCompletionScore() };
}

describe('ranking score and completion count', () => {
  // The bare record scores 1 to start, 365 for the 2021 offset with day 0, and 10 for its photo:
  // 376. Its count is 5 plus 1 for the photo. Other rows add to that: two travel places and three
  // answers give 2 × 5 + 3 × 3 = 19, so 395, but only one count point per section.
  it.each<[string, JsonValue, number, number]>([
    ['the bare record', base, 376, 6],
    ['two filled details and one empty', { ...base, details: { a: 'x', b: 'y', c: '' } }, 380, 8],
    ['45 likes and 5 passes (capped at 30)', { ...base, connections: { yeps: many(45), nope: many(5, 'n') } }, 406, 6],
    ['no likes and 25 passes (capped at -10)', { ...base, connections: { nope: many(25) } }, 366, 6],
    ['3 likes and no passes', { ...base, connections: { yeps: many(3) } }, 379, 6],
    ['verified as the empty text', { ...base, verified: '' }, 376, 6],
    ['verified', { ...base, verified: 'ok' }, 396, 7],
    ['checkedBy and checkedBy2 together', { ...base, checkedBy: 1, checkedBy2: 'x' }, 381, 6],
    ['linked photos', { ...base, info: { insta: ['m'] } }, 388, 7],
    ['two travel places and three answers', { ...base, info: { travelBucket: many(2), answers: many(3) } }, 395, 8],
    ['all three photos', { ...base, imageUrl: 'p2', imageUrl3: 'p3' }, 396, 8],
  ])('%s', (_name, record, score, count) => {
    expect(parse(record)).toEqual({ score, count });
  });

  it.each([
    [new Date(2020, 0, 1), 0],
    [new Date(2021, 0, 1), 365],
    [new Date(2022, 0, 1), 730],
    [new Date(2023, 0, 1), 1095],
    [new Date(2024, 0, 1), 0],
    [new Date(2024, 11, 31, 23, 59), 365],
    [new Date(2026, 2, 30, 12), 88],
  ])('freshness on %s adds its day of the year plus the year offset (%i)', (now, offsetAndDay) => {
    // 1 is the starting score and 10 the photo. Days count from 0, so 30 March 2026 is 31 + 28 +
    // 29 = 88; years outside the offset table add nothing, which is why 2024 starts again at 0.
    expect(parse(base, now).score).toBe(1 + 10 + offsetAndDay);
  });

  it('the rules bound the score by the formula from 2024 on: a full profile at the end of a leap year, a bare one on 1 January with passes', () => {
    const details = Object.fromEntries(Array.from({ length: 19 }, (_, i) => [`d${i}`, 'x']));
    const full = {
      ...base,
      imageUrl: 'p2',
      imageUrl3: 'p3',
      verified: 'ok',
      checkedBy2: 'erin',
      details,
      info: { insta: ['m'], travelBucket: many(3), answers: many(28) },
      connections: { yeps: many(40) },
    };
    // 1 + 12 linked photos + 15 travel + 84 answers + 5 checked + 365 days + 20 verified + 30
    // photos + 38 details + 30 capped likes = 600.
    expect(parse(full, new Date(2028, 11, 31, 12)).score).toBe(SCORE_RANGE.max);
    const bare = { name: 'A', connections: { nope: many(25) } };
    // 1 + 0 days - 10 for the capped passes = -9, as there is no photo to add 10.
    expect(parse(bare, new Date(2025, 0, 1, 12)).score).toBe(SCORE_RANGE.min);
  });
});

describe('marks, photo and swiped uids', () => {
  it('reads the marks, the first photo and the linked photos', () => {
    parse({ ...base, xx: 1, admin: true, teamSovel: 'y', info: { insta: ['m'] } });
    expect([current.isFlagged(), current.isAdmin(), current.isTeamSovel()]).toEqual([true, true, true]);
    expect(current.getImageUrl1()).toBe('p1');
    expect(current.getInstagramMedia()).toEqual(['m']);
    expect(current.getUserId()).toBe('me');
  });

  it('collects the own uid and swiped uids once, keeping them across parses', () => {
    parse({ ...base, swipeHistory: { yeps: { a: true }, nope: { b: true } } });
    parse({ ...base, swipeHistory: { yeps: { a: true, c: true } } });
    expect(current.getSwipedUIDs()).toEqual(['me', 'a', 'b', 'c']);
  });

  it('changes nothing for a missing record', () => {
    parse({ ...base, admin: 1 });
    // A null record returns before the reset, so the values of the parse above survive.
    parse(null);
    expect([current.getScore(), current.isAdmin()]).toEqual([376, true]);
  });

  it('ends on a wrong form with the reset values after it', () => {
    parse({ ...base, admin: 1, imageUrl: 'p2' });
    // The age check throws after the reset but before the marks and photo are read, so `xx`,
    // `admin` and `p1` never reach the model; the uid is already set by then.
    expect(() => parse({ ...base, xx: 1, age: 'old', admin: 1 })).toThrow('age');
    expect([current.getUserId(), current.isFlagged(), current.isAdmin(), current.getImageUrl1()]).toEqual([
      'me',
      false,
      false,
      defaultOwnPictureUrl,
    ]);
  });
});

describe('sign-out', () => {
  it('resets everything, swiped uids included, when the user signs out', () => {
    let listener: (user: AuthUser | null) => void = () => {};
    const stop = current.resetOnSignOut({
      onAuthStateChanged: (l: typeof listener) => {
        listener = l;
        return () => {};
      },
    } as never);
    parse({ ...base, admin: 1, swipeHistory: { yeps: { a: true } } });
    listener({ uid: 'me', phoneNumber: null });
    // The exact list needs a session that starts fresh for this test: `b` and `c` from the earlier
    // swipe test would otherwise still be in it.
    expect(current.getSwipedUIDs()).toEqual(['me', 'a']);
    listener(null);
    expect([current.getUserId(), current.getScore(), current.isAdmin(), current.getSwipedUIDs()]).toEqual([
      '',
      1,
      false,
      [],
    ]);
    stop();
  });
});

/**
 * Stays a function declaration: the table above calls it while the tests are being collected,
 * before a `const` down here would be initialised.
 */
function many(n: number, prefix = 'u'): JsonValue {
  return Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, true]));
}
