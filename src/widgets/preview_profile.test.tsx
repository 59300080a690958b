/*
 * Checks the preview page inside a real `Navigator`, with a fake backend that answers only who is
 * signed in. Each test calls `signedInAs` before `openPreview`, because the page reads the current
 * user while it renders. Comparing that uid with the shown one decides whether the edit button
 * appears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Backend, setBackend } from '@/backend';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { userObjectFrom } from '@/user_object';
import { PreviewProfile } from './preview_profile';

/**
 * A null uid makes `currentUser` return null, as when nobody is signed in.
 */
function signedInAs(uid: string | null): void {
  setBackend({
    auth: { currentUser: () => (uid ? { uid, phoneNumber: '+910000000000' } : null) },
  } as unknown as Backend);
}

/**
 * The uid is the key of the record handed to `userObjectFrom`, and the preview is pushed over the
 * user tab, so the stack starts with two entries.
 */
function openPreview(uid: string) {
  const user = userObjectFrom({ [uid]: { name: 'Asha', age: 24, profileImageUrl: 'https://example.test/1.jpg' } });
  const navigator = new Navigator({ user_tab: () => <p>User tab</p> }, 'user_tab');
  void navigator.push(() => <PreviewProfile user={user} editProfilePage={() => <p>Editor</p>} />);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

// Takes the fake backend away so that it does not carry over into the next test.
afterEach(() => setBackend(null));

describe('PreviewProfile', () => {
  it('shows the whole card of a profile without extras: photo block and chips box', () => {
    signedInAs('me');
    openPreview('peer');
    expect(screen.getByRole('heading', { name: 'Preview' })).toBeTruthy();
    expect(screen.getByText('Asha, 24')).toBeTruthy();
    expect([...document.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section'))).toEqual([
      'photo',
      'chips',
    ]);
  });

  // The second row pairs no signed-in user with an empty uid: two missing identities must not
  // count as one's own profile.
  it.each([
    ['another user', 'me', 'peer'],
    ['nobody signed in', null, ''],
  ])('has no edit button for %s', (_name, signedIn, shownUid) => {
    signedInAs(signedIn);
    openPreview(shownUid);
    expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
  });

  it("on one's own profile the edit button opens the editor in the preview's place", () => {
    signedInAs('me');
    const navigator = openPreview('me');
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(screen.getByText('Editor')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Preview' })).toBeNull();
    // Backing out of the editor returns to the user tab, not to the old preview.
    act(() => {
      navigator.handleBack();
    });
    // Editing pops the preview before it pushes the editor, so one step back leaves a single
    // entry; a preview kept underneath would make it two.
    expect(navigator.getStack()).toHaveLength(1);
    expect(screen.getByText('User tab')).toBeTruthy();
  });
});
