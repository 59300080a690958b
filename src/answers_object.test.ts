/*
 * Guards the exact texts of the profile questions, which double as storage keys, and their
 * conversion for display.
 */
import { describe, expect, it } from 'vitest';
import { displayQuestion, questionsList } from './answers_object';

describe('questionsList', () => {
  it('holds 28 distinct questions, 19 of them prompts ending in ";;"', () => {
    expect(questionsList).toHaveLength(28);
    expect(new Set(questionsList).size).toBe(28);
    expect(questionsList.filter((q) => q.endsWith(';;'))).toHaveLength(19);
  });

  it('never holds a full stop, which a database key may not contain', () => {
    expect(questionsList.filter((q) => q.includes('.'))).toEqual([]);
  });

  it('uses the typographic apostrophe (U+2019) in exactly the six texts that have one', () => {
    // Positions are counted from 1, so index 2 is reported as 3.
    const withCurly = questionsList.flatMap((q, i) => (q.includes('\u2019') ? [i + 1] : []));
    expect(withCurly).toEqual([3, 13, 14, 16, 18, 23]);
    expect(questionsList.filter((q) => q.includes("'"))).toEqual([]);
    // Index 11 is the twelfth question, spelled without an apostrophe; correcting it would change
    // its key.
    expect(questionsList[11]).toBe('Its meant to be if;;');
  });

  // The last row shows that each ";;" is replaced, not just a final one.
  it.each([
    ['Never have I ever;;', 'Never have I ever..'],
    ['If I had 3 wishes, I’d wish for;;', 'If I had 3 wishes, I’d wish for..'],
    ['What is my most treasured memory?', 'What is my most treasured memory?'],
    ['a;;b;;', 'a..b..'],
  ])('shows %j as %j', (stored, shown) => {
    expect(displayQuestion(stored)).toBe(shown);
  });
});
