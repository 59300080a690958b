/*
 * Checks InfoScreen6 on a navigator stack above a placeholder for step 5: its button puts the home
 * shell on top, and the back action returns to the step below. Both tests open on step 5 and then
 * push step 6, because back needs a route to return to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { openSignedIn, type SignedInScreen } from '@/test/signed_in_screen';
import { InfoScreen6 } from './info_screen_6_all_done';

const uid = 'u1';
const finished = {
  name: 'Asha',
  profileImageUrl: 'https://example.org/p.jpg',
  sex: 'Female',
  age: 25,
  vc: '60',
  info: { x: 'y' },
};
let opened: SignedInScreen;

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('InfoScreen6', () => {
  it('shows the swipe tips; the button opens the home shell on top of the steps, which asks for location', async () => {
    opened = await openSignedIn(
      uid,
      finished,
      { info_screen_5: () => <RoutePlaceholder name="info_screen_5" />, info_screen_6: () => <InfoScreen6 /> },
      'info_screen_5',
    );
    act(() => void opened.navigator.pushNamed('info_screen_6'));
    expect(screen.getByText('Sweet!')).toBeTruthy();
    expect(screen.getByText(/Right for the profiles you like/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Enable Location & Get Started' }));
    // The shell is pushed as a builder, so its entry is null. It is on the stack at once, before
    // its content has loaded.
    expect(opened.navigator.names()).toEqual(['info_screen_5', 'info_screen_6', null]);
    // The shell's code loads on first use.
    await waitFor(
      () => expect(screen.getByRole('button', { name: 'Explore' }).getAttribute('aria-current')).toBe('page'),
      { timeout: 15000 },
    );
    // Checked only after the wait above, since the request comes from the shell and not from the
    // button.
    expect((platform() as FakePlatform).permissions.requests).toContain('location');
    // The shell keeps the steps below it and refuses the back action.
    act(() => void opened.navigator.handleBack());
    // Three entries as before: the back action did not pop the shell.
    expect(opened.navigator.names()).toEqual(['info_screen_5', 'info_screen_6', null]);
  });

  it('the back action returns to step 5', async () => {
    opened = await openSignedIn(
      uid,
      finished,
      { info_screen_5: () => <RoutePlaceholder name="info_screen_5" />, info_screen_6: () => <InfoScreen6 /> },
      'info_screen_5',
    );
    act(() => void opened.navigator.pushNamed('info_screen_6'));
    // Here step 6 itself is on top, so the same action pops it.
    act(() => void opened.navigator.handleBack());
    expect(opened.navigator.names()).toEqual(['info_screen_5']);
  });
});
