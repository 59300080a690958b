/*
 * Mounts the home route against an in-process server and a fake platform, then checks what the
 * user sees from the first loading view to the tabs, the redirects and the two failures.
 * `openShell` signs in, stores the record, shows the route and leaves the session, server and
 * navigator in shared variables, which the tests read and `afterEach` closes. Answers of the fake
 * platform have to be set before the shell is shown, since the checks start on mount. The scroll
 * behaviour of `HideNavbar` is tested without the shell, on a bare element.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { signIn, type SignedIn } from '@/test/signed_in_screen';
import { storeUser } from '@/test/seed_matches';
import type { Navigator } from '@/navigation/navigator';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { HideNavbar } from '@/utils/hide_nav_bar';
import { HomePage } from './home';

const uid = 'u1';
/**
 * Complete enough to pass the record check; tests spread it and add what they need.
 */
const finished = { name: 'Asha', profileImageUrl: 'https://example.org/p.jpg', sex: 'Female', age: 25, vc: '60' };

let opened: SignedIn;
let server: InProcessServer;
let navigator: Navigator;

const fake = () => platform() as FakePlatform;

async function openShell(stored: Record<string, unknown> | null, prepare?: (client: InProcessClient) => void) {
  opened = await signIn(uid, {
    record: stored,
    prepare: (signedIn, seeded) => {
      // Assigned before the caller's `prepare` runs, because that callback may seed more data
      // through `server`, as the reply dot test does.
      server = seeded;
      prepare?.(signedIn);
    },
  });
  // Without settling, the checks are still under way when this returns, so the first test can find
  // the loading view.
  navigator = await opened.show(
    {
      home: () => <HomePage />,
      info_screen_1: () => <RoutePlaceholder name="info_screen_1" />,
      forceUpdateApp: () => <RoutePlaceholder name="forceUpdateApp" />,
    },
    'home',
    { settled: false },
  );
}

/**
 * Looks the section up by attribute, since role queries skip hidden elements and the tests also
 * read tabs that are not selected.
 */
function tab(label: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`section[aria-label="${label}"]`);
  if (!found) throw new Error(`no tab ${label}`);
  return found;
}
/**
 * Throws while the bar is not drawn, so waiting for an item also waits until both start-up checks
 * have ended in the ready phase.
 */
const barItem = (label: string) => screen.getByRole('button', { name: label });

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('HomePage', () => {
  it('shows the loading view, then the three tabs with the explore tab selected', async () => {
    await openShell(finished);
    expect(screen.getByTestId('loading-waves')).toBeTruthy();
    await waitFor(() => expect(barItem('Explore').getAttribute('aria-current')).toBe('page'));
    expect(tab('Explore').hidden).toBe(false);
    expect(tab('Profile').hidden).toBe(true);
    expect(tab('Messages').hidden).toBe(true);
    expect(tab('Explore').querySelector('[data-tab="explore"]')).not.toBeNull();
    // The hidden user tab has started its work all the same.
    await waitFor(() => expect(server.trusted.get(`Users/${uid}/score`)).not.toBe(undefined));
    await waitFor(() => expect(tab('Profile').textContent).toContain('Asha, 25'));

    fireEvent.click(barItem('Profile'));
    expect(tab('Profile').hidden).toBe(false);
    expect(tab('Explore').hidden).toBe(true);
    expect(barItem('Profile').getAttribute('aria-current')).toBe('page');
    expect(screen.queryByTestId('reply-dot')).toBeNull();
  });

  it('sends an unfinished profile to step 1 alone', async () => {
    await openShell({ name: 'Asha' });
    // One name in the stack shows that the shell was replaced, not covered by a pushed route.
    await waitFor(() => expect(navigator.names()).toEqual(['info_screen_1']));
    // Only push messaging, which starts with every shell, stores its token.
    const { notificationToken: _token, ...record } = server.trusted.get(`Users/${uid}`) as Record<string, unknown>;
    expect(record).toEqual({ name: 'Asha' });
  });

  it('refuses the system back action', async () => {
    await openShell(finished);
    await waitFor(() => expect(barItem('Explore')).toBeTruthy());
    // A second entry gives the back action something to pop; with a single one, an unchanged stack
    // would prove nothing.
    act(() => void navigator.pushNamed('home'));
    let consumed = false;
    act(() => {
      consumed = navigator.handleBack();
    });
    // The shell's handler answers false, which keeps the route but still counts as handling the
    // action.
    expect(consumed).toBe(true);
    expect(navigator.names()).toEqual(['home', 'home']);
  });

  // The last column is the `data-tab` mark of the expected tab. An administrator with permission
  // gets "admin explore"; a refusal leads to "explore without location" despite the admin mark.
  it.each<[string, 'granted' | 'denied', string]>([
    ['with location, the administrators’ explore tab', 'granted', 'admin explore'],
    ['without location, the ordinary tab that searches nothing', 'denied', 'explore without location'],
  ])('gives an administrator %s', async (_, answer, shown) => {
    fake().permissions.answers.location = answer;
    await openShell({ ...finished, admin: true });
    await waitFor(() => expect(tab('Explore').querySelector(`[data-tab="${shown}"]`)).not.toBeNull());
  });

  it('gives no administrators’ tab to a user who wrote "admin" into their own record', async () => {
    // Signs in without `openShell`, because the write attempt has to come between signing in and
    // mounting the shell.
    opened = await signIn(uid, { record: finished });
    server = opened.server;
    // A second client signed in as the same user is bound by the database rules, unlike
    // `server.trusted`, which seeds records here, the admin mark included.
    const writer = server.connect();
    await writer.signInAs(uid);
    await expect(writer.database.update(`Users/${uid}`, { admin: true })).rejects.toThrow(/permission_denied/);
    writer.close();
    expect(server.trusted.get(`Users/${uid}/admin`)).toBeNull();
    await opened.show({ home: () => <HomePage /> }, 'home', { settled: false });
    await waitFor(() => expect(tab('Explore').querySelector('[data-tab="explore"]')).not.toBeNull());
  });

  it('shows the reply dot on the next build of the bar once a conversation waits for the user, and not after the answer', async () => {
    // Stores one message under the given key; the receiver follows from the sender, so "peer"
    // writes to "u1" and "u1" to "peer".
    const say = (key: string, from: string, text: string, timestamp: number) =>
      server.trusted.set(`Chat/chatAB/${key}`, {
        createdByUser: from,
        text,
        timestamp,
        date: 'Mon, 21 Dec 2026',
        delivery: 'sent',
        receivedByUser: from === uid ? 'peer' : uid,
      });
    // Both users hold the same entry under each other's id, so the match exists from either side.
    const entry = { ChatId: 'chatAB', matchTimestamp: 5, chatted: true };
    await openShell({ ...finished, connections: { matches: { peer: entry } } }, () => {
      storeUser(server, 'peer', {
        name: 'Bela',
        profileImageUrl: 'https://example.org/b.jpg',
        connections: { matches: { [uid]: entry } },
      });
      server.trusted.set('ChatMembers/chatAB', { member1: 'peer', member2: uid });
      say('m1', 'peer', 'Hi Asha', 10);
    });
    // The tab must have received the message before the click, or the bar would be redrawn with
    // the old answer.
    await waitFor(() => expect(tab('Messages').textContent).toContain('Hi Asha'));
    // The bar does not follow the tab by itself: the dot shows on its next build.
    fireEvent.click(barItem('Messages'));
    expect(screen.getByTestId('reply-dot')).toBeTruthy();

    say('m2', uid, 'Hello Bela', 20);
    await waitFor(() => expect(tab('Messages').textContent).toContain('Hello Bela'));
    // Another tab than the selected one: setting the same index again could leave the bar undrawn.
    fireEvent.click(barItem('Explore'));
    expect(screen.queryByTestId('reply-dot')).toBeNull();
  });

  it('tells the user when the record cannot be read and checks again on Retry', async () => {
    // Fails a single read, and the spy then passes calls through, so the retry reaches the server.
    // It is installed before mounting because the first read starts on mount.
    await openShell(finished, (c) => void vi.spyOn(c.database, 'get').mockRejectedValueOnce(new Error('offline')));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Your profile could not be loaded'));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(barItem('Explore')).toBeTruthy());
  });

  it('tells the user when no position arrives and stores it after Retry', async () => {
    fake().position.answer = new Error('position service off');
    await openShell(finished);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Your location could not be found'));
    fake().position.answer = { latitude: 52.52, longitude: 13.405 };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(barItem('Explore')).toBeTruthy());
    // Needs no waiting: the ready phase comes after the index write is confirmed. `l` holds
    // latitude, then longitude, and `g` is their geohash.
    expect(server.trusted.get(`location/${uid}`)).toEqual({ g: 'u33dc0cppj', l: [52.52, 13.405] });
  });
});

describe('HideNavbar', () => {
  it('hides the bar while the list scrolls towards its end and shows it towards its start', async () => {
    const hideNavbar = new HideNavbar();
    const list = document.createElement('div');
    const detach = hideNavbar.controller.attach(list);
    await new Promise(requestAnimationFrame);
    // Dispatching runs the listeners synchronously, so the visibility is up to date when the next
    // line reads it.
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
    };
    scrollTo(100);
    expect(hideNavbar.visible.value).toBe(false);
    scrollTo(200);
    expect(hideNavbar.visible.value).toBe(false);
    // From 200 back to 150 is a move towards the start, so the bar returns although the list is
    // still far from its top.
    scrollTo(150);
    expect(hideNavbar.visible.value).toBe(true);
    detach();
    // While attached, moving from 150 to 300 would hide the bar; after detaching it stays visible.
    scrollTo(300);
    expect(hideNavbar.visible.value).toBe(true);
  });
});
