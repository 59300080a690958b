import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { FileService } from '@/backend';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import type { Navigator } from '@/navigation/navigator';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { platform, UnreadableImageError } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { InfoScreen2 } from './info_screen_2_photos';
import { messageLineLook, progressMessage, refusalMessage, unreadableFileMessage } from '@/widgets/photo_slot_rules';
import { jpegBytes } from '../../../server/test/photos';

const uid = 'u1';
let opened: SignedIn;
let server: InProcessServer;
let navigator: Navigator;

const fake = () => platform() as FakePlatform;
/**
 * The label follows the JPEG bytes, so a blob read as text ends with it and a test can tell which
 * photo was uploaded.
 */
const photo = (label: string) => new Blob([jpegBytes(), label], { type: 'image/jpeg' });

/**
 * `prepare` receives the client, which lets a test spy on uploads. The seeded `imageUrl` is there
 * for the upload test, which expects it to be gone once slot 2 is left empty.
 */
async function openScreen(prepare?: (client: InProcessClient) => void) {
  opened = await signIn(uid, {
    record: { name: 'Asha', sex: 'Female', age: 30, imageUrl: 'https://example.org/old.jpg' },
    prepare,
  });
  server = opened.server;
  // Step 3 is a placeholder, enough for the navigator to have a route to open after NEXT.
  navigator = await opened.show(
    { info_screen_2: () => <InfoScreen2 />, info_screen_3: () => <RoutePlaceholder name="info_screen_3" /> },
    'info_screen_2',
  );
}

const slot = (n: number) => screen.getByRole('group', { name: `Photo ${n}` });
/**
 * Uses a query that returns null instead of throwing, because the permission panel takes the
 * button's place.
 */
const next = () => screen.queryByRole<HTMLButtonElement>('button', { name: 'NEXT' });

/**
 * Sets the picker's answer, presses the slot and lets the work settle; null stands for a cancelled
 * pick. The pattern `/photo/` matches both 'Add photo' and 'Change photo', so filled slots can be
 * picked again, and it does not match the badges 'cancel' and 'stars'.
 */
async function pick(n: number, image: Blob | null = photo(`photo ${n}`)) {
  fake().imagePicker.answer = image;
  fireEvent.click(within(slot(n)).getByRole('button', { name: /photo/ }));
  await settle();
}

const isFilled = (n: number) => within(slot(n)).queryByRole('button', { name: 'Change photo' }) !== null;

// `opened` must have been set by the test, since the screen is closed here before the spies are
// restored.
afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('InfoScreen2', () => {
  it('starts with three empty slots, the second and third dimmed, and NEXT disabled', async () => {
    await openScreen();
    expect(screen.getByText('Hi Asha')).toBeTruthy();
    // `getByRole` throws if it finds more than one button, so this also proves that an empty slot
    // carries no badge.
    expect([1, 2, 3].map((n) => within(slot(n)).getByRole('button').getAttribute('aria-label'))).toEqual([
      'Add photo',
      'Add photo',
      'Add photo',
    ]);
    expect([1, 2, 3].map((n) => slot(n).style.opacity)).toEqual(['1', '0.5', '0.5']);
    expect(next()?.disabled).toBe(true);
    // The photo check gets ready while the person chooses.
    expect(fake().photoCheck.warmUps).toBe(1);
  });

  it('fills any slot; only the first enables NEXT and undims the others', async () => {
    await openScreen();
    // Slot 3 is filled first to show that its dimming and NEXT depend on slot 1, not on the slot's
    // own photo.
    await pick(3);
    expect(isFilled(3)).toBe(true);
    expect(slot(3).style.opacity).toBe('0.5');
    expect(next()?.disabled).toBe(true);
    await pick(1);
    expect(next()?.disabled).toBe(false);
    expect([2, 3].map((n) => slot(n).style.opacity)).toEqual(['1', '1']);
    expect(fake().imagePicker.picks).toEqual([
      { source: 'gallery', quality: 20 },
      { source: 'gallery', quality: 20 },
    ]);
  });

  it('the badge of slot 2 empties it; the badge of slot 1 does nothing', async () => {
    await openScreen();
    await pick(1);
    await pick(2);
    fireEvent.click(within(slot(2)).getByRole('button', { name: 'cancel' }));
    expect(isFilled(2)).toBe(false);
    expect(within(slot(2)).queryByRole('button', { name: 'cancel' })).toBeNull();
    // The badge of slot 1 has another name, 'stars', and pressing it must leave the photo in
    // place.
    fireEvent.click(within(slot(1)).getByRole('button', { name: 'stars' }));
    expect(isFilled(1)).toBe(true);
  });

  it('shows the check running, refuses a photo with text in pink, and hides the message on the next accepted photo', async () => {
    await openScreen();
    let finish!: (faces: number) => void;
    fake().photoCheck.faces = new Promise<number>((resolve) => (finish = resolve));
    fake().photoCheck.text = 'SALE 50% OFF TODAY';
    await pick(1);
    expect(screen.getByRole('status').textContent).toBe(progressMessage);
    expect(within(screen.getByRole('status')).queryByRole('progressbar')).not.toBeNull();
    await act(async () => {
      finish(1);
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(refusalMessage));
    expect(within(screen.getByRole('status')).queryByRole('progressbar')).toBeNull();
    expect(isFilled(1)).toBe(false);

    fake().photoCheck.faces = 1;
    fake().photoCheck.text = '';
    await pick(1);
    expect(screen.queryByRole('status')).toBeNull();
    expect(isFilled(1)).toBe(true);
  });

  it('a file the browser cannot read as a photo replaces the last verdict with its own message, in pink; a cancelled pick says nothing new', async () => {
    await openScreen();
    fake().photoCheck.text = 'SALE 50% OFF TODAY';
    await pick(1);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(refusalMessage));
    // A cancelled pick must leave the earlier refusal standing, so the text is compared with the
    // same message again.
    await pick(1, null);
    expect(screen.getByRole('status').textContent).toBe(refusalMessage);
    // Set directly because `pick` accepts a blob or null, not an error.
    fake().imagePicker.answer = new UnreadableImageError('The source image could not be decoded.');
    fireEvent.click(within(slot(1)).getByRole('button', { name: /photo/ }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(unreadableFileMessage));
    expect(messageLineLook(unreadableFileMessage)).toEqual({ indicator: false, colour: '#FE5E78' });
    expect(isFilled(1)).toBe(false);
  });

  it.each<[string, number, string]>([
    ['the progress message', progressMessage.length, '#9E9E9E'],
    ['a message of 50 characters', 50, '#9E9E9E'],
    ['the refusal message', refusalMessage.length, '#FE5E78'],
  ])('the message line for %s', (_, length, colour) => {
    // The text is nothing but repeated letters, so the look can depend on length alone. At exactly
    // 50 the indicator is gone while the colour is still grey; changing the wording of a message
    // can therefore change its look.
    const look = messageLineLook('x'.repeat(length));
    expect(look).toEqual({ indicator: length < 50, colour });
  });

  it('uploads the filled slots in order, writes their links, removes the empty one and opens step 3', async () => {
    let uploads!: MockInstance<FileService['upload']>;
    // The spy has no replacement behaviour, so the uploads really reach the in-process server and
    // yield links.
    await openScreen((c) => (uploads = vi.spyOn(c.files, 'upload')));
    await pick(1);
    await pick(3);
    fireEvent.click(next()!);
    await waitFor(() => expect(navigator.names()).toEqual(['info_screen_2', 'info_screen_3']));
    // Slots 1 and 3 are filled, so two uploads are expected, with slot 1 first and nothing for
    // slot 2.
    expect(uploads.mock.calls.map((call) => call[0])).toEqual([`profile_images/${uid}`, `images3/${uid}`]);
    // The next screen may be open before the record is written, so the test waits for the link
    // before reading the rest.
    await waitFor(() => expect(server.trusted.get(`Users/${uid}/profileImageUrl`)).toBeTypeOf('string'));
    const record = server.trusted.get(`Users/${uid}`) as Record<string, unknown>;
    expect(record.imageUrl).toBeUndefined();
    expect(record.imageUrl3).toBeTypeOf('string');
    expect(await (uploads.mock.calls[0]?.[1] as Blob).text()).toMatch(/photo 1$/);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('an upload that fails writes nothing, says so and lets NEXT be pressed again', async () => {
    let uploads!: MockInstance<FileService['upload']>;
    // Only the first upload is rejected; after that the spy passes calls on to the real method,
    // which is what lets the second press succeed.
    await openScreen((c) => (uploads = vi.spyOn(c.files, 'upload').mockRejectedValueOnce(new Error('offline'))));
    await pick(1);
    fireEvent.click(next()!);
    await waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/could not be uploaded/));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(navigator.names()).toEqual(['info_screen_2']);
    // The failed attempt must leave no link behind, checked before the retry would write one.
    expect(server.trusted.get(`Users/${uid}/profileImageUrl`)).toBeNull();
    fireEvent.click(next()!);
    await waitFor(() => expect(navigator.names()).toEqual(['info_screen_2', 'info_screen_3']));
    // With one slot filled, each press makes one upload: the rejected one and the successful one.
    expect(uploads).toHaveBeenCalledTimes(2);
  });

  describe('the photo-library permission', () => {
    it('never asked: the gallery opens without a question', async () => {
      await openScreen();
      await pick(1);
      expect(fake().permissions.requests).toEqual([]);
      expect(isFilled(1)).toBe(true);
    });

    it('denied before and granted at the question: the gallery opens, no panel', async () => {
      // `statuses` is what the platform reports beforehand, `answers` what a request returns. They
      // are set before the screen opens.
      fake().permissions.statuses.photos = 'denied';
      await openScreen();
      await pick(1);
      expect(fake().permissions.requests).toEqual(['photos']);
      expect(isFilled(1)).toBe(true);
      expect(screen.queryByText('Permission to access gallery denied!')).toBeNull();
    });

    it('denied again: the panel replaces NEXT, offers the settings, and goes once a pick gets through', async () => {
      fake().permissions.statuses.photos = 'permanentlyDenied';
      fake().permissions.answers.photos = 'permanentlyDenied';
      await openScreen();
      await pick(1);
      // With permission refused, the gallery must not have been opened at all.
      expect(fake().imagePicker.picks).toEqual([]);
      expect(screen.getByText('Permission to access gallery denied!')).toBeTruthy();
      expect(next()).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
      expect(fake().permissions.settingsOpened).toBe(1);

      // Only the answer changes and the status stays 'permanentlyDenied', so the pick gets through
      // by asking again. NEXT then returns already enabled, because that pick filled slot 1.
      fake().permissions.answers.photos = 'granted';
      await pick(1);
      expect(screen.queryByText('Permission to access gallery denied!')).toBeNull();
      expect(next()?.disabled).toBe(false);
    });
  });
});
