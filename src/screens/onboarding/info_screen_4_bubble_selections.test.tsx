import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import type { Navigator } from '@/navigation/navigator';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { InfoScreen4 } from './info_screen_4_bubble_selections';
import { backendTimeLimitMs } from '@/config';

const uid = 'u1';
/** The private data's birthday. */
const born = { dob: { year: 1995, day: 160 } }; // 10 June: Gemini
const texts = {
  about: 'Hi',
  town: 'Pune',
  jobTitle: 'Pilot',
  company: 'Air',
  job: 'Pilot at Air',
  school: 'DPS',
  degree: 'Diploma',
};
const profile = { name: 'Asha', sex: 'Female', age: 30, profileImageUrl: 'https://example.org/p.jpg' };
/**
 * The details keys that this screen writes; a save must store all of them, whether picked or not.
 */
const pickerKeys = [
  'status',
  'religion',
  'height',
  'zodiac',
  'drinking',
  'smoking',
  'exercise',
  'pets',
  'kids',
  'diet',
  'politics',
  'reading',
];
/**
 * The expected details when no row is touched; tests spread it first and then override the keys
 * they expect to be filled.
 */
const nothingPicked = Object.fromEntries(pickerKeys.map((key) => [key, '']));
let signedIn: SignedIn;
let server: InProcessServer;
let navigator: Navigator;

/**
 * Splits the given record: dob goes into the user's private record, where the screen reads it, and
 * the rest into the public one.
 */
async function openScreen({ dob, ...stored }: Record<string, unknown>, prepare?: (client: InProcessClient) => void) {
  signedIn = await signIn(uid, {
    record: stored,
    seed: (seeded) => {
      // Without a dob no private record is created, which is the case of a user with no known
      // birthday.
      if (dob !== undefined) seeded.trusted.set(`UsersPrivate/${uid}`, { dob });
    },
    prepare,
  });
  server = signedIn.server;
  navigator = await signedIn.show(
    { info_screen_4: () => <InfoScreen4 />, info_screen_5: () => <RoutePlaceholder name="info_screen_5" /> },
    'info_screen_4',
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Matches only the start of the name, because the button also contains the chosen value, as in
 * Zodiac with Gemini.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * The flush after opening lets the options render before one is looked up; the flush after OK lets
 * the choice reach the row before the test reads it.
 */
async function pick(label: string, option: string) {
  fireEvent.click(row(label));
  await act(async () => {});
  fireEvent.click(screen.getByRole('option', { name: option }));
  press('OK');
  await act(async () => {});
}

/**
 * Throws until step 5 is on the stack, so it is passed to waitFor to be retried while the save
 * runs.
 */
const opened = () => expect(navigator.names()).toEqual(['info_screen_4', 'info_screen_5']);

afterEach(async () => {
  await signedIn.close();
  vi.restoreAllMocks();
});

describe('InfoScreen4', () => {
  it('shows the twelve picker rows in order, the zodiac preset from the birth date', async () => {
    await openScreen({ ...profile, ...born });
    // Skip and NEXT are buttons as well; the class filter leaves just the picker rows.
    const rows = screen.getAllByRole('button').filter((b) => b.classList.contains('scroll-picker-box'));
    expect(rows.map((r) => r.querySelector('.scroll-picker-box-label')?.textContent)).toEqual([
      'Marital Status',
      'Religion',
      'Height',
      'Zodiac',
      'Drinking',
      'Smoking',
      'Exercise',
      'Pets',
      'Kids',
      'Diet',
      'Politics',
      'Reading',
    ]);
    expect(row('Zodiac').textContent).toContain('Gemini');
  });

  it.each(['NEXT', 'Skip'])(
    '%s with nothing picked writes twelve empty values, the preset zodiac and info/x, keeping the texts',
    async (button) => {
      // The stored status and diet are expected to end up empty: the screen does not load earlier
      // picks, and saving writes all its keys.
      await openScreen({ ...profile, ...born, details: { ...texts, status: 'Divorced', diet: 'Vegan' } });
      press(button);
      await waitFor(opened);
      expect(server.trusted.get(`Users/${uid}`)).toEqual({
        ...profile,
        details: { ...texts, ...nothingPicked, zodiac: 'Gemini' },
        info: { x: 'y' },
      });
    },
  );

  it('stores the picked options; "Do not disclose" shows the row empty and stores the empty text', async () => {
    await openScreen({ ...profile, ...born, info: { answers: { 'Swipe right if;;': 'you smile' } } });
    await pick('Height', "5'0");
    await pick('Kids', "Have & don't want more");
    // The pick has to clear the preset: the row loses Gemini and the stored zodiac is empty.
    await pick('Zodiac', 'Do not disclose');
    expect(row('Zodiac').textContent).not.toContain('Gemini');
    expect(row('Zodiac').querySelector('.scroll-picker-box-selected')?.textContent).toBe('');
    await pick('Reading', 'Never');
    await pick('Reading', 'Do not disclose');
    press('NEXT');
    await waitFor(opened);
    expect(server.trusted.get(`Users/${uid}/details`)).toEqual({
      ...nothingPicked,
      height: "5'0",
      kids: "Have & don't want more",
    });
    // The save adds x beside the answers already under info, so it must not replace the whole info
    // map.
    expect(server.trusted.get(`Users/${uid}/info`)).toEqual({ answers: { 'Swipe right if;;': 'you smile' }, x: 'y' });
  });

  it('a record without a birthday leaves the zodiac empty', async () => {
    await openScreen(profile);
    expect(row('Zodiac').querySelector('.scroll-picker-box-selected')?.textContent).toBe('');
  });

  it('the preset replaces a zodiac picked before the record arrived', async () => {
    let arrive!: () => void;
    await openScreen({ ...profile, ...born }, (c) => {
      const get = c.database.get.bind(c.database);
      // Holds the first get, the read of the birth date, until arrive is called, which leaves time
      // to pick a sign before the preset comes in.
      vi.spyOn(c.database, 'get').mockImplementationOnce(
        (query) => new Promise((resolve) => (arrive = () => resolve(get(query)))),
      );
    });
    await pick('Zodiac', 'Leo');
    expect(row('Zodiac').textContent).toContain('Leo');
    act(() => arrive());
    await settle();
    // Here the preset wins over the earlier pick: Leo gives way to Gemini. Step 3 does the
    // opposite and keeps what the user entered.
    expect(row('Zodiac').textContent).toContain('Gemini');
  });

  it('a save that fails stays on the screen with a message and the picks; NEXT can be pressed again', async () => {
    await openScreen(
      { ...profile, ...born },
      (c) => void vi.spyOn(c.database, 'update').mockRejectedValueOnce(new Error('offline')),
    );
    await pick('Diet', 'Vegan');
    press('Skip');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/could not be saved/));
    expect(navigator.names()).toEqual(['info_screen_4']);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The rejected update must leave nothing behind, so info is still absent although it belongs
    // to the same save as the details.
    expect(server.trusted.get(`Users/${uid}/info`)).toBeNull();
    expect(row('Diet').textContent).toContain('Vegan');
    press('NEXT');
    await waitFor(opened);
    expect(server.trusted.get(`Users/${uid}/details/diet`)).toBe('Vegan');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a save the database never answers ends with the message instead of a lasting busy overlay', async () => {
    // This promise never settles, so only a time limit can end the save.
    await openScreen(
      { ...profile, ...born },
      (c) => void vi.spyOn(c.database, 'update').mockReturnValueOnce(new Promise(() => {})),
    );
    // Faked only after the screen is open, so that opening it runs on real timers; just the two
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      press('NEXT');
      expect(screen.getByTestId('busy-overlay')).toBeTruthy();
      // Moves the clock by exactly the backend's time limit, inside act so that the resulting
      // state changes are rendered before the checks.
      await act(() => vi.advanceTimersByTimeAsync(backendTimeLimitMs));
    } finally {
      // In a finally block so that a failed expectation above does not leave fake timers on for
      // the cleanup and later tests.
      vi.useRealTimers();
    }
    expect(screen.getByRole('alert').textContent).toMatch(/could not be saved/);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(navigator.names()).toEqual(['info_screen_4']);
  });
});
