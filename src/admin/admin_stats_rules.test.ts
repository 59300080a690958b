/*
 * Checks the pure rules behind the statistics block and the clean-up buttons, with no backend or
 * screen involved. The first half turns raw records into figures with readStats, feeds them to
 * statisticsText and compares exact text, spaces and line ends included. The second half gives
 * cleanupPlan small uid lists and compares the whole plan, so a changed path, order or question
 * fails. Expected keys come partly from the shared percentageKeys, so the key order there is part
 * of what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  actionId,
  buttonLabel,
  type CleanupAction,
  cleanupPlan,
  cleanupRows,
  isMissingObject,
  percentage,
  readStats,
  statisticsText,
  zeroFigures,
} from './admin_stats_rules';
import { percentageKeys } from '../../shared/stats_keys';

/**
 * The leading space and the "=" make the match cover the whole key, so "profileCount" cannot match
 * the deletedProfileCount line.
 */
const lineOf = (text: string, key: string) => text.split(',\n').find((line) => line.startsWith(` ${key}=`));

describe('statistics text', () => {
  it('before the record arrives every count is 0 and no percentage can be given', () => {
    const text = statisticsText(zeroFigures);
    expect(
      text.startsWith(
        ' profileCount= 0,\n deletedProfileCount= 0,\n flaggedCount= 0,\n activeLocationsCount= 0,\n maleCount= 0 (-%),\n femaleCount= 0 (-%)',
      ),
    ).toBe(true);
    expect(text.endsWith(',\n zodiacAdded= 0 (-%), \n ')).toBe(true);
    // The closing ", \n " has a space between comma and line end, so it is no split point and adds
    // no extra line.
    expect(text.split(',\n')).toHaveLength(4 + percentageKeys.length);
  });

  it('keeps its fixed order whatever order the record holds, with the location count of the record', () => {
    const record = {
      zodiacAdded: 3,
      maleCount: 120,
      flaggedCount: 10,
      profileCount: 210,
      activeLocationsCount: 999,
      somethingNew: 4,
    };
    // The base is profileCount minus flaggedCount, 210 - 10 = 200, so 120 males give 60%. The 999
    // locations are only shown and never enter a percentage.
    const text = statisticsText(readStats(record)!);
    const keys = text.split(',\n').map((line) => line.trim().split('=')[0]);
    expect(keys).toEqual([
      'profileCount',
      'deletedProfileCount',
      'flaggedCount',
      'activeLocationsCount',
      ...percentageKeys,
    ]);
    expect(lineOf(text, 'activeLocationsCount')).toBe(' activeLocationsCount= 999');
    expect(lineOf(text, 'maleCount')).toBe(' maleCount= 120 (60%)');
    expect(text).not.toContain('somethingNew');
  });

  it('a key the record lacks or holds no whole number in shows "-"; numeric text counts', () => {
    // The base is 101 - 1 = 100, with the text '101' read as a number. ' 50 ' is trimmed before it
    // is read and gives 50%, while 2.5 and 'many' become null and show "-".
    const text = statisticsText(
      readStats({ profileCount: '101', flaggedCount: 1, maleCount: 2.5, femaleCount: 'many', othersCount: ' 50 ' })!,
    );
    expect(lineOf(text, 'profileCount')).toBe(' profileCount= 101');
    expect(lineOf(text, 'maleCount')).toBe(' maleCount= - (-%)');
    expect(lineOf(text, 'femaleCount')).toBe(' femaleCount= - (-%)');
    expect(lineOf(text, 'othersCount')).toBe(' othersCount= 50 (50%)');
    expect(lineOf(text, 'verifiedCount')).toBe(' verifiedCount= - (-%)');
  });

  it('a record that holds no map gives no figures', () => {
    // An array and null both have typeof "object", so readStats has to turn them away explicitly.
    expect([null, 5, 'x', [1, 2]].map((value) => readStats(value))).toEqual([null, null, null, null]);
  });

  // The rows around 200 pin the rounding: 1 of 200 is 0.5% and goes up to 1, 1 of 201 is just
  // under a half and goes to 0, and 3 of 200 is 1.5% and gives 2. A zero, negative or null base
  // gives "-" instead of a division.
  it.each([
    [200, 200, '100'],
    [1, 200, '1'],
    [1, 201, '0'],
    [3, 200, '2'],
    [5, 0, '-'],
    [5, -3, '-'],
    [null, 100, '-'],
    [5, null, '-'],
  ])('%s of %s is %s %%', (count, base, shown) => {
    expect(percentage(count, base)).toBe(shown);
  });
});

describe('clean-up plans', () => {
  // The repeated d1 is deliberate: plans keep duplicates, so deleted counts as 3 and the locations
  // action as 1 flagged + 3 deleted = 4.
  const lists = { deleted: ['d1', 'd2', 'd1'], allFlagged: ['f1'], oldFlagged: ['o1', 'o2'] };
  const photos = (kind: 'removedPhotos' | 'oldFlagPhotos', folder: 1 | 2 | 3): CleanupAction => ({ kind, folder });

  // Each helper builds an expected target tagged with the list its uid came from, since that
  // list's criterion is tied to the target.
  const d = (uid: string, ...names: string[]) => ({ uid, list: 'deletedUIDs', names });
  const f = (uid: string, ...names: string[]) => ({ uid, list: 'allFlaggedUIDs', names });
  const o = (uid: string, ...names: string[]) => ({ uid, list: 'oldFlaggedUIDs', names });

  it.each<[CleanupAction, string, 'database' | 'files', object[]]>([
    [
      { kind: 'locations' },
      'Do you want to delete 4 locations',
      'database',
      [f('f1', 'location/f1'), d('d1', 'location/d1'), d('d2', 'location/d2'), d('d1', 'location/d1')],
    ],
    [
      { kind: 'removedProfiles' },
      'Do you want to delete 3 profiles',
      'database',
      [
        d('d1', 'Users/d1', 'UsersPrivate/d1', 'Connections/d1', 'SwipeHistory/d1'),
        d('d2', 'Users/d2', 'UsersPrivate/d2', 'Connections/d2', 'SwipeHistory/d2'),
        d('d1', 'Users/d1', 'UsersPrivate/d1', 'Connections/d1', 'SwipeHistory/d1'),
      ],
    ],
    [
      { kind: 'oldFlaggedAccounts' },
      'Do you want to delete 2 profiles',
      'database',
      [
        o('o1', 'Users/o1', 'UsersPrivate/o1', 'Connections/o1', 'SwipeHistory/o1'),
        o('o2', 'Users/o2', 'UsersPrivate/o2', 'Connections/o2', 'SwipeHistory/o2'),
      ],
    ],
    [
      photos('removedPhotos', 1),
      'Do you want to delete photos of 3 accounts',
      'files',
      [d('d1', 'profile_images/d1'), d('d2', 'profile_images/d2'), d('d1', 'profile_images/d1')],
    ],
    [
      photos('removedPhotos', 2),
      'Do you want to delete photos of 3 accounts',
      'files',
      [d('d1', 'images/d1'), d('d2', 'images/d2'), d('d1', 'images/d1')],
    ],
    [
      photos('oldFlagPhotos', 3),
      'Do you want to delete photos of 2 accounts',
      'files',
      [o('o1', 'images3/o1'), o('o2', 'images3/o2')],
    ],
  ])('%o', (action, question, store, targets) => {
    expect(cleanupPlan(action, lists)).toEqual({ question, store, targets, unsafe: 0 });
  });

  it('with empty lists every question offers 0', () => {
    const empty = { deleted: [], allFlagged: [], oldFlagged: [] };
    // Flattening the rows covers every button, and the set folds their questions into the three
    // distinct wordings.
    const questions = cleanupRows.flat().map((action) => cleanupPlan(action, empty).question);
    expect(new Set(questions)).toEqual(
      new Set([
        'Do you want to delete 0 locations',
        'Do you want to delete 0 profiles',
        'Do you want to delete photos of 0 accounts',
      ]),
    );
  });

  it('leaves out uids that would name another node or object, and counts them', () => {
    // The question counts all 5 listed uids, but only 'ok' becomes a target. The empty uid, the
    // slash, the dots and the "#" each fail the key check, which leaves unsafe at 5 - 1 = 4.
    const plan = cleanupPlan(
      { kind: 'removedProfiles' },
      { deleted: ['', 'a/b', '..', 'x#', 'ok'], allFlagged: [], oldFlagged: [] },
    );
    expect(plan).toEqual({
      question: 'Do you want to delete 5 profiles',
      store: 'database',
      targets: [d('ok', 'Users/ok', 'UsersPrivate/ok', 'Connections/ok', 'SwipeHistory/ok')],
      unsafe: 4,
    });
  });

  it('nine buttons with their labels, in order', () => {
    expect(cleanupRows.map((row) => row.map(buttonLabel))).toEqual([
      ['Delete Flagged & Removed Location - '],
      ['Delete Removed\nAc Photos 1 - ', 'Delete Removed\nAc Photos 2 - ', 'Delete Removed\nAc Photos 3 - '],
      ['Delete Removed Profiles - '],
      ['Delete Old Flag\nPhotos 1 - ', 'Delete Old Flag\nPhotos 2 - ', 'Delete Old Flag\nPhotos 3 - '],
      ['Delete Old Flagged Accounts - '],
    ]);
    // The folder number is part of the id, so the three photo buttons of one kind do not share a
    // count.
    expect(new Set(cleanupRows.flat().map(actionId)).size).toBe(9);
  });

  it('a missing object is told apart from a refusal', () => {
    // An Error without a code and a plain null must both give false rather than throw.
    expect(
      [
        { code: 'not_found' },
        { code: 'storage/object-not-found' },
        { code: 'permission_denied' },
        new Error('x'),
        null,
      ].map(isMissingObject),
    ).toEqual([true, true, false, false, false]);
  });
});
