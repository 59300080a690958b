/*
 * Runs the account settings screen against an in-process server: loading and saving the filters,
 * logging out, and deleting the account. openSettings seeds the user's records and pushes the
 * screen above a "user_tab" placeholder, so a stack of 'user_tab' and null means that the settings
 * are open. The cases act through buttons and sliders, then compare the navigator's stack and the
 * signed-in user with the data read through server.trusted. The deletion cases add other users,
 * chats and photos to see what goes and what stays.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes } from '@/app';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { signIn, type SignedIn } from '@/test/signed_in_screen';
import { storeUser } from '@/test/seed_matches';
import type { Navigator, RouteTable } from '@/navigation/navigator';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { onAccountValue } from '@/utils/account_listeners';
import { AccountSettings, deletionFailedText, loadFailedText } from './settings';
import { photoBlob } from '../../server/test/photos';

const me = 'me';
/**
 * The distance of 2500 is shown as "Whole Country", with the switch on and no radius slider.
 */
const filters = { search_distance: 2500, ageMin: 24, ageMax: 34, interest: 'Male' };
const myPrivateData = { phone: '+919876543210', email: 'asha@example.org', filters, notificationToken: 'push-token' };
/**
 * Only the match with p1 is marked as chatted. The deletion cases depend on this difference:
 * Chat/c1 has to go, while Chat/c2 stays.
 */
const myRecord = {
  name: 'Asha',
  sex: 'Female',
  profileImageUrl: 'https://example.org/1.jpg',
  imageUrl: 'https://example.org/2.jpg',
  connections: {
    yeps: { p1: true, p2: true },
    matches: { p1: { ChatId: 'c1', matchTimestamp: 5, chatted: true }, p2: { ChatId: 'c2', matchTimestamp: 6 } },
  },
  swipeHistory: { yeps: { p1: true, p2: true } },
};
/** A match partner's entries about the user, and their own data that must stay. */
const peerRecord = (extra: Record<string, unknown> = {}) => ({
  name: 'Peer',
  connections: {
    yeps: { [me]: true, other: true },
    nope: { [me]: true },
    matches: { [me]: { ChatId: 'cx', matchTimestamp: 5 }, other: { ChatId: 'co', matchTimestamp: 7 } },
  },
  swipeHistory: { yeps: { [me]: true, other: true } },
  ...extra,
});

/**
 * Filled when a case signs in and used by the helpers below, which read them at call time; they
 * cannot be used before that.
 */
let opened: SignedIn;
let server: InProcessServer;
let client: InProcessClient;
let navigator: Navigator;

/**
 * Returns once the stored e-mail address is on screen, so the load has finished and the controls
 * show stored values. The failed-load case cannot wait for that and does its own set-up.
 */
async function openSettings(
  seed: (server: InProcessServer) => void = () => {},
  table: RouteTable = { sovel_main: () => <RoutePlaceholder name="sovel_main" /> },
) {
  opened = await signIn(me, {
    record: myRecord,
    phoneNumber: '+919876543210',
    // The user's private data goes in first, so a case's own seed can add to it or replace it.
    seed: (seeded) => {
      seeded.trusted.set(`UsersPrivate/${me}`, myPrivateData);
      seed(seeded);
    },
  });
  ({ server, client } = opened);
  // `user_tab` comes after the spread, so the placeholder also wins over an entry of that name in
  // the table passed in.
  navigator = await opened.show({ ...table, user_tab: () => <RoutePlaceholder name="user_tab" /> }, 'user_tab');
  // Pushed as a builder without a route name, which is why the navigator lists this screen as
  // null.
  act(() => void navigator.push(() => <AccountSettings />));
  await screen.findByText('asha@example.org');
}

const storedFilters = () => server.trusted.get(`UsersPrivate/${me}/filters`);
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('AccountSettings: whom to see', () => {
  it('shows the account and the stored filters', async () => {
    await openSettings();
    expect(screen.getByText('+919876543210')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Male' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('age-text').textContent).toBe('24 - 34');
    expect(screen.getByTestId('radius-text').textContent).toBe('Whole Country');
    expect(screen.getByRole('switch')).toHaveProperty('checked', true);
    expect(screen.queryByRole('slider', { name: 'Search radius' })).toBeNull();
  });

  it('"Done" writes exactly the changed filters and closes the screen', async () => {
    await openSettings();
    press('Female');
    fireEvent.click(screen.getByRole('switch'));
    // Turning the switch off moves the radius from the stored 2500 to 150 km and brings the slider
    // into view, so the switch has to come before the slider change.
    expect(screen.getByTestId('radius-text').textContent).toBe('150 km');
    // The fractional 87.4 is rounded: the text reads 87 km, and 87 is what gets stored.
    fireEvent.change(screen.getByRole('slider', { name: 'Search radius' }), { target: { value: '87.4' } });
    // The minimum is raised first and stays below the stored maximum (30 against 34); the maximum
    // then goes to 55.
    fireEvent.change(screen.getByRole('slider', { name: 'Minimum age' }), { target: { value: '30' } });
    fireEvent.change(screen.getByRole('slider', { name: 'Maximum age' }), { target: { value: '55' } });
    expect(screen.getByTestId('radius-text').textContent).toBe('87 km');
    press('Done');
    // The screen closes without waiting for the write, so the stack is compared at once and the
    // stored filters are awaited afterwards.
    expect(navigator.names()).toEqual(['user_tab']);
    await waitFor(() =>
      expect(storedFilters()).toEqual({ search_distance: 87, ageMin: 30, ageMax: 55, interest: 'Female' }),
    );
    expect(server.trusted.get(`Users/${me}/name`)).toBe('Asha');
  });

  it('the back action saves too', async () => {
    await openSettings();
    press('Others');
    act(() => void navigator.handleBack());
    expect(navigator.names()).toEqual(['user_tab']);
    await waitFor(() => expect(storedFilters()).toEqual({ ...filters, interest: 'Others' }));
  });

  it('refuses the back action while the record loads, and a failed load lets the user leave without saving', async () => {
    // Assigned inside the promise's executor, which runs while the spy is being set up, so it is
    // ready well before the case calls it.
    let fail!: (error: Error) => void;
    opened = await signIn(me, {
      record: myRecord,
      // The spy is in place before the screen opens, so its first read already hangs. The promise
      // is made once and shared by later calls, so one rejection fails every read waiting on it.
      prepare: (signedIn) =>
        void vi.spyOn(signedIn.database, 'get').mockReturnValue(new Promise((_, reject) => (fail = reject))),
    });
    ({ server, client } = opened);
    navigator = await opened.show({ user_tab: () => <RoutePlaceholder name="user_tab" /> }, 'user_tab');
    act(() => void navigator.push(() => <AccountSettings />));
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    act(() => void navigator.handleBack());
    // The null entry is still there: back was refused while the busy overlay showed.
    expect(navigator.names()).toEqual(['user_tab', null]);

    act(() => fail(new Error('offline')));
    expect((await screen.findByRole('alert')).textContent).toBe(loadFailedText);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    const update = vi.spyOn(client.database, 'update');
    press('Done');
    expect(navigator.names()).toEqual(['user_tab']);
    // The stored filters were never read here, so saving could overwrite them with values the user
    // did not choose.
    expect(update).not.toHaveBeenCalled();
  });
});

describe('AccountSettings: logout', () => {
  it('"Cancel" and a tap beside the dialog change nothing', async () => {
    await openSettings();
    // The dialog is opened anew for each way of closing it, and the stack has to be back to the
    // settings screen both times.
    for (const close of [() => press('Cancel'), () => fireEvent.click(screen.getByTestId('dialog-barrier'))]) {
      press('LOGOUT');
      expect(screen.getByRole('alertdialog', { name: 'Are you sure?' }).textContent).toContain(
        'You will be logged out from your profile.',
      );
      close();
      expect(navigator.names()).toEqual(['user_tab', null]);
    }
    expect(client.auth.currentUser()?.uid).toBe(me);
  });

  it('"OK" signs out and starts the app again on the welcome screen, with no way back', async () => {
    // Uses the app's real route table, because the placeholder for "sovel_main" would not lead on
    // to the welcome screen.
    await openSettings(undefined, routes);
    press('LOGOUT');
    press('OK');
    await waitFor(() => expect(navigator.names()).toEqual(['sovel_main']));
    expect(client.auth.currentUser()).toBeNull();
    await waitFor(() => expect(document.querySelector('[data-route="welcome_screen"]')).not.toBeNull());
    // "sovel_main" is the only entry left, so back has nothing to return to and the stack stays as
    // it is.
    act(() => void navigator.handleBack());
    expect(navigator.names()).toEqual(['sovel_main']);
  });
});

describe('AccountSettings: account deletion', () => {
  /** A user's record with the connections and swipe history as stored apart. */
  const storedUser = (uid: string) => ({
    ...(server.trusted.get(`Users/${uid}`) as object),
    connections: server.trusted.get(`Connections/${uid}`),
    swipeHistory: server.trusted.get(`SwipeHistory/${uid}`),
  });
  // The parameter hides the outer `server`, which is not yet assigned while seeding runs. p1 and
  // p2 are the user's matches; p3 has entries about the user without being a match, to show that
  // deletion does not reach such people.
  const seedWorld = (server: InProcessServer) => {
    storeUser(server, 'p1', peerRecord());
    storeUser(server, 'p2', peerRecord());
    storeUser(server, 'p3', {
      name: 'Stranger',
      connections: { yeps: { [me]: true } },
      swipeHistory: { nope: { [me]: true } },
    });
    server.trusted.set('ChatMembers/c1', { member1: 'p1', member2: me });
    server.trusted.set('Chat/c1', { m1: { createdByUser: 'p1', text: 'hi' } });
    server.trusted.set('Chat/c2', { m1: { createdByUser: 'p2', text: 'kept' } });
    server.trusted.set('Reports/me', 1);
    server.trusted.set(`UserReports/${me}`, { p3: 'Made me uncomfortable' });
    server.trusted.set(`Flags/${me}`, 1);
    server.trusted.set(`location/${me}`, { g: 'tdr1', l: [12.9, 77.5] });
    // The search document lies in the collection named after the user's sex, "Female" in myRecord.
    server.trusted.setDocument('Female', me, { uid: me, score: 5 });
  };

  async function uploadPhotos(names: readonly string[]) {
    for (const name of names) await client.files.upload(name, photoBlob(), 'image/jpeg');
  }

  // Looks through a separate admin client, because the user's own client is signed out after a
  // completed deletion. A rejected download URL counts as "not there", whatever the reason.
  async function fileExists(name: string): Promise<boolean> {
    const reader = server.connect();
    await reader.signInAs('reviewer', { admin: true });
    const found = await reader.files.downloadUrl(name).then(
      () => true,
      () => false,
    );
    reader.close();
    return found;
  }

  // Only starts the deletion. Callers have to wait for the new stack or for the failure text
  // before they check anything.
  function confirmDeletion() {
    press('Delete Account');
    expect(screen.getByRole('alertdialog', { name: 'Hold on! Are you sure?' }).textContent).toContain(
      'Deleting account will remove all the profile information, connections & chats forever.',
    );
    press('Delete Anyway');
  }

  it("removes what the account holds and only the match partners' entries about the user, then signs out", async () => {
    await openSettings(seedWorld);
    await uploadPhotos([`profile_images/${me}`, `images/${me}`, `verify_images/${me}`]);
    // A listener of the home shell underneath, as the user tab keeps one.
    const deliveries: unknown[] = [];
    const failures: Error[] = [];
    onAccountValue(
      `Users/${me}`,
      (snapshot) => deliveries.push(snapshot.value),
      (error) => failures.push(error),
    );
    // The first delivery has to arrive before the deletion starts; otherwise the later count of
    // one could come from the removal itself.
    await waitFor(() => expect(deliveries).toHaveLength(1));
    confirmDeletion();
    await waitFor(() => expect(navigator.names()).toEqual(['sovel_main']));
    expect(client.auth.currentUser()).toBeNull();
    // It ended before the removal: it saw neither the record go nor the sign-out.
    expect(deliveries).toHaveLength(1);
    expect(failures).toEqual([]);

    expect(server.trusted.get(`Users/${me}`)).toBeNull();
    expect(server.trusted.get(`UsersPrivate/${me}`)).toBeNull();
    expect(server.trusted.get(`UserReports/${me}`)).toBeNull();
    expect(server.trusted.get(`Connections/${me}`)).toBeNull();
    expect(server.trusted.get(`SwipeHistory/${me}`)).toBeNull();
    expect(server.trusted.get('ChatMembers/c1')).toBeNull();
    expect(server.trusted.get(`location/${me}`)).toBeNull();
    expect(server.trusted.documents({ collection: 'Female' })).toEqual([]);
    expect(server.trusted.get('Chat/c1')).toBeNull();
    expect(await fileExists(`profile_images/${me}`)).toBe(false);
    expect(await fileExists(`images/${me}`)).toBe(false);
    // Left alone: the selfie, the report marker, a chat never written in, and everything else at other users.
    expect(await fileExists(`verify_images/${me}`)).toBe(true);
    expect(server.trusted.get('Reports/me')).toBe(1);
    expect(server.trusted.get(`Flags/${me}`)).toBe(1);
    expect(server.trusted.get('Chat/c2')).not.toBeNull();
    // Expected at both partners: the user is gone from `yeps`, `matches` and the swipe history,
    // while the `nope` entry about the user and the entries about "other" remain.
    const peerAfter = {
      name: 'Peer',
      connections: {
        yeps: { other: true },
        nope: { [me]: true },
        matches: { other: { ChatId: 'co', matchTimestamp: 7 } },
      },
      swipeHistory: { yeps: { other: true } },
    };
    expect(storedUser('p1')).toEqual(peerAfter);
    expect(storedUser('p2')).toEqual(peerAfter);
    // Unchanged, although both of p3's entries name the user, since p3 is not among the user's
    // matches.
    expect(storedUser('p3')).toEqual({
      name: 'Stranger',
      connections: { yeps: { [me]: true } },
      swipeHistory: { nope: { [me]: true } },
    });
  });

  it('a photo already gone logs "NOT deleted" and the deletion completes', async () => {
    await openSettings(seedWorld);
    // Only the profile photo is uploaded, so deleting `images/me` finds no file and takes the
    // failing path.
    await uploadPhotos([`profile_images/${me}`]);
    confirmDeletion();
    await waitFor(() => expect(navigator.names()).toEqual(['sovel_main']));
    // vi.mocked only changes the type, so console.log must already be a spy when this line reads
    // its calls.
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain(`images/${me} NOT deleted`);
    expect(server.trusted.get(`Users/${me}`)).toBeNull();
  });

  // The last column says whether the user's record survives the failure. It does when the search
  // document cannot be deleted, because that step comes before the record's removal; in the other
  // two cases the record is already gone. The steps are functions because `client` and `server`
  // are unset while this table is built.
  it.each([
    [
      'the search document cannot be deleted',
      () => vi.spyOn(client.documents, 'delete').mockRejectedValue(new Error('offline')),
      true,
    ],
    ['the sign-out fails', () => vi.spyOn(client.auth, 'signOut').mockRejectedValue(new Error('offline')), false],
    // A chat without its membership record may not be removed.
    ['a chat removal is refused', () => server.trusted.set('ChatMembers/c1', null), false],
  ])('when %s, the user stays signed in on the screen and is told', async (_, breakStep, recordKept) => {
    await openSettings(seedWorld);
    // A listener of the home shell underneath, as the user tab keeps one.
    const names: unknown[] = [];
    const stop = onAccountValue(`Users/${me}/name`, (snapshot) => names.push(snapshot.value));
    // Broken only after seeding and loading, so the screen opens normally and the seed cannot
    // restore the removed membership record.
    breakStep();
    confirmDeletion();
    await screen.findByText(deletionFailedText);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(navigator.names()).toEqual(['user_tab', null]);
    expect(client.auth.currentUser()?.uid).toBe(me);
    expect(server.trusted.get(`Users/${me}`) !== null).toBe(recordKept);
    // It follows the record again.
    server.trusted.set(`Users/${me}/name`, 'Asha B');
    // Only the latest delivery is compared, since the number of earlier ones can differ with the
    // step that failed.
    await waitFor(() => expect(names.at(-1)).toBe('Asha B'));
    stop();
  });

  it('a second attempt after a failure completes the deletion', async () => {
    await openSettings(seedWorld);
    // Rejects once and then falls back to the real sign-out. The first attempt has already removed
    // the user's record by then, so the second has to get through data that is partly gone.
    vi.spyOn(client.auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    confirmDeletion();
    await screen.findByText(deletionFailedText);
    confirmDeletion();
    await waitFor(() => expect(navigator.names()).toEqual(['sovel_main']));
    expect(client.auth.currentUser()).toBeNull();
  });
});
