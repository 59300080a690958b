/*
 * Drives the administrators' tab through its rendered buttons and dialogs, then reads the
 * in-process server to see what each action stored. `openTab` seeds one profile beside the
 * administrator's own record, signs in and shows the tab; `bobShown` waits until the flagged card
 * and its staff buttons are there. Outcomes are read from the status text, which for staff actions
 * appears only after the writes were answered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/backend';
import { databaseAddress } from '@/config';
import type { InProcessServer } from '@/test/in_process';
import { pickReason, swipeAway } from '@/test/deck_actions';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import { parseObject as parseCurrentUser } from '@/current_user_object';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { snapshotOf } from '@/test/snapshot';
import { HideNavbar } from '@/utils/hide_nav_bar';
import { AdminExploreTab } from './admin_explore_tab';

const me = 'erin';
/**
 * The same profile with and without the `xx` mark, so a test chooses the starting state by the
 * record it passes in.
 */
const unflaggedBob = { name: 'Bob', sex: 'Male', age: 30, profileImageUrl: 'https://example.org/b.jpg', score: 5 };
const bob = { ...unflaggedBob, xx: '1' };

let opened: SignedIn;
let server: InProcessServer;

async function openTab(users: Record<string, JsonValue>) {
  // This record is never marked checked, so it remains a row of the query even after bob is
  // swiped. The empty notice depends on that, since an answer without rows would keep the loading
  // view.
  const own = { name: 'Erin', sex: 'Female', profileImageUrl: 'https://example.org/e.jpg', admin: true };
  opened = await signIn(me, {
    admin: true,
    seed: (seeded) => {
      seeded.trusted.set('Users', { ...users, [me]: own });
      seeded.trusted.set(`UsersPrivate/${me}/filters`, { interest: 'Male', ageMin: 20, ageMax: 70 });
      // Seeded for the flagged profile as well; tests that care about its content overwrite it.
      seeded.trusted.setDocument('Male', 'bob', { uid: 'bob', age: 30, score: 5 });
    },
  });
  server = opened.server;
  parseCurrentUser(snapshotOf(me, own));
  // The first test looks for the loading waves directly after this call, so the tab is shown with
  // `settled: false`.
  await opened.show({ home: () => <AdminExploreTab hideNavbar={new HideNavbar()} /> }, 'home', { settled: false });
}

// The staff buttons come a task after the card's details.
const bobShown = () =>
  waitFor(() => {
    expect(document.querySelector('.admin-card-mark')?.textContent).toBe('Flagged');
    expect(screen.getByRole('button', { name: 'Move to top' })).toBeTruthy();
  });

afterEach(async () => {
  // Comes first because a test that fails between switching to fake timers and back would
  // otherwise leave the closing to run on a stopped clock.
  vi.useRealTimers();
  await opened.close();
  vi.restoreAllMocks();
});

describe('AdminExploreTab', () => {
  it('shows the flagged profile with the admin card and the staff buttons, then the empty notice after a pass by button', async () => {
    await openTab({ bob });
    expect(screen.getByTestId('loading-waves')).toBeTruthy();
    await bobShown();
    expect(screen.getByText('Admin')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Flag' })).toBeTruthy();
    // Nothing has been passed yet, so there is no remembered card to bring back.
    expect(screen.queryByRole('button', { name: 'Rewind' })).toBeNull();

    // The pass by button needs time before the card leaves, so the clock is moved by hand. Real
    // timers return before the waits below, which depend on the server's answers.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Pass' }));
    await act(() => vi.advanceTimersByTimeAsync(1400));
    vi.useRealTimers();
    await waitFor(() => expect(server.trusted.get('Users/bob/checkedBy2')).toBe(me));
    expect(screen.getByRole('status').textContent).toBe('\uFE0F0 Accounts Left');
    expect(screen.getByRole('button', { name: 'Rewind' })).toBeTruthy();
    // The notice comes only after the limit has climbed from 100 to 1500, one query after another,
    // hence the longer timeout.
    await waitFor(() => expect(screen.getByText(/No new profiles to show near you/)).toBeTruthy(), { timeout: 5000 });

    fireEvent.click(screen.getByRole('button', { name: 'Rewind' }));
    await bobShown();
    // The returning card must also take the notice away, not just join the deck behind it.
    expect(screen.queryByText(/No new profiles to show near you/)).toBeNull();
    await waitFor(() => expect(server.trusted.get('Users/bob/checkedBy2')).toBeNull());
  });

  it('"FLAG USER" asks for a reason, then stores the report and the flag and drops the search document; the card stays', async () => {
    await openTab({ bob: unflaggedBob });
    await waitFor(() => expect(screen.getByRole('button', { name: 'FLAG USER' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'FLAG USER' }));
    fireEvent.click(await screen.findByText('Incorrect information'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // This text follows the last write, so the checks below read the server without waiting.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Flagged!!\uFE0F'));
    expect(server.trusted.get('UserReports/bob')).toEqual({ erin: 'Incorrect information' });
    expect(server.trusted.get('Reports/bob')).toBe(1);
    expect(server.trusted.get('Users/bob/xx')).toBe('1');
    expect(server.trusted.documents({ collection: 'Male' })).toEqual([]);
    // Flagging is not checking: the profile stays in the queue until it is swiped.
    expect(server.trusted.get('Users/bob/checkedBy2')).toBeNull();
    expect(document.querySelector('[data-card="bob"]')).toBeTruthy();
  });

  // Each row gives the button pressed, the search document expected afterwards, the remaining `xx`
  // mark and the status text, null where none is shown.
  it.each([
    ['OK', { uid: 'bob', age: 30, score: 5 }, null, 'Flag Removed!!\uFE0F'],
    ['Cancel', { uid: 'bob', age: 30, score: 5, details: { job: 'x' } }, '1', null],
  ])('"Remove Flag", then "%s"', async (answer, doc, flag, snack) => {
    await openTab({ bob });
    // The extra `details` field tells the two outcomes apart: confirming rewrites the document
    // without it, cancelling leaves it in place.
    server.trusted.setDocument('Male', 'bob', { uid: 'bob', age: 30, score: 5, details: { job: 'x' } });
    await bobShown();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Flag' }));
    expect(screen.getByRole('alertdialog', { name: 'Are you sure to remove Flag?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: answer }));
    // Cancelling produces no text to wait for, so the test lets pending work finish before
    // checking that nothing changed.
    if (snack) await waitFor(() => expect(screen.getByRole('status').textContent).toBe(snack));
    else await settle();
    expect(server.trusted.get('Users/bob/xx')).toBe(flag);
    expect(server.trusted.documents({ collection: 'Male' }).map((stored) => stored.data)).toEqual([doc]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('"Report & Block" stores the report, then the card leaves by this deck\'s left swipe; "Share UID" shares the record link', async () => {
    await openTab({ bob: unflaggedBob });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share UID' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Share UID' }));
    // The fake platform records what was shared instead of opening a share dialog.
    expect((platform() as FakePlatform).share.shared).toEqual([
      { subject: 'Check this UID!', text: `Hey! Check out this UID\n\nLink: ${databaseAddress}/Users/bob` },
    ]);
    await pickReason('Report & Block', 'Stolen photo or impersonation');
    expect(screen.getByRole('status').textContent).toBe('Thanks for helping us in making Sovel better \u2764\uFE0F');
    expect(server.trusted.get('UserReports/bob')).toEqual({ erin: 'Stolen photo or impersonation' });
    expect(server.trusted.get('Reports/bob')).toBe(1);
    // The report is stored while the card is still in the deck; the check arrives only with the
    // swipe that follows.
    expect(server.trusted.get('Users/bob/checkedBy2')).toBeNull();
    await swipeAway();
    expect(server.trusted.get('Users/bob/checkedBy2')).toBe(me);
    expect(server.trusted.get('SwipeHistory/erin/nope/bob')).toBe(true);
    // The swipe is kept in the administrator's own history, so bob's connections show no trace of
    // it.
    expect(server.trusted.get('Connections/bob')).toBeNull();
    // A report from this dialog adds to the reports but sets no staff flag, unlike 'FLAG USER'.
    expect(server.trusted.get('Users/bob/xx')).toBeNull();
  });
});
