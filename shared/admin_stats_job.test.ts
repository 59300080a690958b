/*
 * Checks the statistics job against one hand-made set of users and a fixed day. The same entries
 * feed three stages: the tally that turns them into counts and uid lists, the re-check of a single
 * uid by its current record, and the storing of the result as capped root updates. The last test
 * drives the whole job through an in-memory source and records the order of its pauses and writes.
 * The expected numbers depend on the user list, so a changed entry can shift them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from './contract';
import { countKeys, percentageKeys, type StatsKey } from './stats_keys';
import {
  computeAdminStats,
  type RootUpdate,
  runStatsJob,
  statsJobWrites,
  stillListed,
  type UserEntry,
} from './admin_stats_job';

// Today is day 73 of the year (15 March, counted from 0 on 1 January).
const today = new Date(2026, 2, 15, 12, 0);

const photo = (uid: string) => `https://photos.example/${uid}`;
/**
 * With name and profileImageUrl both present the profile is not a removed one, so each user built
 * here reaches the flag check.
 */
const complete = (uid: string, name: string, extra: Record<string, JsonValue> = {}): JsonValue => ({
  name,
  profileImageUrl: photo(uid),
  ...extra,
});
/**
 * Has the nesting that the last-open day is read from. Spread into a record it sets the top-level
 * status, which is separate from the status entry in details.
 */
const openedOn = (day: number) => ({ status: { swipeClock: { currentDay: day } } });
/**
 * Every value is non-empty, so an unflagged complete user with this map adds one to each Added
 * key; an empty text would not, while a missing key would.
 */
const allDetails = {
  about: 'Hi',
  company: 'Acme',
  degree: 'BSc',
  diet: 'Vegan',
  drinking: 'Never',
  exercise: 'Daily',
  height: '170',
  job: 'Dev',
  jobTitle: 'Lead',
  kids: 'None',
  pets: 'Cat',
  politics: 'Liberal',
  reading: 'Often',
  religion: 'None',
  school: 'IIT',
  smoking: 'Never',
  status: 'Single',
  town: 'Pune',
  zodiac: 'Leo',
};

/**
 * Without a private part the record is counted as it stands; with one, a counted field found there
 * wins over the record's.
 */
const entry = (uid: string, record: JsonValue, privatePart: JsonValue = null): UserEntry => ({
  uid,
  record,
  privatePart,
});

/** One record for each row of the statistics and list tables, and the edge cases. */
const users: UserEntry[] = [
  entry('removedNoPhoto', { name: 'Ravi', sex: 'Male' }, { phone: '+910000000001' }),
  entry('removedNoName', { profileImageUrl: photo('removedNoName'), sex: 'Female', details: allDetails }),
  // Flagged profiles count as profiles and flagged, never in the percentage keys.
  entry(
    'flaggedRecent',
    complete('flaggedRecent', 'F', {
      xx: 1,
      sex: 'Female',
      verified: 'yes',
      imageUrl: photo('2'),
      details: allDetails,
      ...openedOn(70),
    }),
    { filters: { search_distance: 2500 } },
  ),
  entry('flaggedOld', complete('flaggedOld', 'Old', { xx: '1', sex: 'Male', ...openedOn(5) })),
  entry('flaggedSixtyDays', complete('flaggedSixtyDays', 'Sixty', { xx: 1, ...openedOn(13) })),
  entry('flaggedLastYear', complete('flaggedLastYear', 'Late', { xx: 1, ...openedOn(300) })),
  entry('flaggedNeverOpened', complete('flaggedNeverOpened', 'Never', { xx: 1 })),
  // Unflagged complete profiles: the base of every percentage.
  entry('male', complete('male', 'Arjun', { sex: 'Male', verified: '', ...openedOn(1) })),
  entry(
    'female',
    complete('female', 'Asha', {
      sex: 'Female',
      verified: 'https://photos.example/selfie',
      imageUrl: photo('f2'),
      imageUrl3: photo('f3'),
      info: {
        insta: ['https://photos.example/i1'],
        answers: { 'Best trip?': 'Goa' },
        travelBucket: { Japan: 'Japan' },
      },
      details: allDetails,
    }),
    { filters: { search_distance: 2500, ageMin: 18, ageMax: 40, interest: 'Male' } },
  ),
  entry('others', complete('others', 'K', { sex: 'Others', details: { about: '' } }), {
    filters: { search_distance: 1900 },
  }),
  entry(
    'farAway',
    complete('farAway', 'Meera', {
      sex: 'Female',
      imageUrl: photo('m2'),
      filters: { search_distance: 2500 },
      details: { town: 'Pune', job: '' },
      hide: true,
    }),
  ),
];

// Counted by hand over the records above.
const expectedStats: Record<StatsKey, number> = {
  profileCount: 9,
  // Counted by the job from the location index, which these users lack.
  activeLocationsCount: 0,
  deletedProfileCount: 2,
  flaggedCount: 5,
  maleCount: 1,
  femaleCount: 2,
  othersCount: 1,
  verifiedCount: 1,
  maxDistanceCount: 2,
  addedInstaCount: 1,
  addedAnswersCount: 1,
  addedTravelCount: 1,
  hideNameCount: 1,
  addedImage2: 2,
  addedImage3: 1,
  // female (all filled), others (only about empty), farAway (only job empty); male has no details map.
  aboutAdded: 2,
  jobAdded: 2,
  companyAdded: 3,
  degreeAdded: 3,
  dietAdded: 3,
  drinkingAdded: 3,
  exerciseAdded: 3,
  heightAdded: 3,
  jobTitleAdded: 3,
  kidsAdded: 3,
  petsAdded: 3,
  politicsAdded: 3,
  readingAdded: 3,
  religionAdded: 3,
  schoolAdded: 3,
  smokingAdded: 3,
  statusAdded: 3,
  townAdded: 3,
  zodiacAdded: 3,
};

describe('statistics job', () => {
  const result = computeAdminStats(users, today);

  it('computes every key of the statistics record', () => {
    // The one hideNameCount comes from the single-character name K; farAway's hide field is not
    // read, and the flagged F is left out. A search distance of exactly 1900 misses
    // maxDistanceCount, which needs more than 1900.
    expect(result.stats).toEqual(expectedStats);
    expect(Object.keys(result.stats).sort()).toEqual([...countKeys, ...percentageKeys].sort());
  });

  it('lists the removed, the flagged and the old flagged profiles in the order given', () => {
    expect(result.lists).toEqual({
      deletedUIDs: ['removedNoPhoto', 'removedNoName'],
      allFlaggedUIDs: ['flaggedRecent', 'flaggedOld', 'flaggedSixtyDays', 'flaggedLastYear', 'flaggedNeverOpened'],
      // 68 days ago, and a day number after today's (last year); exactly 60 days and no day at all stay.
      oldFlaggedUIDs: ['flaggedOld', 'flaggedLastYear'],
    });
  });

  it('counts a user given twice once', () => {
    const twice = computeAdminStats([...users, entry('female', null), entry('removedNoName', null)], today);
    expect(twice).toEqual(result);
  });

  it('over no users everything is 0 and the lists are empty', () => {
    const empty = computeAdminStats([], today);
    // The tally starts each key at 0, so the keys exist even when no user is added.
    expect(Object.values(empty.stats).every((count) => count === 0)).toBe(true);
    expect(empty.lists).toEqual({ deletedUIDs: [], allFlaggedUIDs: [], oldFlaggedUIDs: [] });
  });

  it('a record that holds no map is a removed profile', () => {
    // Only a null record is skipped. A text passes that check, is read as an empty map and so
    // lacks both required fields.
    expect(computeAdminStats([entry('odd', 'text')], today).lists.deletedUIDs).toEqual(['odd']);
  });
});

describe('a uid re-checked before its removal', () => {
  // Holds the records alone, as the re-check is given no private part.
  const byUid = Object.fromEntries(users.map((user) => [user.uid, user.record]));
  it.each([
    ['deletedUIDs', byUid.removedNoPhoto, true],
    ['deletedUIDs', byUid.male, false],
    ['deletedUIDs', null, true],
    ['allFlaggedUIDs', byUid.flaggedNeverOpened, true],
    ['allFlaggedUIDs', byUid.female, false],
    ['allFlaggedUIDs', byUid.removedNoName, false],
    ['allFlaggedUIDs', null, true],
    ['oldFlaggedUIDs', byUid.flaggedOld, true],
    ['oldFlaggedUIDs', byUid.flaggedSixtyDays, false],
    ['oldFlaggedUIDs', complete('x', 'Back', { xx: 1, ...openedOn(73) }), false],
    ['oldFlaggedUIDs', complete('x', 'Unflagged', openedOn(5)), false],
    ['oldFlaggedUIDs', null, true],
  ] as const)('%s with %j: %s', (list, record, listed) => {
    // The fallback turns a lookup that finds no record into null, which keeps a uid on its list.
    // Day 73 equals today, so a gap of 0 days is not old, and the unflagged profile is off the old
    // list although 68 days have passed.
    expect(stillListed(list, record ?? null, today)).toBe(listed);
  });
});

describe('storing the result', () => {
  const result = computeAdminStats(users, today);
  // removedNoName and flaggedOld are on both sides, so neither is written again; gone is stored
  // only and gets a null. allFlaggedUIDs has no stored map, which reads as empty, so all five uids
  // are added.
  const stored = { deletedUIDs: { removedNoName: true, gone: true }, oldFlaggedUIDs: { flaggedOld: true } };

  it('writes every count and only the list changes, in updates of at most the cap', () => {
    const updates = statsJobWrites(result, stored, 10);
    expect(updates.every((update) => Object.keys(update).length <= 10)).toBe(true);
    const all: RootUpdate = Object.assign({}, ...updates) as RootUpdate;
    const statsPaths = Object.keys(all).filter((path) => path.startsWith('Stats/'));
    expect(statsPaths).toHaveLength(Object.keys(expectedStats).length);
    expect(all['Stats/profileCount']).toBe(9);
    expect(Object.fromEntries(Object.entries(all).filter(([path]) => path.startsWith('AdminLists/')))).toEqual({
      'AdminLists/deletedUIDs/removedNoPhoto': true,
      'AdminLists/deletedUIDs/gone': null,
      ...Object.fromEntries(result.lists.allFlaggedUIDs.map((uid) => [`AdminLists/allFlaggedUIDs/${uid}`, true])),
      'AdminLists/oldFlaggedUIDs/flaggedLastYear': true,
    });
    // 34 counts and 8 list changes make 42 paths: four updates of 10 and a last one of 2, so 5.
    expect(updates).toHaveLength(Math.ceil(Object.keys(all).length / 10));
  });

  it('runs in slices that pause, skips a record gone meanwhile, and stores what it counted', async () => {
    const events: string[] = [];
    const gone = new Set(['male']);
    const written: RootUpdate[] = [];
    const counted = await runStatsJob(
      {
        uids: () => users.map((user) => user.uid),
        user: (uid) => (gone.has(uid) ? entry(uid, null) : users.find((user) => user.uid === uid)!),
        storedLists: () => null,
        locationCount: () => 3,
      },
      {
        today,
        usersPerSlice: 4,
        maxPathsPerUpdate: 100,
        write: (values) => {
          events.push('write');
          written.push(values);
        },
        pause: () => void events.push('pause'),
      },
    );
    // Eleven uids in slices of 4 pause after the 4th and the 8th, then once more for the remaining
    // 3. All 43 paths fit under the cap of 100, so one write follows, with its own pause.
    expect(events).toEqual(['pause', 'pause', 'pause', 'write', 'pause']);
    expect(counted.stats.profileCount).toBe(8);
    expect(counted.stats.maleCount).toBe(0);
    // A zero is written as well, so it replaces whatever count was stored before.
    expect(written[0]!['Stats/maleCount']).toBe(0);
    expect(written[0]!['Stats/activeLocationsCount']).toBe(3);
  });
});
