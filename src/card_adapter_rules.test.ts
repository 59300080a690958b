/*
 * Checks the pure rules behind the profile card: chip order, section choice, reading of linked
 * photo links and the name line. Records pass through userObjectFrom first, so the chip and
 * section cases also depend on how missing fields are read. The link and name cases call their
 * functions directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import { userObjectFrom } from '@/user_object';
import { cardSections, detailChips, linkedPhotoLinks, nameAndAge } from './card_adapter_rules';

/**
 * Wraps one record under a user id, the keyed form that userObjectFrom is given here.
 */
const user = (record: JsonValue) => userObjectFrom({ u1: record });

/**
 * The smallest profile used here; the cases spread it and add only the fields they are about.
 */
const bare = { name: 'Asha', age: 24, profileImageUrl: 'https://example.test/1.jpg' };

describe('detailChips', () => {
  it('lists the sixteen details in the card order with their icons', () => {
    const chips = detailChips(
      user({
        ...bare,
        city: 'Pune',
        details: {
          town: 'Goa',
          school: 'DPS',
          degree: 'Graduate',
          status: 'Never married',
          religion: 'Hindu',
          height: "5.6'",
          zodiac: 'Leo',
          drinking: 'Never',
          smoking: 'Socially',
          exercise: 'Actively',
          pets: 'Dogs',
          kids: 'Want someday',
          diet: 'Vegan',
          politics: 'Left',
          reading: 'Love reading',
        },
      }),
    );
    // Icon and text are joined so that one comparison covers order, pairing and the default city
    // icon. City sits at the top of the record, the other fifteen under details.
    expect(chips.map((c) => `${c.icon}:${c.text}`)).toEqual([
      'location_on:Pune',
      'home:Goa',
      'school:DPS',
      'bookmark:Graduate',
      'wc:Never married',
      'all_inclusive:Hindu',
      "accessibility_new:5.6'",
      'wb_sunny:Leo',
      'local_bar:Never',
      'smoking_rooms:Socially',
      'fitness_center:Actively',
      'pets:Dogs',
      'child_friendly:Want someday',
      'fastfood:Vegan',
      'account_balance:Left',
      'local_library:Love reading',
    ]);
  });

  it('keeps undisclosed details as empty texts, which hide their chips', () => {
    // Zodiac is present but empty while the other details are absent; both must end up as an empty
    // text, leaving diet as the one visible chip.
    const chips = detailChips(user({ ...bare, details: { zodiac: '', diet: 'Vegan' } }));
    expect(chips).toHaveLength(16);
    expect(chips.filter((c) => c.text !== '').map((c) => c.icon)).toEqual(['fastfood']);
  });
});

describe('cardSections', () => {
  // Fills the source of every optional section, so each of the eight kinds can appear.
  const full = {
    ...bare,
    imageUrl: 'https://example.test/2.jpg',
    imageUrl3: 'https://example.test/3.jpg',
    details: { about: 'Hello' },
    info: {
      travelBucket: { India_IN: 'Goa' },
      insta: ['https://example.test/i.jpg'],
      answers: { 'Swipe right if;;': 'yes' },
    },
  };
  // Each row gives a title, a record, hidePhotoBlock and the expected kinds from top to bottom.
  // The 'x' in the last row shows that a photo link only has to be non-empty to count.
  it.each([
    [
      'a full profile in the preview',
      full,
      false,
      ['photo', 'chips', 'about', 'photo2', 'travel', 'insta', 'answers', 'photo3'],
    ],
    ['a full profile under a deck', full, true, ['chips', 'about', 'photo2', 'travel', 'insta', 'answers', 'photo3']],
    ['a profile without extras in the preview', bare, false, ['photo', 'chips']],
    ['a profile without extras under a deck', bare, true, ['chips']],
    [
      'empty about and photo links',
      { ...bare, imageUrl: '', imageUrl3: '', details: { about: '' } },
      false,
      ['photo', 'chips'],
    ],
    [
      'only the third photo and answers',
      { ...bare, imageUrl3: 'x', info: { answers: { a: 'b' } } },
      true,
      ['chips', 'answers', 'photo3'],
    ],
  ])('%s', (_name, record, hidePhotoBlock, sections) => {
    expect(cardSections(user(record), hidePhotoBlock)).toEqual(sections);
  });
});

describe('linkedPhotoLinks', () => {
  // In the map row the keys 0, 2 and 10 come out in numeric order, because JavaScript enumerates
  // integer-like keys ascending; sorted as text, 10 would come before 2.
  it.each([
    ['a list, in list order', ['b', 'a'], ['b', 'a']],
    ['a list with gaps read back as a map', { 0: 'a', 2: 'c', 10: 'k' }, ['a', 'c', 'k']],
    ['a list with empty entries', ['a', null, '', 'b'], ['a', 'b']],
    ['no list at all', null, []],
    ['a text instead of a list', 'a', []],
  ] as [string, JsonValue, string[]][])('%s', (_name, insta, links) => {
    expect(linkedPhotoLinks(insta)).toEqual(links);
  });
});

describe('nameAndAge', () => {
  it.each([
    ['Asha', 24, 'Asha, 24'],
    ['Asha', null, 'Asha'],
  ] as const)('%s and %s give %s', (name, age, shown) => {
    expect(nameAndAge(name, age)).toBe(shown);
  });
});
