/*
 * Table-driven checks of the pure rules behind the home shell's start-up. The rules get plain
 * record values, plus a fixed date where the calendar matters, so a table row is the whole setup
 * and no backend or running platform is needed. The date helpers count days of the year from 0,
 * the same count stored birthdays use, which lets a row put "now" one day before or exactly on a
 * birthday.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import type { RunningPlatform } from '@/platform';
import {
  birthDateOf,
  forcesUpdate,
  isFinishedProfile,
  recordCheckWrites,
  storedVcOf,
  storeHasNewerBuild,
  vcUpdate,
} from './home_startup';

/** Noon of the given day-of-year number (0 on 1 January). */
const onDay = (year: number, day: number) => new Date(year, 0, 1 + day, 12);
/**
 * Both ends are local calendar dates re-read as UTC midnights, so a clock change between them
 * cannot leave a part of a day over. 1 January gives 0, and onDay(2023, 150) gives back 150.
 */
const dayOf = (date: Date) =>
  Math.round(
    (Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(date.getFullYear(), 0, 1)) / 86_400_000,
  );

describe('isFinishedProfile', () => {
  it.each<[string, JsonValue, boolean]>([
    ['no record', null, false],
    ['a name only', { name: 'Asha' }, false],
    ['a photo only', { profileImageUrl: 'p' }, false],
    ['name and photo', { name: 'Asha', profileImageUrl: 'p' }, true],
  ])('%s', (_, record, finished) => {
    expect(isFinishedProfile(record)).toBe(finished);
  });
});

// The expected maps leave out the current-day write, which the test body checks apart because it
// comes first in every case.
describe('recordCheckWrites', () => {
  const woman = { name: 'A', profileImageUrl: 'p', sex: 'Female' };
  const man = { ...woman, sex: 'Male' };

  // Without a usable birthday the year is this year minus the stored age, 2023 - 25 = 1998. The
  // flag goes by the stored age, not the one just worked out: a man stored as 20 who turns 21 at
  // this start gets both writes, and only a stored 21 goes without the flag.
  it.each<[string, Record<string, JsonValue>, Date, Record<string, JsonValue>]>([
    [
      'no dob: a birthday on day 1 of the year the age gives',
      { ...woman, age: 25 },
      onDay(2023, 150),
      { dob: { year: 1998, day: 1 } },
    ],
    [
      'a dob without its day counts as none',
      { ...woman, age: 25, dob: { year: 1990 } },
      onDay(2023, 150),
      { dob: { year: 1998, day: 1 } },
    ],
    ['the day before the birthday', { ...woman, age: 32, dob: { year: 1990, day: 200 } }, onDay(2023, 199), {}],
    [
      'on the birthday the age goes up',
      { ...woman, age: 32, dob: { year: 1990, day: 200 } },
      onDay(2023, 200),
      { age: 33 },
    ],
    // 20 July 1990 is day 200 of its year but day 201 of 2024.
    [
      'in a leap year the birthday is the calendar date',
      { ...woman, age: 33, dob: { year: 1990, day: 200 } },
      onDay(2024, 200),
      {},
    ],
    [
      'in a leap year, on the calendar birthday',
      { ...woman, age: 33, dob: { year: 1990, day: 200 } },
      onDay(2024, 201),
      { age: 34 },
    ],
    [
      'a stored age that is right writes nothing more',
      { ...woman, age: 34, dob: { year: 1990, day: 0 } },
      onDay(2024, 10),
      {},
    ],
    ['a man of 20 is flagged', { ...man, age: 20, dob: { year: 2003, day: 300 } }, onDay(2024, 10), { xx: 1 }],
    [
      'the start that raises a man to 21 still flags him',
      { ...man, age: 20, dob: { year: 2003, day: 0 } },
      onDay(2024, 5),
      { age: 21, xx: 1 },
    ],
    ['a man of 21 is not flagged', { ...man, age: 21, dob: { year: 2003, day: 0 } }, onDay(2024, 5), {}],
    ['a woman of 19 is not flagged', { ...woman, age: 19, dob: { year: 2005, day: 0 } }, onDay(2024, 5), {}],
    [
      'others of 19 are not flagged',
      { ...woman, sex: 'Others', age: 19, dob: { year: 2005, day: 0 } },
      onDay(2024, 5),
      {},
    ],
  ])('%s', (_, { dob, ...record }, now, expected) => {
    // The tables keep dob beside the other keys for reading ease, but the function takes it from
    // the private data, so it is split off here. A row without one passes null, as for a user with
    // no private record.
    const writes = recordCheckWrites(record, dob === undefined ? null : { dob }, now);
    expect(writes[0]).toEqual({ path: 'status/swipeClock/currentDay', value: dayOf(now) });
    // Comparing objects ignores key order, so this proves paths and values only; the order needs
    // the check after it.
    expect(Object.fromEntries(writes.slice(1).map((w) => [w.path, w.value]))).toEqual(expected);
    // Issued in the order of the record layout: the day, the birthday or age, the flag.
    expect(writes.slice(1).map((w) => w.path)).toEqual(Object.keys(expected));
  });

  // Values of another form are refused rather than converted: the text '25' is no age, although a
  // version number may be stored as text.
  it.each<[string, Record<string, JsonValue>]>([
    ['no age', { ...woman }],
    ['an age as text', { ...woman, age: '25' }],
    ['a dob that is not a map', { ...woman, age: 25, dob: 1990 }],
    ['a sex that is not a text', { ...woman, age: 25, sex: 1 }],
  ])('refuses a record with %s', (_, { dob, ...record }) => {
    // The throw leaves the caller without a list, so not even the current day gets written for
    // such a record.
    expect(() => recordCheckWrites(record, dob === undefined ? null : { dob }, onDay(2024, 5))).toThrow();
  });

  it('reads a stored birthday back as its calendar date', () => {
    // Days 0 to 180 of an ordinary year run to 30 June, so 200 - 181 = 19 days after 1 July is the
    // 20th.
    expect(birthDateOf(1990, 200)).toEqual({ year: 1990, month: 7, day: 20 });
    // Day 59 is 29 February only in a leap year; in an ordinary year it is 1 March.
    expect(birthDateOf(2000, 59)).toEqual({ year: 2000, month: 2, day: 29 });
  });
});

describe('vcUpdate', () => {
  it.each<[string, JsonValue | undefined, boolean]>([
    ['the same build as text', '60', false],
    ['the same build as a whole number', 60, false],
    ['another build', '59', true],
    ['no stored build', undefined, true],
  ])('%s', (_, vc, writes) => {
    // The key is left out rather than set to undefined, so that the record really has no stored
    // build.
    const record: Record<string, JsonValue> = vc === undefined ? {} : { vc };
    // The stored build is compared in its text form, so the number 60 equals the running '60' and
    // nothing is written.
    const update = vcUpdate(storedVcOf(record), '60', 'Pixel 7');
    expect(update).toEqual(writes ? { vc: '60', device: 'Pixel 7' } : null);
  });
});

describe('the version record', () => {
  it.each<[string, JsonValue, RunningPlatform, string, boolean]>([
    ['an older Android build while forced', { forceVC: 60, forceUpdate: true }, 'android', '59', true],
    ['the same build', { forceVC: 60, forceUpdate: true }, 'android', '60', false],
    ['forcing switched off', { forceVC: 60, forceUpdate: false }, 'android', '59', false],
    ['forcing missing', { forceVC: 60 }, 'android', '59', false],
    ['iOS without its key', { forceVC: 60, forceUpdate: true }, 'ios', '59', false],
    ['iOS with its key', { forceAppStoreVC: 60, forceUpdate: true }, 'ios', '59', true],
    ['the browser has no store build', { forceVC: 60, forceAppStoreVC: 60, forceUpdate: true }, 'web', '59', false],
    ['a build number that is not a number', { forceVC: 60, forceUpdate: true }, 'android', 'dev', false],
    ['no version record', null, 'android', '59', false],
  ])('forced update: %s', (_, version, os, build, forced) => {
    // Only a build strictly below the lowest one is stopped: 59 < 60 forces, 60 < 60 does not. A
    // missing key or an unreadable build number never forces.
    expect(forcesUpdate(version, os, build)).toBe(forced);
  });

  // Undefined and false differ: undefined means there is no record to judge by, false that a
  // filled record names no newer build for this platform.
  it.each<[string, JsonValue, RunningPlatform, boolean | undefined]>([
    ['a newer store build as numeric text', { playVC: '61' }, 'android', true],
    ['the same store build', { playVC: 60 }, 'android', false],
    ['no key of this platform', { playVC: 61 }, 'ios', false],
    ['the iOS key', { appStoreVC: 61 }, 'ios', true],
    ['no version record changes nothing', null, 'android', undefined],
    ['an empty version record changes nothing', {}, 'android', undefined],
  ])('newer store build: %s', (_, version, os, shown) => {
    expect(storeHasNewerBuild(version, os, '60')).toBe(shown);
  });
});
