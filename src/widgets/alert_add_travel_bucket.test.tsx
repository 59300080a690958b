/*
 * Runs the travel bucket dialog against a signed-in user's stored `travelBucket` and checks both
 * the sections on screen and the resulting record. `openDialog` sets the shared `opened` and has
 * to run first; `addPlace` and `removePlace` then act on a section by its index. Places are
 * written as they are added or removed, so `stored` can be compared after each step without any
 * save button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InProcessClient } from '@/test/in_process';
import { hostPage, openSignedIn, settle, type SignedInScreen } from '@/test/signed_in_screen';
import { TravelBucketAlert } from './alert_add_travel_bucket';

const uid = 'u1';
const profile = { name: 'Asha', profileImageUrl: 'https://example.org/p.jpg' };
let opened: SignedInScreen;

async function openDialog(travelBucket: Record<string, string> | null, prepare?: (client: InProcessClient) => void) {
  opened = await openSignedIn(
    uid,
    { ...profile, info: travelBucket ? { travelBucket } : { x: 'y' } },
    { host: hostPage },
    'host',
    prepare,
  );
  act(() => void opened.navigator.showDialog(() => <TravelBucketAlert travelBucket={travelBucket} />));
  await settle();
}

const sections = () => [...document.querySelectorAll<HTMLElement>('.travel-edit-section')];
/**
 * Looks the section up anew on each call, because adding or removing a place redraws the list and
 * an element kept from before could be stale. The error names the missing index instead of failing
 * later inside a query.
 */
const section = (index: number) => {
  const found = sections()[index];
  if (!found) throw new Error(`no section ${index}`);
  return within(found);
};
const stored = () => opened.server.trusted.get(`Users/${uid}/info/travelBucket`);

/**
 * Follows the user's path: open the picker, choose a country, type the note, press "+ Add". The
 * country is searched for inside the picker dialog, so buttons of the sections behind it cannot
 * match. The pauses let the picker open and close and the write finish before the next step.
 */
async function addPlace(index: number, country: string, note: string) {
  fireEvent.click(section(index).getByRole('button', { name: 'Country' }));
  await settle();
  fireEvent.click(
    within(screen.getByRole('dialog', { name: 'Select country' })).getByRole('button', { name: country }),
  );
  await settle();
  fireEvent.change(section(index).getByRole('textbox', { name: 'Note' }), { target: { value: note } });
  fireEvent.click(section(index).getByRole('button', { name: '+ Add' }));
  await settle();
}

async function removePlace(index: number) {
  fireEvent.click(section(index).getByRole('button', { name: 'Remove place' }));
  await settle();
}

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('TravelBucketAlert', () => {
  it('starts with one section showing United States; each added place opens the next section, up to three', async () => {
    await openDialog(null);
    expect(sections()).toHaveLength(1);
    expect(section(0).getByRole('button', { name: 'Country' }).textContent).toContain('United States');
    // With neither a country picked nor a note typed there is nothing to add, so the button is
    // absent, not merely disabled.
    expect(section(0).queryByRole('button', { name: '+ Add' })).toBeNull();
    await addPlace(0, 'Japan', '  eat sushi  ');
    expect(sections()).toHaveLength(2);
    await addPlace(1, 'St. Lucia', 'beach');
    await addPlace(2, 'India', 'food');
    expect(sections()).toHaveLength(3);
    // A key joins the country's name and code with an underscore, and a dot in the name is stored
    // as a semicolon: "St. Lucia" with LC becomes `St; Lucia_LC`. The note is stored trimmed.
    expect(stored()).toEqual({ Japan_JP: 'eat sushi', 'St; Lucia_LC': 'beach', India_IN: 'food' });
    // A saved place can no longer be switched to another country; it has to be removed first.
    expect(section(0).getByRole('button', { name: 'Country' })).toHaveProperty('disabled', true);
    expect(section(0).getByText('eat sushi')).toBeTruthy();
  });

  it('"+ Add" stays inactive while the note holds only blanks', async () => {
    await openDialog(null);
    fireEvent.click(section(0).getByRole('button', { name: 'Country' }));
    await settle();
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Select country' })).getByRole('button', { name: 'Japan' }),
    );
    await settle();
    fireEvent.change(section(0).getByRole('textbox', { name: 'Note' }), { target: { value: '   ' } });
    // A country is picked here, so the button exists, and the three blanks are what keep it
    // disabled.
    expect(section(0).getByRole('button', { name: '+ Add' })).toHaveProperty('disabled', true);
  });

  it('shows the first three stored places, leaves the fourth alone, and a removal keeps the other sections', async () => {
    await openDialog({ Japan_JP: 'sushi', 'St; Lucia_LC': 'beach', India_IN: 'food', Peru_PE: 'hike' });
    expect(sections()).toHaveLength(3);
    expect(section(1).getByRole('button', { name: 'Country' }).textContent).toContain('St. Lucia');
    await removePlace(1);
    // Peru has no section of its own, yet it survives the removal, which shows that the dialog
    // removes a single key and does not rewrite the record from what it displays.
    expect(stored()).toEqual({ Japan_JP: 'sushi', India_IN: 'food', Peru_PE: 'hike' });
    expect(sections()).toHaveLength(3);
    // The emptied section stays in the middle and can be edited again, so index 1 is where Kenya
    // goes next.
    expect(section(1).getByRole('button', { name: 'Country' })).toHaveProperty('disabled', false);
    await addPlace(1, 'Kenya', 'safari');
    expect(stored()).toEqual({ Japan_JP: 'sushi', India_IN: 'food', Peru_PE: 'hike', Kenya_KE: 'safari' });
  });

  it('a stored key without a known country code shows the key, not some other country', async () => {
    await openDialog({ Atlantis: 'ruins' });
    expect(section(0).getByRole('button', { name: 'Country' }).textContent?.trim()).toBe('Atlantis');
  });

  it('the same country in two sections writes one key: the later note wins, and either removal removes it', async () => {
    await openDialog(null);
    await addPlace(0, 'Japan', 'first');
    await addPlace(1, 'Japan', 'second');
    // Both sections lead to the key `Japan_JP`, so the second write replaces the first note.
    expect(stored()).toEqual({ Japan_JP: 'second' });
    await removePlace(0);
    // Section 0 removes the shared key although the note stored there came from section 1. It was
    // the last place, so nothing is left at the path.
    expect(stored()).toBeNull();
  });

  it('a refused write keeps the section editable with its note and says so', async () => {
    // Rejects one `update`; the next goes through, which the second press of "+ Add" below depends
    // on.
    await openDialog(null, (c) => void vi.spyOn(c.database, 'update').mockRejectedValueOnce(new Error('offline')));
    await addPlace(0, 'Japan', 'sushi');
    await waitFor(() => expect(section(0).getByRole('alert').textContent).toMatch(/could not be saved/));
    // No further section opens, since the place was not stored.
    expect(sections()).toHaveLength(1);
    expect(section(0).getByRole('textbox', { name: 'Note' })).toHaveProperty('value', 'sushi');
    fireEvent.click(section(0).getByRole('button', { name: '+ Add' }));
    await settle();
    expect(stored()).toEqual({ Japan_JP: 'sushi' });
    expect(sections()).toHaveLength(2);
  });

  it('"Close" closes the dialog; a picked country with a typed note is not written', async () => {
    await openDialog(null);
    fireEvent.click(section(0).getByRole('button', { name: 'Country' }));
    await settle();
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Select country' })).getByRole('button', { name: 'Japan' }),
    );
    await settle();
    fireEvent.change(section(0).getByRole('textbox', { name: 'Note' }), { target: { value: 'sushi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(opened.navigator.names()).toEqual(['host']);
    // Picking and typing stay local to the section; without "+ Add" nothing reaches the server.
    expect(stored()).toBeNull();
  });
});
