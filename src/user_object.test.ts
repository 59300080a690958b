/*
 * Pins how a stored user record becomes a `UserObject`: which keys fill which fields, which wrong
 * forms end the parse, and how a peer's match entry is found. Records are plain literals, wrapped
 * by `snapshotOf` or passed as a one-entry map, and the match lookups get the uid as an argument,
 * so no backend has to be chosen. Cases that expect a throw make the object themselves and call
 * `parseObject`, because `userObjectFrom` would throw without handing back the part-filled object
 * they look at.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import { placeholderPictureUrl } from '@/config';
import { snapshotOf } from '@/test/snapshot';
import { UserObject, userObjectFrom } from './user_object';

/**
 * `phone`, `email`, `fullName`, `jobTitle`, `company` and the filters are here because the parse
 * checks their form although it keeps them in no field of their own. `ageMax` as numeric text and
 * `search_distance` as a fraction are both accepted forms.
 */
const full = {
  name: 'Asha',
  sex: 'Female',
  age: 27,
  phone: '+911234567890',
  email: 'a@example.com',
  fullName: 'Asha Rao',
  verified: 'yes',
  score: 240,
  city: 'Pune',
  profileImageUrl: 'p1',
  imageUrl: 'p2',
  imageUrl3: 'p3',
  vc: 42,
  xx: 1,
  checkedBy2: 'admin-uid',
  details: { about: 'hi', job: 'Dev at X', jobTitle: 'Dev', company: 'X', height: '', diet: 'Vegan' },
  info: { insta: ['m1', 'm2'], travelBucket: { India_IN: 'India' }, answers: { 'Q;;': 'A' } },
  connections: { matches: { u2: { ChatId: 'c1' }, u3: { ChatId: 'c2' } }, yeps: { u4: true }, rejected: { u5: true } },
  reports: { u6: 'Spam', u7: 'Fake' },
  status: { totalSwipes: 12, swipeClock: { currentDay: 200 } },
  filters: { interest: 'Male', ageMax: '35', search_distance: 12.5 },
} satisfies JsonValue;

describe('UserObject.parseObject', () => {
  it('fills every field of a full record', () => {
    const u = userObjectFrom(snapshotOf('u1', full));
    expect(u).toMatchObject({
      uid: 'u1',
      name: 'Asha',
      sex: 'Female',
      age: 27,
      verified: 'yes',
      isVerified: true,
      score: 240,
      city: 'Pune',
      profileImageUrl: 'p1',
      imageUrl: 'p2',
      imageUrl3: 'p3',
      about: 'hi',
      job: 'Dev at X',
      height: '',
      diet: 'Vegan',
      insta: ['m1', 'm2'],
      travelBucket: { India_IN: 'India' },
      answers: { 'Q;;': 'A' },
      matchesCount: 2,
      yepsCount: 1,
      nopeCount: 0,
      rejectedCount: 1,
      // Reports received live apart; the administrators' deck counts them (withReceived).
      reportsCount: 0,
      totalSwipes: 12,
      currentDay: 200,
      isFlaggedUser: true,
      isHidden: false,
      isCheckedBy2: true,
      vc: '42',
    });
    // `toBe` asks for the very same object: the record is kept, not copied, and the match lookups
    // read it later.
    expect(u.rawData).toBe(full);
  });

  // The snapshot has the key `u1`, yet `uid` must stay empty too: the parse returns on a null
  // record before it takes the uid over.
  it('leaves every field new for a missing record', () => {
    const u = userObjectFrom(snapshotOf('u1', null));
    expect(u).toEqual(new UserObject());
    expect(u.profileImageUrl).toBe(placeholderPictureUrl);
    expect(u.score).toBe(1);
  });

  it('gives the same object for a snapshot and a one-entry map', () => {
    expect(userObjectFrom({ u1: full })).toEqual(userObjectFrom(snapshotOf('u1', full)));
  });

  // `undefined` in the first column stands for a record without the key. The flag follows the text
  // form, so the number 1 becomes '1' and counts as verified, while an empty text does not.
  it.each([
    [undefined, '', false],
    ['', '', false],
    ['true', 'true', true],
    [true, 'true', true],
    [1, '1', true],
  ])('verified %j reads as %j (verified %s)', (verified, text, isVerified) => {
    const record: JsonValue = verified === undefined ? { name: 'A' } : { name: 'A', verified };
    const u = userObjectFrom(snapshotOf('u1', record));
    expect([u.verified, u.isVerified]).toEqual([text, isVerified]);
  });

  // Each row gives the bad part, fields that were filled before it, and the path the error message
  // must contain. The rows follow the order of the parse: a bad `score` still leaves `age` at 20,
  // and a bad `search_distance` comes late enough that `vc` is already '7'. Moving a step in
  // `parseObject` can break a row.
  it.each([
    ['age as text', { age: '27' }, { name: 'A' }, 'age'],
    ['score as text', { score: '3' }, { name: 'A', age: 20 }, 'score'],
    ['details as a list', { details: ['x'] }, { city: 'Pune' }, 'details'],
    ['a detail as a number', { details: { about: 5 } }, { city: 'Pune' }, 'details/about'],
    ['matches as a text', { connections: { matches: 'x' } }, { answers: null }, 'connections/matches'],
    ['search distance as text', { filters: { search_distance: '5' } }, { vc: '7' }, 'filters/search_distance'],
  ])('%s ends the parse; earlier fields keep their values', (_name, bad, expected, key) => {
    // `bad` is spread last so that it replaces a good value of the same key, as with `age` in the
    // first row.
    const record = { name: 'A', age: 20, city: 'Pune', vc: '7', ...bad };
    const u = new UserObject();
    expect(() => u.parseObject(snapshotOf('u1', record))).toThrow(key);
    expect(u).toMatchObject(expected);
  });

  // `city` is read after `age`, so it stays empty although its own value is fine.
  it('keeps later fields new after a wrong form', () => {
    const u = new UserObject();
    expect(() => u.parseObject(snapshotOf('u1', { name: 'A', age: 'x', city: 'Pune' }))).toThrow();
    expect([u.name, u.city]).toEqual(['A', '']);
  });

  it.each([
    ['a snapshot whose value is a text', snapshotOf('u1', 'x')],
    ['a map with two entries', { u1: {}, u2: {} }],
    ['a map whose entry is a list', { u1: [1] }],
  ])('refuses %s before filling anything', (_name, source) => {
    // Equality with a new object covers `rawData` as well, so the source has to be refused before
    // even that is set.
    const u = new UserObject();
    expect(() => u.parseObject(source)).toThrow();
    expect(u).toEqual(new UserObject());
  });
});

describe('UserObject match entry', () => {
  // The entries sit in the peer's record under the uid of the other side, so the signed-in user
  // `me` is looked up as a key of `matches`.
  const peer = (matches: JsonValue) => userObjectFrom(snapshotOf('peer', { name: 'P', connections: { matches } }));

  // The near misses hold `me` inside a longer uid or as a chat id; neither may count. The last row
  // shows that the two answers are independent: an entry can have chatted and still give no chat
  // id.
  it.each([
    ['an entry that has chatted', { me: { ChatId: 'c1', matchTimestamp: 5, chatted: true } }, true, 'c1'],
    ['an entry without chatted', { me: { ChatId: 'c1', matchTimestamp: 5 } }, false, 'c1'],
    ['no entry for me', { other: { ChatId: 'c9', chatted: true } }, false, ''],
    ['only an entry whose uid contains mine', { 'me-too': { ChatId: 'c9', chatted: true } }, false, ''],
    ['another entry that mentions my uid', { other: { ChatId: 'me', chatted: true } }, false, ''],
    ['an entry without ChatId', { me: { chatted: true } }, true, ''],
  ])('%s', (_name, matches, chats, chatId) => {
    const u = peer(matches);
    expect(u.hasChats('me')).toBe(chats);
    expect(u.getMatchChatID('me')).toBe(chatId);
  });

  it('is empty for a record without connections or matches, or no record', () => {
    // The three records end the lookup at different steps: no `connections`, no `matches` in it,
    // and no record at all.
    for (const record of [{ name: 'P' }, { name: 'P', connections: { yeps: { me: true } } }, null] as JsonValue[]) {
      const u = userObjectFrom(snapshotOf('peer', record));
      expect([u.hasChats('me'), u.getMatchChatID('me')]).toEqual([false, '']);
    }
  });
});
