/*
 * Pins the pure rules behind the travel bucket editor: how a picked country becomes a place, a
 * database key and a country code again, how stored entries fill three sections, and how many of
 * those show.
 */
import { describe, expect, it } from 'vitest';
import {
  countryCodeOf,
  canAdd,
  placeOf,
  prefilledSections,
  shownSectionCount,
  travelPlaceKey,
} from './alert_add_travel_bucket_rules';

describe('travel places', () => {
  // Columns are name, code, place and key. "Korea, Republic of" is cut at its comma to "Korea"
  // before "_KR" is added; dots survive in the place and turn into semicolons in the key.
  it.each([
    ['United States', 'US', 'United States_US', 'United States_US'],
    ['St. Lucia', 'LC', 'St. Lucia_LC', 'St; Lucia_LC'],
    ['U.S. Virgin Islands', 'VI', 'U.S. Virgin Islands_VI', 'U;S; Virgin Islands_VI'],
    ['Korea, Republic of', 'KR', 'Korea_KR', 'Korea_KR'],
    ['[Bonaire], Sint Eustatius', 'BQ', 'Bonaire_BQ', 'Bonaire_BQ'],
  ])('%s (%s) is the place %s under the key %s', (name, code, place, key) => {
    expect(placeOf(name, code)).toBe(place);
    expect(travelPlaceKey(place)).toBe(key);
    // Checked on the key because sections filled from the database hold keys, and the picker takes
    // its code from them.
    expect(countryCodeOf(key)).toBe(code);
  });

  it('reads the code after the last "_" of a name that holds one', () => {
    // The last "_" is at index 10, so the slice starts at 11.
    expect(countryCodeOf('Some_Place_FR')).toBe('FR');
  });

  it.each([
    ['', false],
    ['   \n', false],
    [' surf ', true],
  ])('"+ Add" for the note %j is active: %s', (note, active) => {
    expect(canAdd(note)).toBe(active);
  });
});

describe('prefilledSections', () => {
  // The empty map passes as a map but has no entries; the other two values count as having none.
  it.each([null, 'oops', {}])('nothing usable stored (%j) gives three empty sections', (stored) => {
    expect(prefilledSections(stored)).toEqual(Array(3).fill({ place: '', note: '', filled: false }));
  });

  it('fills the sections in map order and leaves a fourth entry out', () => {
    const stored = { Japan_JP: 'sushi', 'St; Lucia_LC': 'beach', India_IN: 'food', Peru_PE: 'hike' };
    expect(prefilledSections(stored)).toEqual([
      { place: 'Japan_JP', note: 'sushi', filled: true },
      { place: 'St; Lucia_LC', note: 'beach', filled: true },
      { place: 'India_IN', note: 'food', filled: true },
    ]);
  });

  it('two stored places leave the third section empty', () => {
    expect(prefilledSections({ Japan_JP: 'a', India_IN: 'b' })[2]).toEqual({ place: '', note: '', filled: false });
  });
});

describe('shownSectionCount', () => {
  // The last row shows that counting stops at the first gap: index 0 is not filled, so the two
  // filled ones below it do not matter. Three filled sections stay at 3, the upper limit.
  it.each([
    [[false, false, false], 1],
    [[true, false, false], 2],
    [[true, true, false], 3],
    [[true, true, true], 3],
    [[false, true, true], 1],
  ])('filled %j shows %i sections', (filled, shown) => {
    expect(shownSectionCount(filled)).toBe(shown);
  });
});
