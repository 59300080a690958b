/*
 * Runs the edit profile page against an in-process server and a fake platform, checking both what
 * is shown and what the server holds afterwards. openScreen signs in with a seeded record, shows a
 * user_tab placeholder and pushes the page above it, so a closed page leaves user_tab as the only
 * route. A test can pass a prepare function to delay, fail or watch backend calls before the page
 * makes them. The shared session, server and navigator are replaced by each openScreen call, and
 * afterEach closes the session and restores the spies.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { DatabaseService, FileService } from '@/backend';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import type { Navigator } from '@/navigation/navigator';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { editProfilePageBuilder } from '@/pages/edit_profile_page';
import { loadFailedMessage, saveFailedMessage } from './edit_profile';
import { photoBlob } from '../../server/test/photos';

const uid = 'u1';
/**
 * Holds keys the form does not edit, such as age and info.x, so that a save can be shown to leave
 * them alone. Several picker keys are missing on purpose to the save test, which expects them
 * written as empty strings.
 */
const stored = {
  name: 'Asha',
  sex: 'Female',
  age: 30,
  profileImageUrl: 'https://example.org/p1.jpg',
  imageUrl: 'https://example.org/p2.jpg',
  details: {
    about: 'Hills',
    town: 'Pune',
    jobTitle: 'Engineer',
    company: '',
    job: 'Engineer',
    school: 'IIT',
    degree: 'Graduate',
    zodiac: 'Leo',
    diet: 'Vegan',
  },
  info: { x: 'y', answers: { 'Best trip?': 'Goa' } },
};
/**
 * Hiding the name takes its first character from this full name, which gives the "A" expected
 * further down.
 */
const storedPrivate = { fullName: 'Asha', filters: { ageMin: 25, ageMax: 35, interest: 'Male', search_distance: 50 } };
let opened: SignedIn;
let server: InProcessServer;
let navigator: Navigator;

/**
 * The cast opens up the fake's own controls, such as the image picker's next answer and the
 * warm-up count.
 */
const fake = () => platform() as FakePlatform;

async function openScreen(prepare?: (client: InProcessClient) => void, record: object = stored) {
  opened = await signIn(uid, {
    record: record as Record<string, unknown>,
    seed: (seeded) => seeded.trusted.set(`UsersPrivate/${uid}`, storedPrivate),
    prepare,
  });
  server = opened.server;
  navigator = await opened.show({ user_tab: () => <RoutePlaceholder name="user_tab" /> }, 'user_tab');
  act(() => void navigator.push(editProfilePageBuilder));
  await settle();
}

/**
 * A query rather than a get, since several tests assert that the button is absent and a get would
 * throw.
 */
const done = () => screen.queryByRole('button', { name: 'Done' });
const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement | HTMLTextAreaElement>(hint);
const slot = (n: number) => screen.getByRole('group', { name: `Photo ${n}` });
/**
 * Read from the server, not through the client, so it shows what was really stored.
 */
const storedUser = () => server.trusted.get(`Users/${uid}`) as Record<string, unknown>;
const back = () => act(() => void navigator.handleBack());

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('EditProfile', () => {
  it('opens prefilled from the record, with the answers counted', async () => {
    await openScreen();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('Female')).toBeTruthy();
    expect(field('Enter Home Town').value).toBe('Pune');
    expect(field('Tell us about yourself..').value).toBe('Hills');
    // One entry under info.answers counts as one answer, and the missing travelBucket counts as no
    // places.
    expect(screen.getByText('1 Answers added')).toBeTruthy();
    expect(screen.getByText('0 Places added')).toBeTruthy();
    // "Asha" has more than one character, so the prefill takes the name as not hidden.
    expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(false);
    // The record has no link for slot 3, so its button offers to add a photo.
    expect(within(slot(3)).getByRole('button').getAttribute('aria-label')).toBe('Add photo');
    expect(fake().photoCheck.warmUps).toBe(1);
  });

  it('refuses back until the record has arrived, then saves and closes on back', async () => {
    let deliver!: () => void;
    await openScreen((c) => {
      // Bound before the spy replaces the method, so the held-back reply can still do the real
      // read.
      const get = c.database.get.bind(c.database);
      vi.spyOn(c.database, 'get').mockImplementationOnce(
        (path) => new Promise((resolve) => (deliver = () => void get(path).then(resolve))),
      );
    });
    back();
    await settle();
    // Both routes are still there: back was refused while the read was pending.
    expect(navigator.names()).toHaveLength(2);
    expect(done()).toBeNull();
    act(() => deliver());
    await waitFor(() => expect(done()).toBeTruthy());
    fireEvent.change(field('Enter Home Town'), { target: { value: ' Goa ' } });
    back();
    await waitFor(() => expect(navigator.names()).toEqual(['user_tab']));
    // The spaces typed around "Goa" are gone from the stored value.
    expect((storedUser().details as Record<string, unknown>).town).toBe('Goa');
  });

  it('a record that cannot be read lets the user leave without saving anything', async () => {
    let updates!: MockInstance<DatabaseService['update']>;
    await openScreen((c) => {
      // One rejected read is enough, because the page waits for its two reads together.
      vi.spyOn(c.database, 'get').mockRejectedValueOnce(new Error('offline'));
      updates = vi.spyOn(c.database, 'update');
    });
    expect(screen.getByRole('alert').textContent).toBe(loadFailedMessage);
    expect(done()).toBeNull();
    back();
    // No waiting is needed here: after a failed load, back closes the page without a save.
    expect(navigator.names()).toEqual(['user_tab']);
    expect(updates).not.toHaveBeenCalled();
  });

  it('"Done" writes exactly the edited keys, keeps the rest of the record and closes', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('A')).toBeTruthy();
    fireEvent.change(field('Enter Company'), { target: { value: ' Acme ' } });
    fireEvent.click(done()!);
    await waitFor(() => expect(navigator.names()).toEqual(['user_tab']));
    const user = storedUser();
    // The job line is built from title and company, giving "Engineer at Acme". Keys outside the
    // form must equal the seeded record.
    expect(user).toEqual({
      ...stored,
      name: 'A',
      details: {
        about: 'Hills',
        town: 'Pune',
        jobTitle: 'Engineer',
        company: 'Acme',
        job: 'Engineer at Acme',
        school: 'IIT',
        degree: 'Graduate',
        status: '',
        religion: '',
        height: '',
        zodiac: 'Leo',
        drinking: '',
        smoking: '',
        exercise: '',
        pets: '',
        kids: '',
        diet: 'Vegan',
        politics: '',
        reading: '',
      },
    });
  });

  it('a new photo is uploaded on save; a cleared slot is deleted at once and its link removed', async () => {
    let uploads!: MockInstance<FileService['upload']>;
    let deletes!: MockInstance<FileService['delete']>;
    await openScreen((c) => {
      uploads = vi.spyOn(c.files, 'upload');
      deletes = vi.spyOn(c.files, 'delete');
    });
    fake().imagePicker.answer = photoBlob();
    fireEvent.click(within(slot(1)).getByRole('button', { name: 'Change photo' }));
    await settle();
    fireEvent.click(within(slot(2)).getByRole('button', { name: 'cancel' }));
    // Checked before "Done" is pressed, which shows that clearing a slot deletes its object
    // without waiting for the save.
    expect(deletes.mock.calls.map((call) => call[0])).toEqual([`images/${uid}`]);
    fireEvent.click(within(slot(1)).getByRole('button', { name: 'stars' }));
    // Still one call: pressing "stars" on slot 1 deletes nothing.
    expect(deletes).toHaveBeenCalledTimes(1);
    fireEvent.click(done()!);
    await waitFor(() => expect(navigator.names()).toEqual(['user_tab']));
    // Only slot 1 has a newly picked file, so the save uploads just that one.
    expect(uploads.mock.calls.map((call) => call[0])).toEqual([`profile_images/${uid}`]);
    const user = storedUser();
    expect(user.profileImageUrl).not.toBe(stored.profileImageUrl);
    // The key itself must be gone.
    expect(user).not.toHaveProperty('imageUrl');
  });

  // Each mock rejects one call only, so the first save fails and the second goes through.
  it.each([
    [
      'the record update',
      (c: InProcessClient) => vi.spyOn(c.database, 'update').mockRejectedValueOnce(new Error('offline')),
    ],
    ['an upload', (c: InProcessClient) => vi.spyOn(c.files, 'upload').mockRejectedValueOnce(new Error('offline'))],
  ])('a failure of %s keeps the screen with a message, and "Done" saves again', async (_what, fail) => {
    await openScreen(fail);
    fake().imagePicker.answer = photoBlob();
    fireEvent.click(within(slot(3)).getByRole('button', { name: 'Add photo' }));
    await settle();
    fireEvent.change(field('Enter Home Town'), { target: { value: 'Goa' } });
    fireEvent.click(done()!);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(saveFailedMessage));
    expect(navigator.names()).toHaveLength(2);
    // The record is written once, after the uploads, so a failure at either step leaves it as it
    // was.
    expect(storedUser()).toEqual(stored);
    fireEvent.click(done()!);
    await waitFor(() => expect(navigator.names()).toEqual(['user_tab']));
    expect((storedUser().details as Record<string, unknown>).town).toBe('Goa');
    // The photo picked before the failure is still in the form and is uploaded by the second save.
    expect(storedUser().imageUrl3).toEqual(expect.any(String));
  });

  it('follows the answers and places the editors write while the screen is open', async () => {
    await openScreen();
    // Written on the server, as an editor elsewhere would do it. Two travelBucket keys make two
    // places, and null removes the answers.
    act(() =>
      server.trusted.update(`Users/${uid}/info`, { travelBucket: { 'Paris;France': true, Rome: true }, answers: null }),
    );
    await settle();
    expect(screen.getByText('2 Places added')).toBeTruthy();
    expect(screen.getByText('0 Answers added')).toBeTruthy();
  });

  it.each([
    ['Cancel', true],
    ['OK', false],
  ])('"unlink" then "%s" keeps the linked media: %s', async (answer, kept) => {
    const linked = {
      ...stored,
      info: { ...stored.info, insta: ['https://example.org/m1.jpg', 'https://example.org/m2.jpg'] },
    };
    await openScreen(undefined, linked);
    expect(within(screen.getByRole('list', { name: 'Instagram media' })).getAllByRole('listitem')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'unlink' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await settle();
    // The connect button appears only when nothing is linked, so its absence has to match the
    // expected outcome.
    expect(screen.queryByRole('button', { name: /Connect your instagram/ }) === null).toBe(kept);
    // Unlinking removes insta alone, which leaves the info the record had without it.
    expect(storedUser().info).toEqual(kept ? linked.info : stored.info);
  });
});
