/*
 * Drives the selfie screen from button press to stored record, against an in-process server and
 * the scripted platform. Each test signs a user in, pushes the screen over a small home route,
 * scripts the picker or permission answers, then presses buttons. Results are read from the page,
 * from the calls the fakes recorded and from the server's records. The tests and the closing hook
 * share the variables that openScreen fills, so it has to run first in each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import type { Navigator } from '@/navigation/navigator';
import { platform, type PermissionStatus } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { VerifyAccount } from './verify_account';
import { selfieUploadFailedMessage } from './verify_account_rules';
import { jpegBytes } from '../../server/test/photos';

const uid = 'u1';
const record = { name: 'Asha', age: 25 };

let opened: SignedIn;
let server: InProcessServer;
let client: InProcessClient;
let navigator: Navigator;

const fake = () => platform() as FakePlatform;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const selfie = (type = 'image/jpeg') => new Blob([jpegBytes()], { type });

async function openScreen() {
  opened = await signIn(uid, { record });
  // The parentheses make this an assignment to the outer variables; a line starting with a bare
  // brace would be parsed as a block.
  ({ server, client } = opened);
  navigator = await opened.show({ home: () => <p>User tab</p> }, 'home');
  void navigator.push(() => <VerifyAccount />);
  await screen.findByRole('button', { name: 'Take a selfie' });
}

async function captureSelfie(photo: Blob) {
  // Set before the press, because the fake picker reads its answer at the moment it is called.
  fake().imagePicker.answer = photo;
  press('Take a selfie');
  await screen.findByRole('button', { name: 'Submit for verification' });
}

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('VerifyAccount', () => {
  it('uploads a captured selfie, stores its link as awaiting review and closes', async () => {
    await openScreen();
    await captureSelfie(selfie());
    expect(fake().imagePicker.picks).toEqual([{ source: 'camera', quality: 10 }]);
    expect(await screen.findByAltText('Your selfie')).toBeTruthy();
    expect(screen.queryByAltText('Sample selfie')).toBeNull();

    press('Submit for verification');
    // No waiting here: the click handler raises the busy state itself, before the upload has had
    // time to finish.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    // The screen closes only after the database update has resolved, so once the button is gone
    // the reads below see finished writes.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Submit for verification' })).toBeNull());
    expect(screen.getByText('User tab')).toBeTruthy();
    const link = await client.files.downloadUrl(`verify_images/${uid}`);
    // An exact match: the public record gains only the review state, and a link stored here as
    // well would fail the test.
    expect(server.trusted.get(`Users/${uid}`)).toEqual({ ...record, verified: '' });
    expect(server.trusted.get(`UsersPrivate/${uid}`)).toEqual({ verifyImageUrl: link });
  });

  it('keeps the screen with a message and writes nothing when the upload is refused', async () => {
    await openScreen();
    // Storage takes images only.
    await captureSelfie(selfie('text/plain'));
    press('Submit for verification');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', selfieUploadFailedMessage);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit for verification' })).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^verification request not sent: .*denied/i));
    // The upload comes before the database update, so a refused upload leaves the record as it was
    // at sign-in.
    expect(server.trusted.get(`Users/${uid}`)).toEqual(record);
  });

  it('leaves the sample and "Take a selfie" when the camera is cancelled', async () => {
    await openScreen();
    fake().imagePicker.answer = null;
    press('Take a selfie');
    await waitFor(() => expect(fake().imagePicker.picks).toHaveLength(1));
    expect(console.log).toHaveBeenCalledWith('No image selected.');
    expect(screen.getByAltText('Sample selfie')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take a selfie' })).toBeTruthy();
  });

  // Columns are the status before the press, the answer to the request, and the result. A grant
  // leads to the camera whatever came before. On a refusal the earlier status decides: denied then
  // denied blocks, while undetermined then denied leaves the screen as it was.
  it.each<[PermissionStatus, PermissionStatus, 'camera' | 'block' | 'nothing']>([
    ['undetermined', 'granted', 'camera'],
    ['denied', 'granted', 'camera'],
    ['denied', 'denied', 'block'],
    ['permanentlyDenied', 'permanentlyDenied', 'block'],
    ['undetermined', 'denied', 'nothing'],
    ['restricted', 'restricted', 'nothing'],
  ])('camera %s before a request answered %s: %s', async (before, answer, outcome) => {
    await openScreen();
    fake().permissions.statuses.camera = before;
    fake().permissions.answers.camera = answer;
    press('Take a selfie');
    await waitFor(() => expect(fake().permissions.requests).toEqual(['camera']));
    // The fake picker answers null by default, so these rows end at the recorded pick with no
    // selfie taken.
    if (outcome === 'camera') await waitFor(() => expect(fake().imagePicker.picks).toHaveLength(1));
    if (outcome === 'block') {
      await screen.findByText('Permission to access camera denied!');
      expect(screen.queryByRole('button', { name: 'Take a selfie' })).toBeNull();
      press('Open Settings');
      expect(fake().permissions.settingsOpened).toBe(1);
    }
    if (outcome === 'nothing') {
      // This outcome shows nothing new to wait for, so pending work is let through first; an
      // immediate check could pass before a wrong pick happened.
      await settle();
      expect(fake().imagePicker.picks).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Take a selfie' })).toBeTruthy();
    }
  });
});
