/*
 * Shows UserTab as the home route of a signed-in app and checks what the user's record makes
 * visible and where each control leads. `openTab` returns once the name and age are on screen, so
 * tests act on a loaded tab. Shares and web pages end up in the fake platform, where tests read
 * what was requested, while pages and dialogs are followed through the navigator's route names and
 * the topmost route element.
 */
import { copiedText } from '@/widgets/share_or_copy';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signIn, type SignedIn } from '@/test/signed_in_screen';
import { appDownloadLink, contactForm, statsAccessCode } from '@/config';
import type { Navigator } from '@/navigation/navigator';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { flaggedText, shareSubject, shareText, stepDashes, UserTab } from './user_tab';

const uid = 'u1';
/**
 * Has a city but no `verified`, `xx` or `admin`, so unless a test adds them the user is
 * unverified, not flagged and without the statistics button.
 */
const base = {
  name: 'Asha',
  sex: 'Female',
  age: 25,
  city: 'Pune',
  email: 'a@example.org',
  filters: { search_distance: 2500, ageMin: 20, ageMax: 30, interest: 'Male' },
};

let opened: SignedIn;
let navigator: Navigator;

const fake = () => platform() as FakePlatform;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Stacked routes all remain in the document, so the last one is the page on top.
 */
const topRoute = () => [...document.querySelectorAll<HTMLElement>('.route')].at(-1)!;

async function openTab(record: Record<string, unknown>) {
  opened = await signIn(uid, { record });
  navigator = await opened.show({ home: () => <UserTab /> }, 'home');
  await screen.findByText(/Asha, 25/);
}

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('UserTab view', () => {
  // An empty `verified` differs from a missing one: empty means a selfie awaits review, missing
  // means none was sent. The third row shows that a flag also hides the verify button.
  it.each([
    [
      'a verified user',
      { verified: 'https://example.org/selfie.jpg' },
      { verified: true, review: false, verify: false, flagged: false },
    ],
    [
      'a user whose selfie awaits review',
      { verified: '' },
      { verified: false, review: true, verify: false, flagged: false },
    ],
    [
      'a flagged user who never asked for verification',
      { xx: 1 },
      { verified: false, review: false, verify: false, flagged: true },
    ],
    ['an unverified user', {}, { verified: false, review: false, verify: true, flagged: false }],
  ])('%s', async (_, extra, shown) => {
    await openTab({ ...base, ...extra });
    // Each element is compared with its expected presence, so every row also proves that the other
    // states' elements are absent.
    expect(screen.queryByAltText('Verified') !== null).toBe(shown.verified);
    expect(screen.queryByAltText('Under review') !== null).toBe(shown.review);
    expect(screen.queryByText('Verification under review') !== null).toBe(shown.review);
    expect(screen.queryByRole('button', { name: /Verify your account/ }) !== null).toBe(shown.verify);
    expect(screen.queryByText(/Your account is flagged/) !== null).toBe(shown.flagged);
  });

  it('a record with a city shows it and no banner; a flagged record without city shows the banner and no city', async () => {
    await openTab(base);
    expect(screen.getByText(/Pune/)).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    // The second `openTab` overwrites `opened`, and `afterEach` closes just the latest sign-in, so
    // the first must be closed here.
    await opened.close();
    await openTab({ ...base, city: undefined, xx: 1 });
    expect(screen.queryByText(/Pune/)).toBeNull();
    expect(screen.getByRole('status').textContent).toContain(flaggedText);
  });

  it('the completion ring fills as many of its 100 steps as the percentage', async () => {
    // The dash list holds two numbers more than twice the filled steps: 65 steps give 132 numbers,
    // and none gives just the pair `0 100`.
    expect(stepDashes(65).split(' ')).toHaveLength(65 * 2 + 2);
    expect(stepDashes(0)).toBe('0 100');
    await openTab(base);
    const percent = screen.getByLabelText('Profile completion').textContent;
    // Compares the ring with the percentage printed beside it, so the test does not depend on what
    // `base` adds up to.
    expect(document.querySelector('.user-tab-ring')?.getAttribute('data-filled-steps')).toBe(percent?.replace('%', ''));
  });

  it('"Share App" opens the share sheet with the subject and the download link', async () => {
    await openTab(base);
    press('Share App');
    await waitFor(() =>
      expect(fake().share.shared).toEqual([{ subject: shareSubject, text: shareText(appDownloadLink) }]),
    );
    expect(shareText('L')).toBe(
      "Hey! Check out this new Sovel App.\nYou can find interesting profiles for a serious relationship or love marriage.\n\nTry it out. It's Free!\n\nLink: L",
    );
  });

  // When the text was copied, a notice says so; when neither sharing nor copying worked, the snack
  // bar shows the share text itself.
  it.each([
    ['copied', copiedText],
    ['unavailable', shareText(appDownloadLink)],
  ] as const)('"Share App" without a share sheet: %s, the snack bar says so', async (outcome, text) => {
    // Set before the button is pressed, since this answer decides what the tab reports.
    fake().share.answer = outcome;
    await openTab(base);
    press('Share App');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
  });

  it.each([
    ['Preview profile', /Preview/],
    ['Settings', /Email ID/],
    // The editor saves on back, once its record has loaded.
    ['Edit profile', /Edit profileDone/],
    ['Verify your account', /Get a verified badge/],
  ])('"%s" opens its page on top of the tab; back returns to the tab', async (control, page) => {
    await openTab(base);
    press(control);
    // A page refuses back while it loads under its busy overlay.
    await waitFor(() => {
      expect(topRoute().textContent).toMatch(page);
      expect(topRoute().querySelector('[data-testid="busy-overlay"]')).toBeNull();
    });
    // `void` discards the result of `handleBack`, so `act` gets no promise and stays synchronous;
    // the wait below covers a page that finishes work before it closes.
    act(() => void navigator.handleBack());
    await waitFor(() => expect(navigator.names()).toEqual(['home']));
  });

  it('"Contact Us" opens the contact form in the web page', async () => {
    await openTab(base);
    press('Contact Us');
    await waitFor(() => expect(fake().webPage.sessions.map((session) => session.url)).toEqual([contactForm.url]));
  });

  it('"Stats Yo" shows only for administrators and team members', async () => {
    await openTab(base);
    expect(screen.queryByRole('button', { name: 'Stats Yo' })).toBeNull();
  });

  it('the code dialog opens the statistics on the keystroke that completes the code and shows again after them', async () => {
    // The steps below rely on four digits: the first three must be an incomplete code.
    expect(statsAccessCode).toMatch(/^\d{4}$/);
    await openTab({ ...base, admin: true });
    press('Stats Yo');
    const field = codeField(screen.getByRole('dialog', { name: 'Enter the secret code' }));
    fireEvent.change(field, { target: { value: '0000' } });
    // The dialog is a route without a name, hence the `null`. Four wrong digits leave it open and
    // open nothing else.
    expect(navigator.names()).toEqual(['home', null]);
    fireEvent.change(field, { target: { value: statsAccessCode.slice(0, 3) } });
    fireEvent.change(field, { target: { value: statsAccessCode } });
    // Checked without waiting and without a submit: the change event that completes the code
    // pushes the statistics itself.
    expect(navigator.names()).toEqual(['home', null, null]);
    expect(topRoute().querySelector('h1')?.textContent).toBe('Stats Yo!');
    act(() => void navigator.handleBack());
    // The dialog stayed underneath the statistics, so going back uncovers it; pressing its barrier
    // then removes it.
    expect(screen.getByRole('dialog', { name: 'Enter the secret code' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(navigator.names()).toEqual(['home']);
  });
});

function codeField(dialog: HTMLElement): HTMLInputElement {
  // The dialog's first input is taken as the code field. Throwing when there is none gives a clear
  // failure here and lets the return type exclude null.
  const input = dialog.querySelector('input');
  if (!input) throw new Error('no field');
  return input;
}
