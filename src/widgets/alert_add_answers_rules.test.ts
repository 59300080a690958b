/*
 * Checks the two pure steps around the answers dialog: stored answers become entries, and entries
 * become writes. Neither needs a screen or a database, so plain maps and objects serve as input.
 */
import { describe, expect, it } from 'vitest';
import { questionsList } from '@/answers_object';
import { answerEntries, answerWrites } from './alert_add_answers_rules';

const [first = '', second = '', third = ''] = questionsList;

describe('answerEntries', () => {
  it.each([
    ['absent answers', null],
    ['a value that is not a map', 'oops'],
    ['an empty map', {}],
  ])('%s give one empty entry per question, in list order', (_, answers) => {
    const entries = answerEntries(answers);
    // A map iterates in insertion order, so comparing the spread keys checks the order as well as
    // the set of questions.
    expect([...entries.keys()]).toEqual(questionsList);
    expect([...entries.values()].every((a) => a === undefined)).toBe(true);
  });

  it('prefills stored answers unchanged and leaves keys outside the list out', () => {
    const entries = answerEntries({ [second]: '  as typed ', 'An old question;;': 'kept away' });
    expect(entries.get(second)).toBe('  as typed ');
    expect(entries.get(first)).toBeUndefined();
    expect(entries.has('An old question;;')).toBe(false);
  });
});

describe('answerWrites', () => {
  // Starts from the full question list, so a question missing from `changes` stays undefined,
  // which means untouched, while an empty string means emptied.
  const entriesWith = (changes: Record<string, string>) =>
    new Map([...answerEntries(null)].map(([q]) => [q, changes[q]]));

  it.each([
    ['nothing prefilled or typed writes nothing', {}, []],
    ['a trimmed answer is stored', { [first]: '  skydived  ' }, [{ key: first, value: 'skydived' }]],
    ['an emptied answer removes its key', { [second]: '' }, [{ key: second, value: null }]],
    ['blanks only remove the key too', { [third]: ' \n ' }, [{ key: third, value: null }]],
  ])('%s', (_, changes, writes) => {
    expect(answerWrites(entriesWith(changes))).toEqual(writes);
  });

  it('writes one pair per answered question, in list order, whatever order they were typed in', () => {
    // The changes are given as third, first, second on purpose; the helper rebuilds them in list
    // order, and the writes follow the map.
    const writes = answerWrites(entriesWith({ [third]: 'c', [first]: 'a', [second]: 'b' }));
    expect(writes.map((w) => w.key)).toEqual([first, second, third]);
  });
});
