/*
 * Checks the pure rules behind step 4: turning a birthday's day number into a sign, reading that
 * sign out of stored private data, and building the update the step saves. Nothing is rendered and
 * no database is opened, so the expectations compare plain return values.
 */
import { describe, expect, it } from 'vitest';
import { noPickerValues, stepFourUpdate, zodiacForBirthDay, zodiacPrefill } from './info_screen_4_rules';

describe('zodiac from the birthday', () => {
  // From 19 to 354 the rows are the first and last day of a sign, so a boundary that slips by one
  // fails. Day 48 stops at the entry [48, 'Aquarius'], 49 passes it and lands on Pisces, and 355
  // passes the whole table and falls back to Capricorn.
  it.each([
    [0, 'Capricorn'],
    [18, 'Capricorn'],
    [19, 'Aquarius'],
    [48, 'Aquarius'],
    [49, 'Pisces'],
    [78, 'Pisces'],
    [79, 'Aries'],
    [108, 'Aries'],
    [109, 'Taurus'],
    [139, 'Taurus'],
    [140, 'Gemini'],
    [170, 'Gemini'],
    [171, 'Cancer'],
    [202, 'Cancer'],
    [203, 'Leo'],
    [233, 'Leo'],
    [234, 'Virgo'],
    [264, 'Virgo'],
    [265, 'Libra'],
    [293, 'Libra'],
    [294, 'Scorpio'],
    [324, 'Scorpio'],
    [325, 'Sagittarius'],
    [354, 'Sagittarius'],
    [355, 'Capricorn'],
    [365, 'Capricorn'],
  ])('day %i is %s', (day, sign) => {
    expect(zodiacForBirthDay(day)).toBe(sign);
  });

  it.each([
    [{ dob: { year: 1995, day: 160 } }, 'Gemini'],
    [{ dob: { year: 1998, day: 1 } }, 'Capricorn'], // filled in by the home shell
    [{ dob: { year: 1998 } }, null],
    [{ name: 'Asha' }, null],
    [{ dob: { day: 'x' } }, null],
    [null, null],
  ])('a record %j prefills %j', (record, sign) => {
    expect(zodiacPrefill(record)).toBe(sign);
  });
});

describe('what step 4 writes', () => {
  it('writes info/x and the twelve picker keys in table order, untouched ones empty', () => {
    const update = stepFourUpdate({ ...noPickerValues, zodiac: 'Leo', reading: 'Never' });
    // Comparing the keys as an array checks their order too, which comparing the update object
    // would not.
    expect(Object.keys(update)).toEqual([
      'info/x',
      ...[
        'status',
        'religion',
        'height',
        'zodiac',
        'drinking',
        'smoking',
        'exercise',
        'pets',
        'kids',
        'diet',
        'politics',
        'reading',
      ].map((key) => `details/${key}`),
    ]);
    expect(update['info/x']).toBe('y');
    expect(Object.entries(update).filter(([, value]) => value !== '')).toEqual([
      ['info/x', 'y'],
      ['details/zodiac', 'Leo'],
      ['details/reading', 'Never'],
    ]);
  });
});
