/*
 * Runs the rules of the nearby search as plain functions, with no backend, clock or screen behind
 * them. In the tables each row holds the inputs, with the expected result last. The expected age
 * groups are written with agesBetween, so they lean on the separate test that pins its output to a
 * literal list.
 */
import { describe, expect, it } from 'vitest';
import type { Doc, JsonValue } from '@/backend';
import {
  ageGroups,
  agesBetween,
  fitsAgeRange,
  fullTabState,
  grownRadius,
  initialFilters,
  mayBeShown,
  addByScore,
  rankedByScore,
  readFilters,
} from './explore_search_rules';

describe('filters', () => {
  // Each value differs from initialFilters, so a fallback to the defaults instead of the earlier
  // values would fail these rows.
  const earlier = { interest: 'Female', maxDistance: 150, ageMin: 22, ageMax: 30 };
  // With ageMax 'thirty' the reading throws and the catch keeps the earlier 22 to 30, although
  // '25' alone was readable. A text distance merely fails a type check: 150 stays, and agesRead
  // stays true because it speaks of ages alone.
  it.each<[string, JsonValue, ReturnType<typeof readFilters>]>([
    [
      'every key',
      { interest: 'Others', search_distance: 44.5, ageMin: 25, ageMax: 35 },
      { filters: { interest: 'Others', maxDistance: 44.5, ageMin: 25, ageMax: 35 }, agesRead: true },
    ],
    ['absent keys keep the earlier values', { ageMin: 40 }, { filters: { ...earlier, ageMin: 40 }, agesRead: true }],
    [
      'ages as numeric text',
      { ageMin: '25', ageMax: ' 35 ' },
      { filters: { ...earlier, ageMin: 25, ageMax: 35 }, agesRead: true },
    ],
    [
      'an age that is not a whole number keeps both ages, takes the rest',
      { interest: 'Male', search_distance: 44, ageMin: '25', ageMax: 'thirty' },
      { filters: { ...earlier, interest: 'Male', maxDistance: 44 }, agesRead: false },
    ],
    ['a fractional age', { ageMax: 30.5 }, { filters: earlier, agesRead: false }],
    ['a distance as text is not a number', { search_distance: '44' }, { filters: earlier, agesRead: true }],
  ])('%s', (_name, value, expected) => {
    expect(readFilters(value, earlier)).toEqual(expected);
  });

  it('starts at interest Male, 2500 km, ages 20 to 70', () => {
    expect(initialFilters).toEqual({ interest: 'Male', maxDistance: 2500, ageMin: 20, ageMax: 70 });
  });
});

describe('age groups', () => {
  // Ten ages fill one query: 25 to 34 fit, and 35 as the eleventh opens a second group. From 20 to
  // 70 there are 51 ages, hence five full groups and a last one holding just 70.
  it.each<[number, number, number[][]]>([
    [25, 34, [agesBetween(25, 34)]],
    [25, 35, [agesBetween(25, 34), [35]]],
    [
      20,
      70,
      [agesBetween(20, 29), agesBetween(30, 39), agesBetween(40, 49), agesBetween(50, 59), agesBetween(60, 69), [70]],
    ],
    [30, 30, [[30]]],
    [31, 30, []],
  ])('ages %i to %i', (min, max, groups) => {
    expect(ageGroups(agesBetween(min, max))).toEqual(groups);
  });

  it('lists every age in rising order', () => {
    expect(agesBetween(20, 24)).toEqual([20, 21, 22, 23, 24]);
  });
});

describe('radius steps', () => {
  it('grow 19 + 25·n² km', () => {
    const radii = [19];
    // The step runs through the odd numbers, whose sums are the squares: 19 + 25 = 44, + 75 = 119,
    // + 125 = 244.
    let next = { radius: 19, step: 1 };
    while (radii.length < 11) {
      next = grownRadius(next.radius, next.step);
      radii.push(next.radius);
    }
    expect(radii).toEqual([19, 44, 119, 244, 419, 644, 919, 1244, 1619, 2044, 2519]);
  });
});

describe('ranking', () => {
  const doc = (id: string, score: JsonValue | undefined): Doc => ({
    id,
    data: score === undefined ? { uid: id } : { uid: id, score },
  });

  it('puts the highest score first, reading the score from its text form, found order within a score', () => {
    const groups = new Map<number, Doc[]>();
    for (const found of [
      doc('a', 10),
      doc('b', '50'),
      doc('c', 30.9),
      doc('d', undefined),
      doc('e', 'high'),
      doc('f', 31),
      doc('g', -3),
      doc('h', 10),
    ])
      addByScore(groups, found);
    const ranked = rankedByScore(groups);
    // The text '50' counts as 50, and 30.9 is cut to 30, which puts c behind f with 31. a and h
    // tie at 10 and keep the order found; g with -3 still precedes the documents without a number.
    expect(ranked.map((d) => d.id).slice(0, 6)).toEqual(['b', 'f', 'c', 'a', 'h', 'g']);
    // Both rank at negative infinity; sorting the ids leaves their mutual order open.
    expect(
      ranked
        .slice(6)
        .map((d) => d.id)
        .sort(),
    ).toEqual(['d', 'e']);
  });
});

describe('who may be shown', () => {
  const finished = { name: 'Mira', profileImageUrl: 'https://example.org/m.jpg' };
  // One null per kind of connection, in the order of the rows below: liked, passed, refused,
  // matched. A single other value leaves the candidate out.
  const none = [null, null, null, null];
  it.each<[string, JsonValue, JsonValue[], boolean]>([
    ['a finished profile', finished, none, true],
    ['no record', null, none, false],
    ['not a map', 'Mira', none, false],
    ['flagged', { ...finished, xx: true }, none, false],
    ['hidden', { ...finished, hide: 1 }, none, false],
    ['no name', { profileImageUrl: 'p' }, none, false],
    ['no first photo', { name: 'Mira' }, none, false],
    ['liked by the user', finished, [true, null, null, null], false],
    ['passed by the user', finished, [null, true, null, null], false],
    ['refused the user', finished, [null, null, true, null], false],
    ['matched with the user only', finished, [null, null, null, { ChatId: 'c1', matchTimestamp: 1 }], false],
  ])('%s: %s', (_name, record, keyedByUser, shown) => {
    expect(mayBeShown(record, keyedByUser)).toBe(shown);
  });

  // Age is checked under All alone, so Male passes with 19. Both ends count as inside, and a
  // missing age is let through.
  it.each<[string, number | null, boolean]>([
    ['Male', 19, true],
    ['All', 19, false],
    ['All', 71, false],
    ['All', 20, true],
    ['All', 70, true],
    ['All', null, true],
  ])('interest %s, age %s: %s', (interest, age, fits) => {
    expect(fitsAgeRange(interest, age, { ageMin: 20, ageMax: 70 })).toBe(fits);
  });
});

describe('full-tab state', () => {
  // By default 2500 is above 19, so a larger sweep is still to come. Once the radius reaches the
  // distance, queued uids or a running sweep still hold back the empty notice.
  const base = { cardCount: 0, maxDistance: 2500, searchRadius: 19, queued: 0, isSearching: false };
  it.each<[string, Partial<typeof base>, { showEmpty: boolean; showLoading: boolean }]>([
    ['cards shown', { cardCount: 1 }, { showEmpty: false, showLoading: false }],
    ['no cards, the radius can still grow', {}, { showEmpty: false, showLoading: true }],
    ['no cards, last radius, nothing left', { searchRadius: 2519 }, { showEmpty: true, showLoading: false }],
    ['no cards, last radius, uids queued', { searchRadius: 2519, queued: 2 }, { showEmpty: false, showLoading: false }],
    [
      'no cards, last sweep running',
      { searchRadius: 2519, isSearching: true },
      { showEmpty: false, showLoading: false },
    ],
    [
      'no cards, radius equal to the distance',
      { maxDistance: 44, searchRadius: 44 },
      { showEmpty: true, showLoading: false },
    ],
  ])('%s', (_name, inputs, state) => {
    expect(fullTabState({ ...base, ...inputs })).toEqual(state);
  });
});
