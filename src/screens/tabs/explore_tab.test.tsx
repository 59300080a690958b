/*
 * Drives the explore tab as a user would, on an in-process server with one candidate, asha, and
 * checks both the screen and the stored data. openTab seeds the server, signs in and renders the
 * tab inside a navigator; deckShown then waits until the card can be acted on. Database answers
 * are awaited in real time, while taps, card flights and timeouts run on fake timers, so the two
 * kinds of waiting must not be mixed up. Session, navigator and the listener spy are module
 * variables set anew by openTab, and the clean-up closes the session after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { DatabaseService, JsonValue } from '@/backend';
import { geoHashPoint } from '../../../shared/geo_hash';
import { databaseAddress } from '@/config';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { pickReason, swipeAway } from '@/test/deck_actions';
import { signIn, type SignedIn } from '@/test/signed_in_screen';
import { parseObject as parseCurrentUser } from '@/current_user_object';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { snapshotOf } from '@/test/snapshot';
import { HideNavbar } from '@/utils/hide_nav_bar';
import { ExploreSearch } from './explore_search_model';
import { ExploreSwipes } from './explore_swipes_model';
import { ExploreTab } from './explore_tab';
import { likesGottenGlobal } from './likes_gotten_model';

const me = 'me';
/**
 * The distance equals the first search radius of 19, so no wider sweep is due and the empty notice
 * can appear as soon as the first one has nobody left.
 */
const filters = { interest: 'Female', search_distance: 19, ageMin: 20, ageMax: 70 };

let opened: SignedIn;
let server: InProcessServer;
let client: InProcessClient;
let onValue: MockInstance<DatabaseService['onValue']>;
let navigator: Navigator;

/**
 * Passing null for hideNavbar is different from leaving it out: a default parameter replaces
 * undefined only, so null reaches the tab.
 */
async function openTab(
  record: Record<string, JsonValue>,
  hideNavbar: HideNavbar | null = new HideNavbar(),
  roles: { team?: boolean } = {},
) {
  // The test's own fields are spread last and win over these defaults.
  const own = { name: 'Ravi', sex: 'Male', profileImageUrl: 'https://example.org/me.jpg', ...record };
  opened = await signIn(me, {
    record: own,
    ...roles,
    // The candidate needs two entries: the profile under Users, which the card shows, and a search
    // document in the collection named after her sex, which carries the score and the position.
    // The collection matches the interest in the filters.
    seed: (seeded) => {
      seeded.trusted.set(`UsersPrivate/${me}/filters`, filters);
      seeded.trusted.set('Users/asha', {
        name: 'Asha',
        sex: 'Female',
        age: 27,
        profileImageUrl: 'https://example.org/a.jpg',
      });
      seeded.trusted.setDocument('Female', 'asha', {
        uid: 'asha',
        age: 27,
        score: 5,
        position: geoHashPoint(12.98, 77.5946) as never,
      });
    },
  });
  ({ server, client } = opened);
  // The current-user object is filled from the same record before the tab renders, so both sources
  // agree on fields such as the flag or the swipe history.
  parseCurrentUser(snapshotOf(me, own));
  // Placed after the sign-in and before the render, so the listeners counted are those started
  // from here on. The spy still calls the real method.
  onValue = vi.spyOn(client.database, 'onValue');
  // The likes screen is a stub paragraph: enough to show that the navigation arrived without
  // building the real deck.
  navigator = new Navigator(
    { home: () => <ExploreTab hideNavbar={hideNavbar} />, PremiumLikesExploreScreen: () => <p>Likes deck</p> },
    'home',
  );
  return render(<NavigatorView navigator={navigator} />);
}

const fakes = () => platform() as FakePlatform;
// The top card is drawn first and its details and buttons a render later.
const deckShown = () =>
  waitFor(() => {
    expect(screen.getByText('Asha, 27')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Move to top' })).toBeTruthy();
  });

/** Taps a floating button and runs its wait and the card's flight on fake timers. */
async function swipeByButton(label: 'Like' | 'Pass', swiped: MockInstance) {
  // Fake timers go in after the deck has loaded in real time, and come out at the end so that the
  // caller can wait for the database again.
  vi.useFakeTimers();
  fireEvent.click(screen.getByRole('button', { name: label }));
  // One millisecond short of the 500 ms wait the card must still be at rest; the next millisecond
  // starts its flight.
  await act(() => vi.advanceTimersByTimeAsync(499));
  expect(document.querySelector('[data-card="asha"]')?.getAttribute('style')).not.toContain('translate(');
  await act(() => vi.advanceTimersByTimeAsync(1));
  // The card flies out; the swipe counts once its flight has ended.
  expect(document.querySelector('[data-card="asha"]')?.getAttribute('style')).toContain('translate(');
  expect(swiped).not.toHaveBeenCalled();
  // Time enough for the flight to end. The handler then gets index 0, the top card.
  await act(() => vi.advanceTimersByTimeAsync(800));
  expect(swiped).toHaveBeenCalledWith(0);
  vi.useRealTimers();
}

beforeEach(() => {
  // The label lives in a module-wide value, so one set by an earlier test would otherwise still
  // show its badge here.
  likesGottenGlobal.set('');
});

afterEach(async () => {
  // A test that failed midway may have left fake timers in place; they are taken out before the
  // close is awaited.
  vi.useRealTimers();
  await opened.close();
  vi.restoreAllMocks();
});

describe('ExploreTab', () => {
  it('shows the loading view, then the top card with its details and controls', async () => {
    await openTab({});
    // Checked right after the render, without waiting, because the loading view gives way once the
    // search has its first card.
    expect(screen.getByTestId('loading-waves')).toBeTruthy();
    await deckShown();
    expect(screen.queryByTestId('loading-waves')).toBeNull();
    expect(document.querySelector('[data-tab="explore"]')).not.toBeNull();
    expect(document.querySelector('.card-adapter[data-uid="asha"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Move to top' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Like' })).toBeTruthy();
    // The control follows canRewind, which is false until a left swipe is remembered.
    expect(screen.queryByRole('button', { name: 'Rewind' })).toBeNull();
  });

  // In the first row asha is already in the user's swipe history as passed, so the search has no
  // one to offer. In the second the user's own record carries the flag, and the notice differs
  // although asha would be available.
  it.each<[string, Record<string, JsonValue>, string]>([
    [
      'the empty notice when nobody is left',
      { swipeHistory: { nope: { asha: true } } },
      'No new profiles to show near you.\nCheck back soon!',
    ],
    [
      'the flagged notice for a flagged user',
      { xx: 1 },
      "No profiles to show!\nYour account has been flagged\n& won't be visible to other users.",
    ],
  ])('shows %s', async (_name, record, text) => {
    await openTab(record);
    // The full text is compared, line breaks included.
    await waitFor(() => expect(document.querySelector('.explore-notice')?.textContent).toBe(text));
    expect(screen.queryByText('Asha, 27')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();
    expect(screen.queryByTestId('progress-heart')).toBeNull();
  });

  it('without a HideNavbar shows the location notice and searches nothing', async () => {
    await openTab({}, null);
    expect(document.querySelector('[data-tab="explore without location"]')).not.toBeNull();
    expect(screen.getByText('Sovel needs your location to show profiles nearby.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    await waitFor(() => expect(fakes().permissions.settingsOpened).toBe(1));
    // No listener on the filters means the search was not started at all.
    expect(onValue).not.toHaveBeenCalled();
  });

  it('starts the filters listener once and ends it when it goes', async () => {
    const view = await openTab({});
    await deckShown();
    expect(onValue).toHaveBeenCalledTimes(1);
    // A second render with the same navigator must keep the running models; starting them again
    // would add a second filters listener.
    view.rerender(<NavigatorView navigator={navigator} />);
    expect(onValue).toHaveBeenCalledTimes(1);
    // The tab keeps its search to itself, so the call is caught on the prototype.
    const dispose = vi.spyOn(ExploreSearch.prototype, 'dispose');
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('the heart swipes the top card right 500 ms after the tap; the last card gone shows the empty notice', async () => {
    // Set on the prototype because the tab makes its own model. The real method still runs, which
    // is why the like reaches the server below.
    const liked = vi.spyOn(ExploreSwipes.prototype, 'onRightCardSwipe');
    await openTab({});
    await deckShown();
    await swipeByButton('Like', liked);
    await waitFor(() => expect(server.trusted.get('Connections/asha/yeps/me')).toBe(true));
    await waitFor(() =>
      expect(document.querySelector('.explore-notice')?.textContent).toBe(
        'No new profiles to show near you.\nCheck back soon!',
      ),
    );
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();
    expect(screen.queryByTestId('progress-heart')).toBeNull();
    // A like leaves nothing to rewind, even with the deck empty.
    expect(screen.queryByRole('button', { name: 'Rewind' })).toBeNull();
  });

  it('the cross swipes left; the rewind control brings the card back', async () => {
    const passed = vi.spyOn(ExploreSwipes.prototype, 'onLeftCardSwipe');
    await openTab({});
    await deckShown();
    await swipeByButton('Pass', passed);
    await waitFor(() => expect(server.trusted.get('Connections/asha/nope/me')).toBe(true));
    // The deck is empty at this point, yet the control must still be there to bring the last card
    // back.
    fireEvent.click(screen.getByRole('button', { name: 'Rewind' }));
    await deckShown();
    expect(screen.queryByRole('button', { name: 'Rewind' })).toBeNull();
    // The rewind withdraws the pass by writing null to its paths, so the stored value disappears.
    await waitFor(() => expect(server.trusted.get('Connections/asha/nope/me')).toBeNull());
  });

  it('a like on someone who liked the user opens the new-connection pop-up', async () => {
    const liked = vi.spyOn(ExploreSwipes.prototype, 'onRightCardSwipe');
    // With asha's like already stored, the user's own like completes the pair and makes the match.
    await openTab({ connections: { yeps: { asha: true } } });
    await deckShown();
    await swipeByButton('Like', liked);
    await waitFor(() => expect(screen.getByRole('dialog', { name: "It's a new connection" })).toBeTruthy());
    expect(fakes().vibration.durations).toEqual([500]);
  });

  it('scrolling into the details brings up the floating buttons and hides the bar; "Move to top" shows the bar again', async () => {
    const hideNavbar = new HideNavbar();
    await openTab({}, hideNavbar);
    await deckShown();
    const list = screen.getByTestId('explore-list');
    // These properties shadow the element's own, giving a list of 2000 in a window of 700, so that
    // there is room to scroll by 300.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 700 });
    // happy-dom lays nothing out, so the offset is kept here.
    let offset = 0;
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      // The setter keeps whatever the app writes, which lets the test see the tab's own scroll
      // back to 0.
      get: () => offset,
      set: (top: number) => (offset = top),
    });
    // Looks the element up anew at each call, so it reports the current state after every render.
    const floating = () => document.querySelector('.explore-floating')?.getAttribute('data-open');
    expect(floating()).toBe('false');
    // The listeners take note of the list's height, set after they started.
    list.dispatchEvent(new Event('scroll'));
    // Setting the offset fires no event here, so one is sent by hand, inside act so that the
    // resulting state changes are rendered before the checks.
    act(() => {
      list.scrollTop = 300;
      list.dispatchEvent(new Event('scroll'));
    });
    expect(floating()).toBe('true');
    expect(hideNavbar.visible.value).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Move to top' }));
    // The bar is back at once, while the list may still be on its way to the top and is waited for
    // next.
    expect(hideNavbar.visible.value).toBe(true);
    await waitFor(() => expect(list.scrollTop).toBe(0));
    // The app's own scroll leaves the buttons as they were.
    expect(floating()).toBe('true');
  });

  it('shows the likes badge with the published label and opens the likes deck', async () => {
    await openTab({});
    await deckShown();
    expect(screen.queryByRole('button', { name: 'Likes' })).toBeNull();
    // The label changes outside a React event, so act is needed to have the badge rendered before
    // the click. It is a text, which lets a value such as 99+ through.
    act(() => likesGottenGlobal.set('99+'));
    fireEvent.click(screen.getByRole('button', { name: 'Likes' }));
    expect(screen.getByText('99+')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Likes deck')).toBeTruthy());
  });

  it('shows the offline view while disconnected and the same deck again after', async () => {
    const view = await openTab({});
    await deckShown();
    act(() => fakes().connectivity.set(false));
    expect(screen.getByText((text) => text.startsWith('Offline!'))).toBeTruthy();
    // The body is hidden but stays mounted. That keeps the deck and its models alive, as the
    // single listener call at the end confirms.
    expect(view.container.querySelector('.explore-tab-body')?.hasAttribute('hidden')).toBe(true);
    act(() => fakes().connectivity.set(true));
    expect(screen.queryByText((text) => text.startsWith('Offline!'))).toBeNull();
    expect(screen.getByText('Asha, 27')).toBeTruthy();
    expect(onValue).toHaveBeenCalledTimes(1);
  });
});

describe('ExploreTab report, flag and share', () => {
  const emptyText = 'No new profiles to show near you.\nCheck back soon!';

  it('a report stores the reason and the marker, thanks the user and swipes the card away; a rewind leaves the report', async () => {
    const hideNavbar = new HideNavbar();
    await openTab({}, hideNavbar);
    await deckShown();
    // Flagging and sharing are offered to team members, and this user's record does not name one.
    expect(screen.queryByRole('button', { name: 'FLAG USER' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share UID' })).toBeNull();
    // Hidden by hand, so that finding it visible after the report proves that the report itself
    // brought it back.
    hideNavbar.visible.set(false);
    await pickReason('Report & Block', 'Stolen photo or impersonation');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The list went back to the top first, with the bottom bar.
    expect(hideNavbar.visible.value).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('Thanks for helping us in making Sovel better \u2764\uFE0F');
    // The reason is stored under the reported user, keyed by the reporter's uid, while Reports
    // holds just a marker.
    expect(server.trusted.get('UserReports/asha')).toEqual({ me: 'Stolen photo or impersonation' });
    expect(server.trusted.get('Reports/asha')).toBe(1);
    await swipeAway();
    expect(document.querySelector('.explore-notice')?.textContent).toBe(emptyText);
    // The block is the left swipe: the pass on both sides, counted.
    expect(server.trusted.get('SwipeHistory/me/nope/asha')).toBe(true);
    expect(server.trusted.get('Connections/asha/nope/me')).toBe(true);
    expect(server.trusted.get('Users/me/status/totalSwipes')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Rewind' }));
    await deckShown();
    // Rewinding removes the two pass entries and nothing else, so the user can see the card again
    // while the report remains.
    expect(server.trusted.get('UserReports/asha')).toEqual({ me: 'Stolen photo or impersonation' });
  });

  it('a tap outside the reason dialog writes nothing and keeps the card', async () => {
    await openTab({});
    await deckShown();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Report & Block' }));
    // Advancing by zero lets promises and timers that are already due run, so the dialog is open
    // before the tap outside it.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Long enough for a swipe's fly-out, had one started.
    await swipeAway();
    expect(screen.getByText('Asha, 27')).toBeTruthy();
    // The reason, the marker and the pass are checked one by one, since each is a separate entry
    // that a dismissed dialog must not leave behind.
    expect(server.trusted.get('UserReports/asha')).toBeNull();
    expect(server.trusted.get('Reports/asha')).toBeNull();
    expect(server.trusted.get('Connections/asha/nope/me')).toBeNull();
  });

  it('a team member flags the card away without a report entry and shares its record link', async () => {
    // The record's field brings up the team controls, and the team role makes the server accept
    // the flag's writes. Both are needed here; the refused case below has the field alone.
    await openTab({ teamSovel: true }, new HideNavbar(), { team: true });
    await deckShown();
    fireEvent.click(screen.getByRole('button', { name: 'Share UID' }));
    expect(fakes().share.shared).toEqual([
      { subject: 'Check this UID!', text: `Hey! Check out this UID\n\nLink: ${databaseAddress}/Users/asha` },
    ]);
    await pickReason('FLAG USER', 'Made me uncomfortable');
    expect(screen.getByRole('status').textContent).toBe('Flagged!!\uFE0F');
    // The flag on the profile is the text '1', while the entries under Flags and Reports are the
    // number 1.
    expect(server.trusted.get('Users/asha/xx')).toBe('1');
    expect(server.trusted.get('Flags/asha')).toBe(1);
    // Flags exists twice: as a path in the database, checked above, and as a collection of
    // documents, checked here.
    expect(server.trusted.documents({ collection: 'Flags' }).map((doc) => doc.data)).toEqual([{ uid: 'asha' }]);
    expect(server.trusted.get('Reports/asha')).toBe(1);
    // A flag leaves the marker in Reports but no reason under UserReports, unlike a report.
    expect(server.trusted.get('UserReports/asha')).toBeNull();
    await swipeAway();
    expect(document.querySelector('.explore-notice')?.textContent).toBe(emptyText);
  });

  it('a refused flag says so and keeps the card', async () => {
    // The record names a team member, the server's roles do not.
    await openTab({ teamSovel: true });
    await deckShown();
    await pickReason('FLAG USER', 'Inappropriate content');
    expect(screen.getByRole('status').textContent).toBe(
      'The user could not be flagged. Please check your internet connection and try again.',
    );
    // The barrier must go after a failure too, or the deck could no longer be used.
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // Long enough for a swipe's fly-out, had one started.
    await swipeAway();
    expect(screen.getByText('Asha, 27')).toBeTruthy();
    // Nothing of the refused flag may remain: neither the mark on the profile, nor the marker, nor
    // the pass that a swipe would have written.
    expect(server.trusted.get('Users/asha/xx')).toBeNull();
    expect(server.trusted.get('Reports/asha')).toBeNull();
    expect(server.trusted.get('Connections/asha/nope/me')).toBeNull();
  });

  it('a report the database does not answer holds the deck under the busy barrier, then says it failed and keeps the card', async () => {
    await openTab({});
    await deckShown();
    // The promise never settles, so only the tab's own time limit can end the wait. It is put in
    // place after the deck has loaded, so that the set-up is not affected.
    vi.spyOn(client.database, 'update').mockReturnValue(new Promise(() => {}));
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Report & Block' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByText('Inappropriate content'));
    // The limit is 20 seconds: at 19,999 ms the barrier still stands and no message shows, and the
    // next millisecond ends the wait.
    await act(() => vi.advanceTimersByTimeAsync(19_999));
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('status').textContent).toBe(
      'Your report could not be sent. Please check your internet connection and try again.',
    );
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // Longer than the 800 ms the swipe tests allow for a flight, so a card swiped away by mistake
    // would be gone by now.
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(screen.getByText('Asha, 27')).toBeTruthy();
    expect(server.trusted.get('Connections/asha/nope/me')).toBeNull();
  });
});
