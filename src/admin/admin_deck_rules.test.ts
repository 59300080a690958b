/*
 * Checks the queue's rules on plain records, without a server or a deck: which records become
 * cards, how far the row limit grows, and which paths each staff action writes or removes. The
 * expected paths are spelled out in full, so a change of the record layout shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import { type UserObject, userObjectFrom } from '@/user_object';
import {
  checkWrites,
  flagWrites,
  maxRowLimit,
  nextAfterAnswer,
  queueCards,
  sectionPath,
  uncheckPaths,
  unflaggedSearchDocument,
  withReceived,
} from './admin_deck_rules';

/**
 * An undefined age leaves the key out altogether, which gives a record without an age.
 */
const profile = (sex: string, age: number | undefined, extra: Record<string, JsonValue> = {}): JsonValue => ({
  name: 'N',
  profileImageUrl: 'https://example.org/p.jpg',
  sex,
  ...(age === undefined ? {} : { age }),
  ...extra,
});

/**
 * Every rejected entry fails on one point. `broken` needs the form error from `userObjectFrom`: a
 * text age is neither below nor above the bounds, so the age test alone would let it through.
 * `checked` is there because `queueCards` tests `checkedBy2` itself and does not lean on the
 * query.
 */
const answer: Record<string, JsonValue> = {
  me: profile('Male', 30),
  swiped: profile('Male', 30),
  noName: { profileImageUrl: 'x', sex: 'Male', age: 30 },
  noPhoto: { name: 'N', sex: 'Male', age: 30 },
  checked: profile('Male', 30, { checkedBy2: 'erin' }),
  flagged: profile('Male', 30, { xx: '1', hide: true }),
  ageless: profile('Male', undefined),
  young: profile('Male', 19),
  old: profile('Male', 71),
  woman: profile('Female', 40),
  broken: profile('Male', 'thirty' as never),
  notAMap: 'text',
};

describe('queueCards', () => {
  it('counts what each user received: connections and reports', () => {
    const filters = { interest: 'Male', ageMin: 20, ageMax: 70 };
    const [bob, ravi] = queueCards({ bob: profile('Male', 30), ravi: profile('Male', 30) }, () => false, filters);
    const connections = { yeps: { a: true, b: true }, nope: { c: true }, rejected: { d: true }, matches: { e: {} } };
    const counts = (card: UserObject) => [
      card.uid,
      card.reportsCount,
      card.yepsCount,
      card.nopeCount,
      card.rejectedCount,
      card.matchesCount,
    ];
    // Reports are counted by reporter, so two reporters with the same reason make 2.
    expect(counts(withReceived(bob!, connections, { a: 'Spam', b: 'Spam' }))).toEqual(['bob', 2, 2, 1, 1, 1]);
    expect(counts(withReceived(ravi!, null, null))).toEqual(['ravi', 0, 0, 0, 0, 0]);
  });

  // Both age bounds are inclusive: 20 to 70 drops 19 and 71, while 19 to 71 keeps them. The row
  // starting at 31 is empty because `flagged` is 30 and `ageless` is judged as 30.
  it.each([
    ['Male', 20, 70, ['flagged', 'ageless']],
    ['All', 20, 70, ['flagged', 'ageless', 'woman']],
    ['Female', 20, 70, ['woman']],
    ['Male', 31, 70, []],
    ['Male', 19, 71, ['flagged', 'ageless', 'young', 'old']],
  ])('interest %s, ages %i to %i', (interest, ageMin, ageMax, uids) => {
    // The callback alone excludes `me` and `swiped`, whose records would otherwise pass. The uids
    // are compared in the order of the answer.
    const cards = queueCards(answer, (uid) => ['me', 'swiped'].includes(uid), { interest, ageMin, ageMax });
    expect(cards.map((card) => card.uid)).toEqual(uids);
  });

  it('keeps the record’s missing age on the card', () => {
    // The assumed age of 30 serves the filter only; the card keeps null, so nobody sees an
    // invented age.
    expect(
      queueCards({ ageless: profile('Male', undefined) }, () => false, { interest: 'Male', ageMin: 20, ageMax: 70 })[0]
        ?.age,
    ).toBeNull();
  });
});

describe('nextAfterAnswer', () => {
  // 1450 may still grow, because 1450 + 50 is exactly the maximum. At the maximum an empty answer
  // ends the search, and a single card stops the growth at any limit.
  it.each([
    [0, 100, { kind: 'grow', rowLimit: 150 }],
    [0, 1450, { kind: 'grow', rowLimit: maxRowLimit }],
    [0, maxRowLimit, { kind: 'empty' }],
    [2, 100, { kind: 'deck' }],
    [2, maxRowLimit, { kind: 'deck' }],
  ])('%i cards at limit %i', (cards, limit, next) => {
    expect(nextAfterAnswer(cards, limit)).toEqual(next);
  });

  it('grows 100, 150, ... 1500: 29 queries in one empty stretch', () => {
    let limit = 100;
    // Starts at 1 for the query at limit 100; the 28 steps up to 1500 make 29.
    let queries = 1;
    for (let next = nextAfterAnswer(0, limit); next.kind === 'grow'; next = nextAfterAnswer(0, limit)) {
      limit = next.rowLimit;
      queries += 1;
    }
    expect([limit, queries]).toEqual([1500, 29]);
  });
});

describe('what the staff actions write', () => {
  it.each([
    ['left', { 'SwipeHistory/erin/nope/bob': true, 'Users/bob/checkedBy2': 'erin' }],
    ['right', { 'SwipeHistory/erin/yeps/bob': true, 'Users/bob/checkedBy2': 'erin' }],
  ] as const)('a %s swipe', (direction, writes) => {
    expect(checkWrites('erin', 'bob', direction)).toEqual(writes);
  });

  it('the rewind, the flag and the unflagged search document', () => {
    // Only the `nope` entry is removed, which fits a deck that can rewind left swipes alone.
    expect(uncheckPaths('erin', 'bob')).toEqual(['Users/bob/checkedBy2', 'SwipeHistory/erin/nope/bob']);
    expect(flagWrites('erin', 'bob', 'Spam')).toEqual({
      'UserReports/bob/erin': 'Spam',
      'Reports/bob': 1,
      'Users/bob/xx': '1',
      'Flags/bob': 1,
    });
    const bob = userObjectFrom({ bob: { name: 'Bob', age: 33, score: 7, details: { about: 'hi' } } });
    // The name and `details` stay out of the search document.
    expect(unflaggedSearchDocument(bob)).toEqual({ uid: 'bob', age: 33, score: 7 });
  });

  // The labels do not follow the field names: 'Image 2' is stored in `imageUrl`, without a number,
  // but 'Image 3' in `imageUrl3`.
  it.each([
    ['About me', 'Users/bob/details/about'],
    ['Image 2', 'Users/bob/imageUrl'],
    ['Travel Bucket', 'Users/bob/info/travelBucket'],
    ['Answers', 'Users/bob/info/answers'],
    ['Image 3', 'Users/bob/imageUrl3'],
  ] as const)('deleting %s removes %s', (section, path) => {
    expect(sectionPath('bob', section)).toBe(path);
  });
});
