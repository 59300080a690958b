/*
 * Guards the option texts, which are stored data, and the wiring of the pickers to their lists.
 * The `lists` table drives both: it supplies the expected counts, and its property names let the
 * picker test find the list that belongs to a key. The last block pins whitespace in the screen
 * texts.
 */
import { describe, expect, it } from 'vitest';
import {
  degreeList,
  degreePicker,
  detailPickers,
  dietList,
  doNotDisclose,
  drinkingList,
  exerciseList,
  heightList,
  kidsList,
  petsList,
  politicsList,
  readingList,
  religionList,
  smokingList,
  statusList,
  storedChoice,
  Texts,
  zodiacList,
} from './strings';

/**
 * Each count includes the closing "Do not disclose", so `statusList` has three real choices and a
 * count of 4. Names must be the details key followed by "List".
 */
const lists = {
  statusList: [statusList, 4],
  religionList: [religionList, 13],
  heightList: [heightList, 23],
  zodiacList: [zodiacList, 13],
  drinkingList: [drinkingList, 4],
  smokingList: [smokingList, 4],
  exerciseList: [exerciseList, 5],
  petsList: [petsList, 5],
  kidsList: [kidsList, 5],
  dietList: [dietList, 7],
  politicsList: [politicsList, 5],
  readingList: [readingList, 5],
  degreeList: [degreeList, 7],
} as const;

describe('option lists', () => {
  it.each(Object.entries(lists))(
    '%s has its count, no repeats, and ends with "Do not disclose"',
    (_name, [list, count]) => {
      expect(list).toHaveLength(count);
      // A set drops repeats, so a duplicate would make it smaller than the count.
      expect(new Set(list).size).toBe(count);
      // Spelled out instead of using the constant, so that a changed constant fails here.
      expect(list.at(-1)).toBe('Do not disclose');
      expect(list.slice(0, -1)).not.toContain(doNotDisclose);
    },
  );

  it('keeps the exact texts that are stored in details', () => {
    expect(heightList.slice(0, 4)).toEqual(["<4.10'", "4.10'", "4.11'", "5'0"]);
    expect(heightList.at(-2)).toBe(">6.5'");
    // Stored option texts use the ASCII apostrophe, unlike the questions.
    expect([...petsList, ...kidsList, ...readingList].filter((o) => o.includes('’'))).toEqual([]);
    expect(kidsList).toContain("Have & don't want more");
  });

  it('stores "Do not disclose" as the empty text and any other choice as itself', () => {
    for (const [list] of Object.values(lists)) {
      const stored = list.map(storedChoice);
      expect(stored.at(-1)).toBe('');
      expect(stored.slice(0, -1)).toEqual(list.slice(0, -1));
    }
  });
});

describe('detail pickers', () => {
  it('pair each details key with the option list of its name, in the order shown and saved', () => {
    const pickers = [...detailPickers, degreePicker];
    expect(pickers.map((p) => p.key)).toEqual([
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
      'degree',
    ]);
    // `toBe` compares identity: a copy with equal texts would fail.
    for (const picker of pickers) expect(picker.items).toBe(lists[`${picker.key}List`][0]);
  });
});

describe('Texts', () => {
  it('keeps the spaces and line break the screens rely on', () => {
    expect(Texts.phoneAuthTitle.endsWith('number ')).toBe(true);
    expect(Texts.terms).toBe('By tapping "continue", you agree to our ');
    // The pattern accepts any address, so the configured one can change without touching this
    // test.
    expect(Texts.phoneAuthIssueText).toMatch(
      /^If you are facing any issues in getting started,\n contact us at \S+@\S+$/,
    );
  });
});
