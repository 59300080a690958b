/*
 * Drives the first onboarding screen through its visible controls against an in-process server,
 * then checks the stored data and the route names. Each test opens its screen with chosen stored
 * data, through `openScreen` or directly with `signIn` when the reads must be held back. The
 * session sits in module variables that the helpers fill and `afterEach` closes, so a test has to
 * open a session before it ends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import type { Navigator } from '@/navigation/navigator';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { InfoScreen1 } from './info_screen_1_name';

const uid = 'u1';
/**
 * Birth years are counted back from the current year, so the expected ages hold in whichever year
 * the tests run.
 */
const thisYear = new Date().getFullYear();
/**
 * Step 2 is a placeholder: the tests check that its route opens, not what it shows.
 */
const table = {
  info_screen_1: () => <InfoScreen1 />,
  info_screen_2: () => <RoutePlaceholder name="info_screen_2" />,
};
let opened: SignedIn;
let server: InProcessServer;
let navigator: Navigator;

async function openScreen(
  stored: Record<string, unknown> | null,
  storedPrivate: Record<string, unknown> | null = null,
  flagged = false,
) {
  opened = await signIn(uid, {
    record: stored,
    phoneNumber: '+919876543210',
    // Seeded during sign-in, before the screen is shown, so its first reads already find this
    // data.
    seed: (seeded) => {
      if (storedPrivate) seeded.trusted.set(`UsersPrivate/${uid}`, storedPrivate);
      if (flagged) seeded.trusted.set(`Flags/${uid}`, 1);
    },
  });
  server = opened.server;
  navigator = await opened.show(table, 'info_screen_1');
}

const field = (hint: string) => screen.getByPlaceholderText(hint);
const next = () => screen.getByRole<HTMLButtonElement>('button', { name: 'NEXT' });
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });

/**
 * The year must be changed first. An empty form opens the picker on the last allowed date, 1
 * January eighteen years back, where the month wheel offers January alone and the day wheel the
 * 1st alone; an earlier year opens up the other months and days.
 */
async function chooseBirthDate(year: number, month: number, day: number) {
  fireEvent.click(screen.getByRole('button', { name: 'DOB' }));
  // Lets the pending promise callbacks run inside `act`, so the dialog is on screen before its
  // wheels are looked up.
  await act(() => Promise.resolve());
  fireEvent.change(screen.getByLabelText('Year'), { target: { value: String(year) } });
  fireEvent.change(screen.getByLabelText('Month'), { target: { value: String(month) } });
  fireEvent.change(screen.getByLabelText('Day'), { target: { value: String(day) } });
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  await act(() => Promise.resolve());
}

/**
 * The spaces around both texts show that trimming happens before the save. A birthday on 1 January
 * has come on any day of the year, so the age is exactly 30, and its day-of-year number is 0.
 */
async function fillForm() {
  type('Enter Your Name', '  Asha  ');
  type('Enter Your Email ID', ' asha@example.com ');
  await chooseBirthDate(thisYear - 30, 1, 1);
}

// Spies are restored here so that the held-back `get` of one test doesn't reach the next.
afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('InfoScreen1', () => {
  it('enables NEXT only once a name, an e-mail text and a date are given', async () => {
    await openScreen(null);
    expect(next().disabled).toBe(true);
    type('Enter Your Name', 'Asha');
    // A single letter is enough: the button asks for a non-empty e-mail text, not for a
    // well-formed address.
    type('Enter Your Email ID', 'a');
    expect(next().disabled).toBe(true);
    await chooseBirthDate(1990, 3, 5);
    expect(screen.getByRole('button', { name: 'DOB' }).textContent).toContain('5/3/1990');
    expect(next().disabled).toBe(false);
    // Blanks trim to an empty name, which disables the button again although the date and the
    // e-mail still stand.
    type('Enter Your Name', '   ');
    expect(next().disabled).toBe(true);
  });

  it('leaves the date as it was when the picker is cancelled', async () => {
    await openScreen(null);
    fireEvent.click(screen.getByRole('button', { name: 'DOB' }));
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => Promise.resolve());
    expect(screen.getByRole('button', { name: 'DOB' }).textContent).toContain('select date');
    expect(navigator.names()).toEqual(['info_screen_1']);
  });

  it('writes exactly its keys with an update, keeps every other key and opens step 2', async () => {
    // Keys the form doesn't own; they must come through the save unchanged.
    const kept = {
      profileImageUrl: 'https://example.org/p.jpg',
      details: { about: 'hello', job: 'pilot' },
      status: { totalSwipes: 4 },
    };
    await openScreen(
      { ...kept, name: 'Old', sex: 'Male' },
      { notificationToken: 'push-token', dob: { year: 1980, day: 3 }, filters: { ageMin: 1 } },
    );
    await fillForm();
    fireEvent.click(screen.getByRole('radio', { name: /Female/ }));
    fireEvent.click(next());
    await waitFor(() => expect(navigator.names()).toEqual(['info_screen_1', 'info_screen_2']));
    // Waited for separately, because the screen opens step 2 without waiting for the update to be
    // answered.
    await waitFor(() => expect(server.trusted.get(`Users/${uid}/name`)).toBe('Asha'));
    // Compared as a whole, so a lost key or an extra one such as `xx` would fail the test.
    expect(server.trusted.get(`Users/${uid}`)).toEqual({
      ...kept,
      name: 'Asha',
      sex: 'Female',
      age: 30,
      vc: '60',
      score: 1,
    });
    // For a woman of 30 the window is 30 - 3 = 27 to 30 + 8 = 38. `filters` and `dob` are replaced
    // whole, so the stored `ageMin` of 1 is gone, while the push token beside them stays.
    expect(server.trusted.get(`UsersPrivate/${uid}`)).toEqual({
      notificationToken: 'push-token',
      phone: '+919876543210',
      fullName: 'Asha',
      email: 'asha@example.com',
      device: 'Pixel 7',
      dob: { year: thisYear - 30, day: 0 },
      filters: { search_distance: 2500, ageMax: 38, ageMin: 27, interest: 'Male' },
    });
  });

  it('a user whose staff flag stands comes back with the flagged mark', async () => {
    await openScreen(null, null, true);
    await fillForm();
    fireEvent.click(next());
    await waitFor(() => expect(server.trusted.get(`Users/${uid}/name`)).toBe('Asha'));
    expect(server.trusted.get(`Users/${uid}/xx`)).toBe(1);
    expect(server.trusted.get(`UsersPrivate/${uid}/email`)).toBe('asha@example.com');
  });

  it('fills the stored name, e-mail and gender, without overwriting what was typed', async () => {
    await openScreen({ name: 'Stored', sex: 'Others' }, { email: 'stored@example.com' });
    expect((field('Enter Your Name') as HTMLInputElement).value).toBe('Stored');
    expect((field('Enter Your Email ID') as HTMLInputElement).value).toBe('stored@example.com');
    expect(screen.getByRole('radio', { name: /Others/ }).getAttribute('aria-checked')).toBe('true');
    // Name, e-mail and gender are left untouched, so the save that follows runs on the prefilled
    // values alone.
    await chooseBirthDate(thisYear - 25, 1, 1);
    fireEvent.click(next());
    await waitFor(() => expect(server.trusted.get(`Users/${uid}/age`)).toBe(25));
    // "Others" takes five years to each side: 25 - 5 = 20 and 25 + 5 = 30.
    expect(server.trusted.get(`UsersPrivate/${uid}/filters`)).toEqual({
      search_distance: 2500,
      ageMax: 30,
      ageMin: 20,
      interest: 'Others',
    });
  });

  it('a stored sex that arrives after a gender was pressed leaves the pressed one, as typed text is left', async () => {
    // The screen's reads wait until the user has pressed a gender.
    let held: (() => void)[] | null = [];
    opened = await signIn(uid, {
      record: { name: 'Stored', sex: 'Others' },
      phoneNumber: '+919876543210',
      seed: (seeded) => seeded.trusted.set(`UsersPrivate/${uid}`, { email: 'stored@example.com' }),
      prepare: (client) => {
        // Bound, because the method is called later apart from its object, and taken before the
        // spy replaces it.
        const read = client.database.get.bind(client.database);
        vi.spyOn(client.database, 'get').mockImplementation((path) =>
          held ? new Promise((resolve) => held?.push(() => resolve(read(path)))) : read(path),
        );
      },
    });
    server = opened.server;
    await opened.show(table, 'info_screen_1');
    fireEvent.click(screen.getByRole('radio', { name: /Female/ }));
    type('Enter Your Name', 'Asha');
    act(() => {
      const waiting = held ?? [];
      // Cleared before the answers go out, so that later reads pass straight through; otherwise
      // the staff flag read during the save would be queued and never answered.
      held = null;
      waiting.forEach((answer) => answer());
    });
    // The stored values have to reach the screen first, or the next checks would pass without
    // proving anything.
    await settle();
    expect(screen.getByRole('radio', { name: /Female/ }).getAttribute('aria-checked')).toBe('true');
    expect((field('Enter Your Name') as HTMLInputElement).value).toBe('Asha');
    await chooseBirthDate(thisYear - 30, 1, 1);
    fireEvent.click(next());
    await waitFor(() => expect(server.trusted.get(`Users/${uid}/sex`)).toBe('Female'));
    // The interest follows the pressed gender, not the stored "Others".
    expect(server.trusted.get(`UsersPrivate/${uid}/filters`)).toMatchObject({ interest: 'Male' });
  });

  it('a record holding only the push token still needs a typed name and e-mail', async () => {
    await openScreen(null, { notificationToken: 'push-token' });
    await chooseBirthDate(1990, 3, 5);
    expect(next().disabled).toBe(true);
  });

  it('a device that cannot tell its details stops the save, says so and lets NEXT be pressed again', async () => {
    await openScreen(null, { notificationToken: 'push-token' });
    const device = (platform() as FakePlatform).device;
    // An error in place of the model makes the device lookup fail during the save.
    device.model = new Error('no device information');
    await fillForm();
    fireEvent.click(next());
    await waitFor(() => expect(screen.getByText(/Could not read this device’s details/)).toBeTruthy());
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(navigator.names()).toEqual(['info_screen_1']);
    // The device is read before the update is sent, so a failure there leaves both records as they
    // were.
    expect(server.trusted.get(`Users/${uid}`)).toBeNull();
    expect(server.trusted.get(`UsersPrivate/${uid}`)).toEqual({ notificationToken: 'push-token' });
    device.model = 'Pixel 7';
    // The form kept its contents and the save lock was released, so a second press is enough.
    fireEvent.click(next());
    await waitFor(() => expect(navigator.names()).toEqual(['info_screen_1', 'info_screen_2']));
  });

  it('refuses the system back action', async () => {
    await openScreen(null);
    let consumed = false;
    act(() => {
      consumed = navigator.handleBack();
    });
    // The back action counts as handled, yet the route stays where it is.
    expect(consumed).toBe(true);
    expect(navigator.names()).toEqual(['info_screen_1']);
  });
});
