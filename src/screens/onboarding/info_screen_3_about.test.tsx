import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import type { Navigator } from '@/navigation/navigator';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { InfoScreen3 } from './info_screen_3_about';

const uid = 'u1';
const profile = {
  name: 'Asha',
  sex: 'Female',
  age: 30,
  profileImageUrl: 'https://example.org/p.jpg',
  info: { x: 'y' },
};
/**
 * Keys of details that this screen has no field for. They must come through a save unchanged,
 * which shows that single keys are written and not the whole map.
 */
const pickedDetails = { status: 'Divorced', zodiac: 'Leo', diet: '' };
let opened: SignedIn;
let server: InProcessServer;
let navigator: Navigator;

/**
 * prepare receives the client before the screen is shown, early enough to replace a database call
 * that the screen makes on mounting.
 */
async function openScreen(stored: Record<string, unknown>, prepare?: (client: InProcessClient) => void) {
  opened = await signIn(uid, { record: stored, prepare });
  server = opened.server;
  navigator = await opened.show(
    { info_screen_3: () => <InfoScreen3 />, info_screen_4: () => <RoutePlaceholder name="info_screen_4" /> },
    'info_screen_3',
  );
}

const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement | HTMLTextAreaElement>(hint);
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const degreeRow = () => screen.getByRole('button', { name: /Highest Degree/ });

/**
 * Opens the row, chooses an option and confirms with OK. The empty act calls let pending updates
 * finish, so the options are there when looked up and the choice is in before the caller goes on.
 */
async function pickDegree(option: string) {
  fireEvent.click(degreeRow());
  await act(async () => {});
  fireEvent.click(screen.getByRole('option', { name: option }));
  press('OK');
  await act(async () => {});
}

/**
 * Reads from the server itself, so a get or update mocked on the client does not affect the
 * result.
 */
const storedDetails = () => server.trusted.get(`Users/${uid}/details`);

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('InfoScreen3', () => {
  // Skip saves just as NEXT does, so both buttons run through the same expectations.
  it.each(['NEXT', 'Skip'])(
    '%s stores the trimmed texts, the job and the degree in details, keeps the rest and opens step 4',
    async (button) => {
      await openScreen({ ...profile, details: pickedDetails });
      type('Tell us about yourself..', '  I like hills.  ');
      // Four spaces trim down to nothing, yet the town key is still expected in the record.
      type('Enter Home Town', '    ');
      type('Enter Job Title', ' Engineer ');
      type('Enter Company', 'Acme');
      type('Enter College/School', ' IIT Delhi');
      await pickDegree('Graduate');
      press(button);
      await waitFor(() => expect(navigator.names()).toEqual(['info_screen_3', 'info_screen_4']));
      expect(server.trusted.get(`Users/${uid}`)).toEqual({
        ...profile,
        details: {
          ...pickedDetails,
          about: 'I like hills.',
          town: '',
          jobTitle: 'Engineer',
          company: 'Acme',
          job: 'Engineer at Acme',
          school: 'IIT Delhi',
          degree: 'Graduate',
        },
      });
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
    },
  );

  it('with nothing typed writes the seven keys empty', async () => {
    // This record has no details map, so nothing is prefilled and the save has to create the map.
    await openScreen(profile);
    press('NEXT');
    await waitFor(() => expect(navigator.names()).toEqual(['info_screen_3', 'info_screen_4']));
    expect(storedDetails()).toEqual({
      about: '',
      town: '',
      jobTitle: '',
      company: '',
      job: '',
      school: '',
      degree: '',
    });
  });

  it('shows the stored texts and degree; an emptied field and "Do not disclose" store the empty text', async () => {
    const stored = {
      about: 'Hi there',
      town: 'Pune',
      jobTitle: 'Pilot',
      company: 'Air',
      job: 'Pilot at Air',
      school: 'DPS',
      degree: 'Diploma',
    };
    await openScreen({ ...profile, details: { ...pickedDetails, ...stored } });
    expect(
      ['Tell us about yourself..', 'Enter Home Town', 'Enter Job Title', 'Enter Company', 'Enter College/School'].map(
        (h) => field(h).value,
      ),
    ).toEqual(['Hi there', 'Pune', 'Pilot', 'Air', 'DPS']);
    expect(degreeRow().textContent).toContain('Diploma');
    // The job is derived anew on saving: with the company emptied, "Pilot at Air" becomes "Pilot".
    type('Enter Company', '');
    await pickDegree('Do not disclose');
    expect(degreeRow().textContent).not.toContain('Diploma');
    press('NEXT');
    await waitFor(() => expect(navigator.names()).toEqual(['info_screen_3', 'info_screen_4']));
    expect(storedDetails()).toEqual({ ...pickedDetails, ...stored, company: '', job: 'Pilot', degree: '' });
  });

  it('keeps what the user typed before the stored details arrive', async () => {
    let arrive!: () => void;
    await openScreen({ ...profile, details: { town: 'Pune', school: 'DPS' } }, (c) => {
      // The real get is bound before the spy replaces it, so the held call can still fetch the
      // stored details once arrive is called. Only the first get is held back.
      const get = c.database.get.bind(c.database);
      vi.spyOn(c.database, 'get').mockImplementationOnce(
        (query) => new Promise((resolve) => (arrive = () => resolve(get(query)))),
      );
    });
    type('Enter Home Town', 'Goa');
    act(() => arrive());
    await settle();
    // The town was typed and stays Goa; the school was not touched and takes the stored DPS.
    expect(field('Enter Home Town').value).toBe('Goa');
    expect(field('Enter College/School').value).toBe('DPS');
  });

  it('the about field stops at 500 characters', async () => {
    await openScreen(profile);
    // Checks the attribute because a value set by script, as fireEvent.change does, is not cut by
    // maxLength.
    expect(field('Tell us about yourself..').maxLength).toBe(500);
  });

  it('a save that fails stays on the screen with a message; NEXT can be pressed again', async () => {
    // Only the first update is rejected. The second reaches the real method, so the spy counts two
    // calls and the town ends up stored.
    let update!: ReturnType<typeof vi.spyOn>;
    await openScreen(
      profile,
      (c) => (update = vi.spyOn(c.database, 'update').mockRejectedValueOnce(new Error('offline'))),
    );
    type('Enter Home Town', 'Pune');
    press('NEXT');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/could not be saved/));
    expect(navigator.names()).toEqual(['info_screen_3']);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(field('Enter Home Town').value).toBe('Pune');
    press('NEXT');
    await waitFor(() => expect(navigator.names()).toEqual(['info_screen_3', 'info_screen_4']));
    expect(update).toHaveBeenCalledTimes(2);
    expect(server.trusted.get(`Users/${uid}/details/town`)).toBe('Pune');
  });
});
