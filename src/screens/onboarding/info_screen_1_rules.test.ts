/*
 * Checks the pure rules behind step 1 with plain dates and literal records, without rendering or a
 * backend. The cases follow the data from typed text and picked date, through age and day of year,
 * to the update that is written, and back through the prefill. Several rows sit right at a
 * boundary, such as the day before a birthday or the last year of the picker.
 */
import { describe, expect, it } from 'vitest';
import {
  ageOn,
  ageWindow,
  birthDateRange,
  type CalendarDate,
  dateTextOf,
  birthDayOfYear,
  fitDate,
  nameFromField,
  nextEnabledFor,
  prefillFrom,
  type Sex,
  stepOneUpdate,
  wheelOptions,
} from './info_screen_1_rules';

/**
 * Months count from 1 here, unlike those of a JavaScript `Date`.
 */
const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('name and NEXT', () => {
  // Covers trimming and the limit of 20 together: 21 letters plus spaces lose the spaces and then
  // one letter. Blank input becomes an empty string, which keeps NEXT disabled.
  it.each([
    ['a'.repeat(25), 'a'.repeat(20)],
    ['  Asha  ', 'Asha'],
    ['b'.repeat(21) + '   ', 'b'.repeat(20)],
    ['abc' + ' '.repeat(25), 'abc'],
    ['   ', ''],
  ])('%j is stored as %j', (typed, stored) => {
    expect(nameFromField(typed)).toBe(stored);
  });

  // The e-mail `a` passes because the rule asks for non-empty text and does not check the form of
  // an address.
  it.each([
    ['Asha', 'a', '5/3/1990', true],
    ['', 'a@b.c', '5/3/1990', false],
    ['Asha', '', '5/3/1990', false],
    ['Asha', 'a@b.c', 'select date', false],
  ])('name %j, e-mail %j, date %j: NEXT enabled %s', (name, email, date, enabled) => {
    expect(nextEnabledFor(name, email, date)).toBe(enabled);
  });

  it('shows the date as plain day/month/year', () => {
    expect(dateTextOf(d(1990, 3, 5))).toBe('5/3/1990');
  });
});

describe('dates of birth', () => {
  // Numbers start at 0: for 10 June 1995 the months before give 31 + 28 + 31 + 30 + 31 = 151, and
  // 151 + 10 - 1 = 160. The two rows for 1 March differ by the leap day.
  it.each([
    [d(2025, 1, 1), 0],
    [d(1995, 6, 10), 160],
    [d(2000, 3, 1), 60],
    [d(2025, 3, 1), 59],
    [d(2024, 12, 31), 365],
    [d(2023, 12, 31), 364],
  ])('%j is day %i of its year', (date, day) => {
    expect(birthDayOfYear(date)).toBe(day);
  });

  // Ages compare month and day. By day number, 1 March is 60 in 2000 but 59 in 2025, so the
  // birthday would seem not yet reached and the age would come out as 24.
  it.each([
    [d(1995, 6, 10), d(2025, 6, 9), 29],
    [d(1995, 6, 10), d(2025, 6, 10), 30],
    [d(2000, 3, 1), d(2025, 2, 28), 24],
    [d(2000, 3, 1), d(2025, 3, 1), 25], // a leap birth year does not shift the birthday
    [d(2000, 2, 29), d(2025, 2, 28), 24],
    [d(2000, 2, 29), d(2025, 3, 1), 25],
    [d(2000, 2, 29), d(2028, 2, 29), 28],
    [d(2001, 12, 31), d(2025, 12, 30), 23],
    [d(2007, 1, 1), d(2025, 1, 1), 18],
  ])('born %j, on %j the age is %i', (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });

  it('offers 1 January 1950 up to 1 January eighteen years back', () => {
    expect(birthDateRange(d(2025, 8, 17))).toEqual({ first: d(1950, 1, 1), last: d(2007, 1, 1) });
  });

  // The day is fitted to its month first, and then the whole date to the range. Thus 20 May 2007
  // is a real date but lies after the last one, 1 January 2007, and falls back to it.
  it.each([
    [d(2001, 2, 31), d(2001, 2, 28)],
    [d(2004, 2, 30), d(2004, 2, 29)],
    [d(2007, 5, 20), d(2007, 1, 1)],
    [d(1949, 12, 31), d(1950, 1, 1)],
    [d(1990, 4, 30), d(1990, 4, 30)],
  ])('the picker fits %j to %j', (date, fitted) => {
    expect(fitDate(date, birthDateRange(d(2025, 8, 17)))).toEqual(fitted);
  });
});

describe('the record step 1 writes', () => {
  it.each<[Sex, number, number, number]>([
    ['Male', 18, 10, 21],
    ['Female', 30, 27, 38],
    ['Others', 25, 20, 30],
  ])('%s aged %i wants ages %i to %i', (sex, age, ageMin, ageMax) => {
    expect(ageWindow(sex, age)).toEqual({ ageMin, ageMax });
  });

  // `as const` keeps 'Female' and 'Male' as literal types, which `Sex` requires. The age is given
  // and not worked out from `birth`.
  const form = {
    name: 'Asha',
    email: 'asha@example.com',
    birth: d(1995, 6, 10),
    age: 30,
    sex: 'Female',
    interest: 'Male',
  } as const;
  const context = { uid: 'u1', phone: '+919876543210', buildNumber: '42', device: 'Pixel 7', flagged: false };

  it('holds the nine profile keys, dob and filters, in this order, the private ones apart', () => {
    const update = stepOneUpdate(form, context);
    // Comparing entries as an array also checks their order, which `toEqual` on two objects would
    // ignore.
    expect(Object.entries(update)).toEqual([
      ['UsersPrivate/u1/phone', '+919876543210'],
      ['Users/u1/name', 'Asha'],
      ['UsersPrivate/u1/fullName', 'Asha'],
      ['Users/u1/sex', 'Female'],
      ['Users/u1/age', 30],
      ['Users/u1/vc', '42'],
      ['Users/u1/score', 1],
      ['UsersPrivate/u1/email', 'asha@example.com'],
      ['UsersPrivate/u1/device', 'Pixel 7'],
      ['UsersPrivate/u1/dob', { year: 1995, day: 160 }],
      ['UsersPrivate/u1/filters', { search_distance: 2500, ageMax: 38, ageMin: 27, interest: 'Male' }],
    ]);
    // The filters are compared above as an object, so their key order needs this check of its own.
    expect(Object.keys(update['UsersPrivate/u1/filters'] as object)).toEqual([
      'search_distance',
      'ageMax',
      'ageMin',
      'interest',
    ]);
  });

  // Without a flag the key must be absent altogether, not present with another value.
  it('keeps the flagged mark of a user whose staff flag stands', () => {
    expect(stepOneUpdate(form, { ...context, flagged: true })['Users/u1/xx']).toBe(1);
    expect(stepOneUpdate(form, context)).not.toHaveProperty('Users/u1/xx');
  });

  it.each([
    [null, null, {}],
    ['text', 'text', {}],
    [null, { notificationToken: 't' }, {}],
    [{ name: 'Asha', sex: 'Female' }, { email: 'a@b.c' }, { name: 'Asha', email: 'a@b.c', sex: 'Female' }],
    [{ name: 'Asha', email: 'public@b.c' }, null, { name: 'Asha' }],
    [{ name: 7, sex: 'Robot' }, { email: 5 }, {}],
  ])('a stored record %j with private data %j prefills %j', (record, privateData, prefill) => {
    expect(prefillFrom(record, privateData)).toEqual(prefill);
  });
});

describe('date picker wheels', () => {
  const range = birthDateRange(d(2025, 8, 17));

  // February follows the leap year, 28 days in 1990 and 29 in 1992. In 2007 the range ends on 1
  // January, leaving one month and one day, while 1950 starts on 1 January and so loses nothing.
  it.each([
    [d(1990, 2, 10), { months: 12, days: 28 }],
    [d(1992, 2, 10), { months: 12, days: 29 }],
    [d(2007, 1, 1), { months: 1, days: 1 }],
    [d(1950, 1, 1), { months: 12, days: 31 }],
  ])('around %j the wheels offer %j', (date, counts) => {
    const options = wheelOptions(date, range);
    // The year wheel spans the whole range whichever date is shown; only months and days shrink
    // with it.
    expect(options.years[0]).toBe(1950);
    expect(options.years.at(-1)).toBe(2007);
    expect({ months: options.months.length, days: options.days.length }).toEqual(counts);
  });
});
