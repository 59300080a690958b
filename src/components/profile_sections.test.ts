/*
 * Checks the rules behind two profile sections without rendering: which answers are shown and how
 * tall their row gets, and how a travel bucket's keys become names, flags and fills.
 */
import { describe, expect, it } from 'vitest';
import { questionsList } from '@/answers_object';
import { answersCardHeight, shownAnswers } from './profile_display_answers_section';
import { travelPlaces } from './profile_display_travel_bucket_section';

const [first = '', second = '', third = ''] = questionsList;

describe('shownAnswers', () => {
  it('keeps the listed questions in list order and measures the longest answer', () => {
    // The map holds the third question first, so the expected order can't come from the map.
    const { pairs, longest } = shownAnswers({ [third]: 'x'.repeat(38), [first]: 'short' });
    expect(pairs.map((p) => [p.question, p.answer?.text])).toEqual([
      [first, 'short'],
      [third, 'x'.repeat(38)],
    ]);
    expect(longest).toBe(38);
    expect(answersCardHeight(longest)).toBe(210);
  });

  it('neither shows nor counts an answer under a question no longer listed', () => {
    // If the 400 characters counted, the row would be 21 × 20 + 170 = 590 high.
    const { pairs, longest } = shownAnswers({ 'An old question;;': 'y'.repeat(400), [second]: 'ok' });
    expect(pairs.map((p) => p.question)).toEqual([second]);
    expect(longest).toBe(2);
  });

  it('has nothing to show for answers under unknown keys only', () => {
    expect(shownAnswers({ other: 'a' })).toEqual({ pairs: [], longest: 0 });
  });
});

describe('answersCardHeight', () => {
  // 9 / 19 is about 0.47 and rounds to no step, so the height stays at the base of 170.
  it.each([
    [0, 170],
    [9, 170],
    [10, 190], // 10 / 19 rounds up to one step
    [38, 210],
    [100, 270],
    [200, 390],
  ])('a longest answer of %i characters gives %i', (longest, height) => {
    expect(answersCardHeight(longest)).toBe(height);
  });
});

describe('travelPlaces', () => {
  // The name ends at the first "_" but the code starts after the last, so the Bosnia key yields
  // "Bosnia" and "BA". "Atlantis" has no "_", so the whole key is tested as a code and fails for
  // not being two letters, as "XYZ" does.
  it.each([
    ['India_IN', 'India', '🇮🇳'],
    ['St; Lucia_LC', 'St. Lucia', '🇱🇨'],
    ['U;S;A;_US', 'U.S.A.', '🇺🇸'],
    ['Bosnia_and Herzegovina_BA', 'Bosnia', '🇧🇦'],
    ['Atlantis', 'Atlantis', ''],
    ['Nowhere_XYZ', 'Nowhere', ''],
  ])('the key %s shows %s with the flag %s', (key, name, flag) => {
    const [place] = travelPlaces({ [key]: 'note' });
    expect(place).toMatchObject({ name, flag, note: 'note' });
  });

  it('keeps the map order and fills the first two places differently from the rest', () => {
    // The keys are not in alphabetical order, so sorting them would fail the test.
    const places = travelPlaces({ Japan_JP: 'Kyoto', France_FR: 'Paris', Peru_PE: 'Cusco', Chile_CL: 'Atacama' });
    expect(places.map((p) => [p.name, p.note, p.fill])).toEqual([
      ['Japan', 'Kyoto', 'var(--travel-navy)'],
      ['France', 'Paris', 'var(--travel-violet)'],
      ['Peru', 'Cusco', 'var(--travel-green)'],
      ['Chile', 'Atacama', 'var(--travel-green)'],
    ]);
  });
});
