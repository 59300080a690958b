/*
 * Checks the pure functions behind the profile edit form in both directions: a stored record
 * becomes form values, and form values become the flat map of paths that one save writes. The name
 * shown while hidden has its own cases, because the prefill infers the hidden state from the
 * length of the stored name. No screen or database takes part; plain objects go in and the results
 * are compared.
 */
import { describe, expect, it } from 'vitest';
import { noPickerValues } from '@/screens/onboarding/info_screen_4_rules';
import { displayNameFor, editProfilePrefill, editProfileUpdate } from './edit_profile_rules';

/**
 * The padding is deliberate: it lets the update cases prove that texts are trimmed on the way out.
 * The job table spreads this object and replaces only the title and the company.
 */
const texts = { about: '  Hills.  ', town: ' Pune ', jobTitle: ' Engineer ', company: ' Acme ', school: ' IIT ' };

describe('editProfilePrefill', () => {
  it('fills the form from a complete record', () => {
    // The record has no key for slot 2, so that slot must come back as null. The stored "job" must
    // not surface in the form, since a save rebuilds it from title and company.
    const prefill = editProfilePrefill(
      {
        name: 'Asha',
        sex: 'Female',
        profileImageUrl: 'p1',
        imageUrl3: 'p3',
        details: {
          about: 'a',
          town: 't',
          jobTitle: 'j',
          company: 'c',
          school: 's',
          degree: 'Graduate',
          job: 'ignored',
          zodiac: 'Leo',
        },
        info: { insta: ['m1'] },
      },
      'Asha Rao',
    );
    expect(prefill).toEqual({
      photoUrls: { 1: 'p1', 2: null, 3: 'p3' },
      displayName: 'Asha',
      fullName: 'Asha Rao',
      sex: 'Female',
      hideName: false,
      texts: { about: 'a', town: 't', jobTitle: 'j', company: 'c', school: 's' },
      degree: 'Graduate',
      pickers: { ...noPickerValues, zodiac: 'Leo' },
      insta: ['m1'],
    });
  });

  // Only a length of exactly one counts as hidden, so an empty name opens as not hidden.
  it.each([
    ['A', true],
    ['Asha', false],
    ['', false],
  ])('a stored name %j opens with the name hidden: %s', (name, hidden) => {
    expect(editProfilePrefill({ name }, 'Asha').hideName).toBe(hidden);
  });

  // The number 5 stands in the place of the full name to show that a value that is not a string
  // becomes an empty text.
  it.each([null, 'text', {}])('a missing or malformed record %j leaves every field empty', (record) => {
    const prefill = editProfilePrefill(record, 5);
    expect(prefill.photoUrls).toEqual({ 1: null, 2: null, 3: null });
    expect(prefill.texts).toEqual({ about: '', town: '', jobTitle: '', company: '', school: '' });
    expect([prefill.displayName, prefill.fullName, prefill.degree, prefill.insta]).toEqual(['', '', '', null]);
    expect(prefill.pickers).toEqual(noPickerValues);
  });
});

describe('displayNameFor', () => {
  // An empty name has no first character, so the hidden form falls back to an empty string instead
  // of undefined.
  it.each([
    ['Asha Rao', true, 'A'],
    ['Asha Rao', false, 'Asha Rao'],
    ['Élodie', true, 'É'],
    ['', true, ''],
  ])('%j hidden %s shows %j', (fullName, hide, shown) => {
    expect(displayNameFor(fullName, hide)).toBe(shown);
  });
});

describe('editProfileUpdate', () => {
  it('writes the name, the links (a cleared slot removes its key), the trimmed texts, the job and all twelve pickers', () => {
    const update = editProfileUpdate(
      { displayName: 'A', texts, degree: 'Graduate', pickers: { ...noPickerValues, diet: 'Vegan' } },
      { 1: 'p1', 2: null, 3: 'p3' },
    );
    // The cleared slot has to appear as an explicit null, as leaving the key out would keep the
    // old link stored.
    expect(update).toEqual({
      profileImageUrl: 'p1',
      imageUrl: null,
      imageUrl3: 'p3',
      name: 'A',
      'details/about': 'Hills.',
      'details/town': 'Pune',
      'details/jobTitle': 'Engineer',
      'details/company': 'Acme',
      'details/job': 'Engineer at Acme',
      'details/school': 'IIT',
      'details/degree': 'Graduate',
      ...Object.fromEntries(
        Object.keys(noPickerValues).map((key) => [`details/${key}`, key === 'diet' ? 'Vegan' : '']),
      ),
    });
    expect(Object.keys(update)).not.toContain('fullName');
  });

  // The word "at" joins the two parts only when both hold text after trimming; a title of blanks
  // counts as empty.
  it.each([
    ['Engineer', 'Acme', 'Engineer at Acme'],
    ['', ' Acme ', 'Acme'],
    [' Engineer', '', 'Engineer'],
    ['  ', '', ''],
  ])('job title %j and company %j store the job %j', (jobTitle, company, job) => {
    const update = editProfileUpdate(
      { displayName: 'A', texts: { ...texts, jobTitle, company }, degree: '', pickers: noPickerValues },
      { 1: 'p', 2: null, 3: null },
    );
    expect(update['details/job']).toBe(job);
  });
});
