/*
 * Checks the settings rules as pure functions on literal data, with no backend or rendering. One
 * group loads forms from stored values, another applies control changes and compares the filters a
 * save would write, and the last compares whole deletion plans. The groups meet in the middle: the
 * save cases start from forms that `loadSettings` built, so they cover the path from stored
 * filters back to stored filters.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import {
  type AccountFacts,
  deletionPlan,
  filtersToWrite,
  loadSettings,
  radiusText,
  type SettingsForm,
  withAgeEnd,
  withAgeStart,
  withInterest,
  withMaxRadius,
  withRadius,
} from './settings_rules';

/**
 * Equal to the full age limits, as on a screen that has accepted no bounds yet.
 */
const firstVisit = { min: 20, max: 70 };
/**
 * Puts the filters where the loader looks for them, in the private value. The user record is
 * empty, so only the form part of the result is of use.
 */
const filtersOf = (filters: JsonValue) => loadSettings('me', {}, { filters }, firstVisit);
/**
 * The radius of 2500 is above 150, so a form loaded from this starts with max radius on.
 */
const defaults = { search_distance: 2500, ageMin: 24, ageMax: 34, interest: 'Male' };

describe('loading the form', () => {
  // Each bound is judged alone against its own limit: 10 is below 20 and 73 is above 70, so both
  // give way to the earlier bounds. Text counts only when it is a whole number, so '25' becomes 25
  // while 'x' and '' fall back.
  it.each([
    ['stored bounds within range', { ageMin: 24, ageMax: 34 }, firstVisit, [24, 34]],
    ['bounds outside range on a first visit', { ageMin: 10, ageMax: 73 }, firstVisit, [20, 70]],
    ['bounds outside range keep those accepted before', { ageMin: 10, ageMax: 73 }, { min: 30, max: 40 }, [30, 40]],
    ['bounds as numeric text', { ageMin: '25', ageMax: '45' }, firstVisit, [25, 45]],
    ['bounds as other text', { ageMin: 'x', ageMax: '' }, { min: 30, max: 40 }, [30, 40]],
    ['no bounds', {}, firstVisit, [20, 70]],
  ] as const)('%s', (_, filters, bounds, range) => {
    const loaded = loadSettings('me', {}, { filters }, bounds);
    expect(loaded.form.ageRange).toEqual(range);
    // The accepted bounds equal the displayed range here because no row has a minimum above its
    // maximum; the loader would put such a pair in order for the form only.
    expect(loaded.bounds).toEqual({ min: range[0], max: range[1] });
  });

  // The toggle and the kept text are separate. 'Unknown' matches no option and highlights index 0,
  // yet its text survives for the next save. A stored 'All' is kept as it is, unlike choosing the
  // All toggle, which leaves the interest unchanged.
  it.each([
    ['Male', 0, 'Male'],
    ['Female', 1, 'Female'],
    ['Others', 2, 'Others'],
    ['All', 3, 'All'],
    ['Unknown', 0, 'Unknown'],
    [undefined, 0, ''],
  ] as const)('interest %s shows toggle %i and keeps %s', (interest, index, kept) => {
    // Leaves the key out altogether for the undefined row, as in a record that never stored an
    // interest.
    const { form } = filtersOf(interest === undefined ? {} : { interest });
    expect(form.interestIndex).toBe(index);
    expect(form.interest).toBe(kept);
  });

  // 150 is still a slider value; the comparison is strict, so 151 is the first distance shown as
  // the whole country.
  it.each([
    [2500, true, 'Whole Country'],
    [150, false, '150 km'],
    [151, true, 'Whole Country'],
    [87, false, '87 km'],
  ])('radius %d: max radius %s, shows %s', (search_distance, isMaxRadius, text) => {
    const { form } = filtersOf({ search_distance });
    expect(form.isMaxRadius).toBe(isMaxRadius);
    expect(radiusText(form)).toBe(text);
  });

  it('takes the deletion facts from the record with its connections', () => {
    // p1 has both `chatted` and a ChatId, so c1 is a written chat; p2 lacks `chatted`, so c2 goes
    // to the other list. p9 is under yeps, not matches, and must not appear. The missing
    // `imageUrl` is photo slot 2.
    const record = {
      sex: 'Female',
      profileImageUrl: 'p1',
      imageUrl3: 'p3',
      connections: {
        matches: { p1: { ChatId: 'c1', chatted: true }, p2: { ChatId: 'c2' } },
        yeps: { p9: true },
      },
    };
    // The private value is null here, which the loader treats as empty; the facts don't depend on
    // it.
    expect(loadSettings('me', record, null, firstVisit).facts).toEqual({
      uid: 'me',
      sex: 'Female',
      matchedUids: ['p1', 'p2'],
      chatIds: ['c1'],
      unchattedChatIds: ['c2'],
      hasPhoto1: true,
      hasPhoto2: false,
      hasPhoto3: true,
    });
  });
});

describe('the filters a save writes', () => {
  // Shared by many rows, which works because each change returns a new form and leaves this one
  // untouched.
  const loaded = filtersOf(defaults).form;
  type Change = (form: SettingsForm) => SettingsForm;
  // Each row chains the changes a user would make. Moving the start to 60 with the end at 34 gives
  // 34, and a radius of 87.4 is rounded to 87. A stored 300 displays as the whole country but is
  // written back as 300, since only the switch itself sets 2500.
  it.each<[string, SettingsForm, Change, Record<string, number | string>]>([
    ['unchanged', loaded, (f) => f, { search_distance: 2500, ageMin: 24, ageMax: 34, interest: 'Male' }],
    [
      'max radius off',
      loaded,
      (f) => withMaxRadius(f, false),
      { search_distance: 150, ageMin: 24, ageMax: 34, interest: 'Male' },
    ],
    [
      'radius moved to 87.4',
      loaded,
      (f) => withRadius(withMaxRadius(f, false), 87.4),
      { search_distance: 87, ageMin: 24, ageMax: 34, interest: 'Male' },
    ],
    [
      'max radius on again',
      loaded,
      (f) => withMaxRadius(withMaxRadius(f, false), true),
      { search_distance: 2500, ageMin: 24, ageMax: 34, interest: 'Male' },
    ],
    [
      'interest Female',
      loaded,
      (f) => withInterest(f, 1),
      { search_distance: 2500, ageMin: 24, ageMax: 34, interest: 'Female' },
    ],
    [
      '"All" keeps the interest held before',
      loaded,
      (f) => withInterest(withInterest(f, 2), 3),
      { search_distance: 2500, ageMin: 24, ageMax: 34, interest: 'Others' },
    ],
    [
      'ages moved',
      loaded,
      (f) => withAgeEnd(withAgeStart(f, 30), 55),
      { search_distance: 2500, ageMin: 30, ageMax: 55, interest: 'Male' },
    ],
    [
      'the start stops at the end',
      loaded,
      (f) => withAgeStart(f, 60),
      { search_distance: 2500, ageMin: 34, ageMax: 34, interest: 'Male' },
    ],
    [
      'the end stops at the start',
      loaded,
      (f) => withAgeEnd(f, 21),
      { search_distance: 2500, ageMin: 24, ageMax: 24, interest: 'Male' },
    ],
    [
      'out-of-range bounds are written back in range',
      filtersOf({ ...defaults, ageMin: 10, ageMax: 73 }).form,
      (f) => f,
      { search_distance: 2500, ageMin: 20, ageMax: 70, interest: 'Male' },
    ],
    [
      'no stored interest writes none',
      filtersOf({ search_distance: 100, ageMin: 20, ageMax: 30 }).form,
      (f) => f,
      { search_distance: 100, ageMin: 20, ageMax: 30 },
    ],
    [
      'a stored radius above 150 is written back unchanged',
      filtersOf({ ...defaults, search_distance: 300 }).form,
      (f) => f,
      { search_distance: 300, ageMin: 24, ageMax: 34, interest: 'Male' },
    ],
  ])('%s', (_, form, change, written) => {
    const filters = filtersToWrite(change(form));
    expect(filters).toEqual(written);
    // `toEqual` ignores key order, so the order of the written keys is compared separately.
    expect(Object.keys(filters)).toEqual(Object.keys(written));
    expect(Number.isInteger(filters.ageMin) && Number.isInteger(filters.ageMax)).toBe(true);
  });
});

describe('the deletion plan', () => {
  // One chatted match, one that never chatted and all three photos, so every part of the plan has
  // something in it. Later cases override single fields.
  const facts: AccountFacts = {
    uid: 'me',
    sex: 'Female',
    matchedUids: ['p1', 'p2'],
    chatIds: ['c1'],
    unchattedChatIds: ['c2'],
    hasPhoto1: true,
    hasPhoto2: true,
    hasPhoto3: true,
  };

  it("removes the chats, then each match partner's three entries, then the photos, the document, the record and the location entry", () => {
    // Seven removals go at once: one for chat c1 together with its membership, then three for each
    // of the two partners. The membership of c2 stands apart because its removal may be refused
    // without holding up the rest.
    expect(deletionPlan(facts)).toEqual({
      removedAtOnce: [
        ['Chat/c1', 'ChatMembers/c1'],
        ['Connections/p1/matches/me'],
        ['Connections/p1/yeps/me'],
        ['SwipeHistory/p1/yeps/me'],
        ['Connections/p2/matches/me'],
        ['Connections/p2/yeps/me'],
        ['SwipeHistory/p2/yeps/me'],
      ],
      removedIfAllowed: [['ChatMembers/c2']],
      photoFiles: ['profile_images/me', 'images/me', 'images3/me'],
      searchDocument: { collection: 'Female', id: 'me' },
      removedInTurn: [
        ['Users/me', 'UsersPrivate/me', 'UserReports/me', 'Connections/me', 'SwipeHistory/me'],
        ['location/me'],
      ],
    });
  });

  // Photos that are absent must leave no gap or false entry in the list. The user's own paths are
  // removed in the same two steps whatever else is missing.
  it.each([
    [
      'without matches or photos',
      {
        ...facts,
        matchedUids: [],
        chatIds: [],
        unchattedChatIds: [],
        hasPhoto1: false,
        hasPhoto2: false,
        hasPhoto3: false,
      },
      [],
      [],
    ],
    [
      'with only a slot-1 photo',
      { ...facts, matchedUids: [], chatIds: [], unchattedChatIds: [], hasPhoto2: false, hasPhoto3: false },
      [],
      ['profile_images/me'],
    ],
    [
      'with only a slot-3 photo',
      { ...facts, matchedUids: [], chatIds: [], unchattedChatIds: [], hasPhoto1: false, hasPhoto2: false },
      [],
      ['images3/me'],
    ],
  ])('%s', (_, partial, removedAtOnce, photoFiles) => {
    const plan = deletionPlan(partial);
    expect(plan.removedAtOnce).toEqual(removedAtOnce);
    expect(plan.photoFiles).toEqual(photoFiles);
    expect(plan.removedInTurn).toEqual([
      ['Users/me', 'UsersPrivate/me', 'UserReports/me', 'Connections/me', 'SwipeHistory/me'],
      ['location/me'],
    ]);
  });

  it('a record naming no search collection has no document to delete', () => {
    // Expects null itself, not a document without a collection, so a caller can skip the step with
    // one check.
    expect(deletionPlan({ ...facts, sex: '' }).searchDocument).toBeNull();
  });
});
