/*
 * Checks the pure rules of step 3 without a screen or a backend: how the job is combined, which
 * keys are written, how the about text is cut and what stored details give the form. Rules with
 * several outcomes are run as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { aboutFromField, jobFrom, stepThreePrefill, stepThreeUpdate } from './info_screen_3_rules';

const texts = { about: '', town: '', jobTitle: '', company: '', school: '' };

describe('the job rule', () => {
  it.each([
    ['Engineer', 'Acme', 'Engineer at Acme'],
    ['', 'Acme', 'Acme'],
    ['Engineer', '', 'Engineer'],
    ['', '', ''],
  ])('job title %j and company %j give %j', (jobTitle, company, job) => {
    expect(jobFrom(jobTitle, company)).toBe(job);
  });

  it('combines the trimmed texts', () => {
    // Blanks count as not given. If the company were passed on untrimmed, this would give
    // "Engineer at" followed by spaces.
    expect(stepThreeUpdate({ ...texts, jobTitle: '  Engineer ', company: '   ' }, '')['details/job']).toBe('Engineer');
    expect(stepThreeUpdate({ ...texts, jobTitle: ' ', company: ' Acme ' }, '')['details/job']).toBe('Acme');
  });
});

describe('what step 3 writes', () => {
  it('writes the seven details keys in order, trimmed, empty ones included', () => {
    const update = stepThreeUpdate(
      { about: '  I like hills.\n', town: '   ', jobTitle: ' Engineer', company: 'Acme ', school: ' IIT ' },
      'Graduate',
    );
    // Comparing entries checks the key order too, which toEqual ignores on plain objects.
    expect(Object.entries(update)).toEqual([
      ['details/about', 'I like hills.'],
      ['details/town', ''],
      ['details/jobTitle', 'Engineer'],
      ['details/company', 'Acme'],
      ['details/job', 'Engineer at Acme'],
      ['details/school', 'IIT'],
      ['details/degree', 'Graduate'],
    ]);
  });

  // Trimming comes before the cut, so 500 letters with blanks around them all survive. Length is
  // counted in code points: 501 emoji, or 1002 UTF-16 units, leave 500 whole ones.
  it.each([
    ['a'.repeat(600), 'a'.repeat(500)],
    [`  ${'b'.repeat(500)}  `, 'b'.repeat(500)],
    ['😀'.repeat(501), '😀'.repeat(500)],
  ])('keeps at most 500 characters of the about text (%#)', (typed, stored) => {
    expect(aboutFromField(typed)).toBe(stored);
  });
});

describe('prefill from stored details', () => {
  // A value that is not a map gives null, while an empty map gives empty texts. Values that are
  // not strings, such as town 7, read as empty, and job and zodiac are not handed to the form.
  it.each([
    [null, null],
    ['text', null],
    [{}, { texts, degree: '' }],
    [
      {
        about: 'Hi',
        town: 'Pune',
        jobTitle: 'Pilot',
        company: 'Air',
        job: 'Pilot at Air',
        school: 'DPS',
        degree: 'Diploma',
        zodiac: 'Leo',
      },
      { texts: { about: 'Hi', town: 'Pune', jobTitle: 'Pilot', company: 'Air', school: 'DPS' }, degree: 'Diploma' },
    ],
    [
      { town: 7, degree: true },
      { texts, degree: '' },
    ],
  ])('%j gives %j', (details, prefill) => {
    expect(stepThreePrefill(details)).toEqual(prefill);
  });
});
