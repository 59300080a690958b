/*
 * Checks the country picker's lookup and search functions without rendering it, and compares its
 * dial-code table with the phone-number library's metadata.
 */
import phoneMetadata from 'libphonenumber-js/metadata.min.json';
import { describe, expect, it } from 'vitest';
import callingCodes from './country_calling_codes.json';
import { countryEntries, countryEntry, flagOf, matchesSearch } from './country_code_picker';

describe('country list', () => {
  it("has the phone-number library's dial codes", () => {
    // The comparison is deep and includes the order of countries under each dial code, so a
    // library update that changes either fails here until the JSON file matches again.
    expect(callingCodes).toEqual(phoneMetadata.country_calling_codes);
  });

  it('lists the favourites first, then every country by name', () => {
    const entries = countryEntries(['+91', 'US']);
    expect(entries.slice(0, 2).map((e) => [e.code, e.dialCode, e.name])).toEqual([
      ['IN', '+91', 'India'],
      ['US', '+1', 'United States'],
    ]);
    const rest = entries.slice(2).map((e) => e.name);
    // Sorting a copy matters: `sort` works in place, so sorting `rest` itself would compare the
    // array with itself and always pass.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    // A favourite must not appear again in the alphabetical part, which would make the set smaller
    // than the list.
    expect(new Set(entries.map((e) => e.code)).size).toBe(entries.length);
  });

  // For '+1', American Samoa sorts ahead of Canada and the United States, hence AS; for '+44',
  // Guernsey precedes the United Kingdom.
  it.each([
    ['IN', 'IN'],
    ['+91', 'IN'],
    // A dial code several countries share: the first of them by name.
    ['+1', 'AS'],
    ['+44', 'GG'],
    ['Japan', undefined],
    ['', undefined],
  ])('%j stands for %s', (codeOrDialCode, code) => {
    expect(countryEntry(codeOrDialCode)?.code).toBe(code);
  });

  it.each([
    ['IN', '🇮🇳'],
    ['us', '🇺🇸'],
  ])('the flag of %s is %s', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
  });

  it.each([
    ['ind', true],
    ['+91', true],
    ['in', true],
    ['fra', false],
    ['', true],
  ])('India matches the search %j: %s', (search, matches) => {
    const india = countryEntry('IN');
    // If the lookup found nothing, this would be undefined and fail the true and false rows alike.
    expect(india && matchesSearch(india, search)).toBe(matches);
  });
});
