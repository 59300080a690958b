/*
 * Checks how a long name is cut and what the swipe card writes over the photo. The card cases
 * build their user with userObjectFrom, so they also cover the way from a stored record to the
 * text on screen.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import { userObjectFrom } from '@/user_object';
import { shownName, SwipeCard } from './swipe_card';

describe('shownName', () => {
  // An emoji takes two UTF-16 units. After 13 letters its first half is unit 14, so the cut falls
  // back to 13; after 12 letters it fills units 13 and 14 and stays whole.
  it.each([
    ['Asha', 'Asha'],
    ['Abcdefghijklmn', 'Abcdefghijklmn'], // exactly 14
    ['Abcdefghijklmno', 'Abcdefghijklmn'], // 15 loses its last character, no ellipsis
    ['Alexandrina Victoria', 'Alexandrina Vi'],
    ['Abcdefghijklm😀x', 'Abcdefghijklm'], // the emoji would be cut in half
    ['Abcdefghijkl😀x', 'Abcdefghijkl😀'],
  ])('%s is shown as %s', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});

const card = (record: JsonValue) => render(<SwipeCard user={userObjectFrom({ u1: record })} />);

describe('SwipeCard', () => {
  it('writes the shown name, age, badge and job over the photo, with the placeholder while it loads', () => {
    const { container } = card({
      name: 'Alexandrina Victoria',
      age: 27,
      verified: 'yes',
      profileImageUrl: 'https://example.test/1.jpg',
      details: { job: 'Pilot' },
    });
    // The name is cut before the age is added, so a long name can't push the age out.
    expect(screen.getByText('Alexandrina Vi, 27')).toBeTruthy();
    expect(screen.getByAltText('Verified')).toBeTruthy();
    expect(screen.getByText('Pilot')).toBeTruthy();
    expect(container.querySelector('.fade-in-image-photo')?.getAttribute('src')).toBe('https://example.test/1.jpg');
    expect(container.querySelector('.fade-in-image-placeholder')?.getAttribute('src')).toMatch(/loading_green_sovel/);
  });

  // An empty "verified" counts like an absent one.
  it.each([
    ['never asked', {}],
    ['awaiting review', { verified: '' }],
  ])('shows no badge for a profile %s, and an empty line without a job', (_name, extra) => {
    const { container } = card({ name: 'Asha', age: 24, ...extra });
    expect(screen.queryByAltText('Verified')).toBeNull();
    expect(container.querySelector('.profile-photo-block-job')?.textContent).toBe('');
  });
});
