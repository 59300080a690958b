/*
 * Runs InfoScreen5 for a signed-in user against an in-process backend and checks what it shows,
 * where it navigates and what is stored under the user's info. Each test begins with openStep,
 * which sets the shared `opened` that the helpers and the cleanup read, so nothing that uses
 * `opened` may run before it. The screen writes through opened.client, whose database methods some
 * tests replace to refuse, hold or count calls, while storedInfo reads the outcome from the server
 * side.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { questionsList } from '@/answers_object';
import type { InProcessClient } from '@/test/in_process';
import type { InstagramMediaResult } from '@/instagram_media_rules';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { openSignedIn, settle, type SignedInScreen } from '@/test/signed_in_screen';
import { InfoScreen5 } from './info_screen_5_bucket_answers';

const uid = 'u1';
const profile = { name: 'Asha', profileImageUrl: 'https://example.org/p.jpg' };
const [never = '', truths = ''] = questionsList;
/**
 * Only the first list reaches the record, because the screen stores result[0]; its two URLs are
 * the two pictures the tests count.
 */
const media: InstagramMediaResult = [
  ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'],
  ['t1', 't2'],
  ['m1', 'm2'],
  ['IMAGE', 'IMAGE'],
  [null, 'hi'],
];
/**
 * A link result without pictures. It is still a truthy array, so the screen treats it as linked,
 * unlike the undefined of a page closed without a result.
 */
const noMedia: InstagramMediaResult = [[], [], [], [], []];
let opened: SignedInScreen;

/**
 * With `info` null the record has no info key at all. `prepare` receives the client for spies that
 * must be in place before the screen mounts, such as the one on onValue.
 */
async function openStep(info: Record<string, unknown> | null, prepare?: (client: InProcessClient) => void) {
  opened = await openSignedIn(
    uid,
    { ...profile, ...(info ? { info } : {}) },
    { info_screen_5: () => <InfoScreen5 />, info_screen_6: () => <RoutePlaceholder name="info_screen_6" /> },
    'info_screen_5',
    prepare,
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const tile = (title: RegExp) => screen.getByRole('button', { name: title });
const storedInfo = () => opened.server.trusted.get(`Users/${uid}/info`);

/** Links an account: the link page is pushed, and closes with `result` (or nothing). */
async function linkWith(result: InstagramMediaResult | undefined) {
  press('Connect your instagram');
  await settle();
  // The link page is pushed as a builder and not by route name, so it appears as null in names().
  expect(opened.navigator.names()).toEqual(['info_screen_5', null]);
  // Popping with a value resolves the push that the screen is waiting for; the settle after it
  // lets the resulting write run.
  act(() => opened.navigator.pop(result));
  await settle();
}

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('InfoScreen5', () => {
  it('a user without extras sees both counts at 0 and the connect button', async () => {
    await openStep({ x: 'y' });
    expect(tile(/My Travel/).textContent).toContain('0 Places added');
    expect(tile(/My Profile/).textContent).toContain('0 Answers added');
    expect(screen.getByRole('button', { name: 'Connect your instagram' })).toBeTruthy();
  });

  it('shows the stored counts and linked pictures', async () => {
    // The expected numbers are the entries of each map: one country gives 1 place, two questions
    // give 2 answers.
    await openStep({ travelBucket: { Japan_JP: 'a' }, answers: { [never]: 'b', [truths]: 'c' }, insta: media[0] });
    expect(tile(/My Travel/).textContent).toContain('1 Places added');
    expect(tile(/My Profile/).textContent).toContain('2 Answers added');
    expect(within(screen.getByRole('list', { name: 'Instagram media' })).getAllByRole('listitem')).toHaveLength(2);
  });

  it('adding two places in the travel dialog counts them while the dialog is still open', async () => {
    await openStep(null);
    fireEvent.click(tile(/My Travel/));
    await settle();
    for (const [index, country] of ['Japan', 'India'].entries()) {
      // The first round fills section 0 and the second section 1. The section is looked up again
      // each round because adding a place changes the list.
      const section = within(document.querySelectorAll<HTMLElement>('.travel-edit-section')[index] as HTMLElement);
      fireEvent.click(section.getByRole('button', { name: 'Country' }));
      await settle();
      fireEvent.click(
        within(screen.getByRole('dialog', { name: 'Select country' })).getByRole('button', { name: country }),
      );
      await settle();
      fireEvent.change(section.getByRole('textbox', { name: 'Note' }), { target: { value: 'go' } });
      fireEvent.click(section.getByRole('button', { name: '+ Add' }));
      await settle();
    }
    // The null entry is the dialog, still open, so the count below comes from the info listener
    // and not from a result handed back on closing.
    expect(opened.navigator.names()).toEqual(['info_screen_5', null]);
    expect(tile(/My Travel/).textContent).toContain('2 Places added');
  });

  it('removing the last answer counts 0, and the dialog opens again with every question empty', async () => {
    await openStep({ answers: { [never]: 'sky-dived' } });
    fireEvent.click(tile(/My Profile/));
    await settle();
    // Spaces alone count as no answer, so saving them removes the stored entry.
    fireEvent.change(screen.getByRole('textbox', { name: 'Never have I ever..' }), { target: { value: '  ' } });
    press('Save');
    await settle();
    expect(tile(/My Profile/).textContent).toContain('0 Answers added');
    // The answer was the only thing under info, so the whole node now reads as null and the screen
    // must cope with a missing record.
    expect(storedInfo()).toBeNull();
    fireEvent.click(tile(/My Profile/));
    await settle();
    // getAllByRole throws when there is no textbox, so `every` cannot pass on an empty list.
    expect(screen.getAllByRole('textbox').every((field) => (field as HTMLTextAreaElement).value === '')).toBe(true);
  });

  it('linking stores the media URL list and shows its pictures', async () => {
    await openStep({ x: 'y' });
    await linkWith(media);
    expect(storedInfo()).toEqual({ x: 'y', insta: media[0] });
    expect(within(screen.getByRole('list', { name: 'Instagram media' })).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Connect your instagram' })).toBeNull();
  });

  it('linking an account without images stores nothing and shows the header, unlink and an empty strip', async () => {
    await openStep({ x: 'y' });
    await linkWith(noMedia);
    // The screen does send its empty list, but the record keeps no insta key for it. The unlink
    // button and empty strip therefore come from the screen's own state, not from stored data.
    expect(storedInfo()).toEqual({ x: 'y' });
    expect(screen.getByRole('button', { name: 'unlink' })).toBeTruthy();
    expect(within(screen.getByRole('list', { name: 'Instagram media' })).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('a link page closed without a result changes nothing', async () => {
    await openStep({ x: 'y' });
    await linkWith(undefined);
    expect(storedInfo()).toEqual({ x: 'y' });
    expect(screen.getByRole('button', { name: 'Connect your instagram' })).toBeTruthy();
  });

  it('a refused link write brings back the connect button and says so', async () => {
    // The single rejection is used up by the first update call, which is the link write made
    // further down.
    await openStep({ x: 'y' }, (c) => void vi.spyOn(c.database, 'update').mockRejectedValueOnce(new Error('offline')));
    await linkWith(media);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/could not be saved/));
    expect(screen.getByRole('button', { name: 'Connect your instagram' })).toBeTruthy();
  });

  it('unlink asks first: Cancel keeps the link, OK removes it and shows the connect button at once', async () => {
    await openStep({ x: 'y', insta: media[0] });
    press('unlink');
    await settle();
    expect(screen.getByText('Your linked media from Instagram will not visible in your profile.')).toBeTruthy();
    press('Cancel');
    await settle();
    expect(storedInfo()).toEqual({ x: 'y', insta: media[0] });
    press('unlink');
    await settle();
    // The executor of the held promise assigns this when the screen calls remove, so it can be
    // called only after OK has been pressed.
    let answer!: () => void;
    // Taken before the spy is installed and bound to its database, so the held call can still
    // perform the real removal later.
    const remove = opened.client.database.remove.bind(opened.client.database);
    vi.spyOn(opened.client.database, 'remove').mockImplementationOnce(
      (path) => new Promise((resolve) => (answer = () => resolve(remove(path)))),
    );
    press('OK');
    await settle();
    // The removal has not reached the server yet, so the connect button shows that the screen did
    // not wait for it.
    expect(screen.getByRole('button', { name: 'Connect your instagram' })).toBeTruthy();
    expect(opened.navigator.names()).toEqual(['info_screen_5']);
    act(() => answer());
    await settle();
    expect(storedInfo()).toEqual({ x: 'y' });
  });

  it('a refused unlink brings the pictures back and says so', async () => {
    await openStep(
      { x: 'y', insta: media[0] },
      (c) => void vi.spyOn(c.database, 'remove').mockRejectedValueOnce(new Error('offline')),
    );
    press('unlink');
    await settle();
    press('OK');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/could not be saved/));
    // Two pictures again means the screen restored the list it had before the unlink, since the
    // refused removal left the record as it was.
    expect(within(screen.getByRole('list', { name: 'Instagram media' })).getAllByRole('listitem')).toHaveLength(2);
    expect(storedInfo()).toEqual({ x: 'y', insta: media[0] });
  });

  it.each(['Skip', 'Done'])('%s opens step 6 and writes nothing', async (button) => {
    await openStep({ x: 'y' });
    // The spy is installed after the screen has opened, so only updates caused by the button are
    // counted.
    const update = vi.spyOn(opened.client.database, 'update');
    press(button);
    await settle();
    expect(opened.navigator.names()).toEqual(['info_screen_5', 'info_screen_6']);
    expect(update).not.toHaveBeenCalled();
    expect(storedInfo()).toEqual({ x: 'y' });
  });

  it('starts its info listener once, and ends it with the screen', async () => {
    const stops: ReturnType<typeof vi.fn>[] = [];
    await openStep({ x: 'y' }, (c) => {
      const onValue = c.database.onValue.bind(c.database);
      vi.spyOn(c.database, 'onValue').mockImplementation((query, next, error) => {
        // The real listener still runs; only its stop function is wrapped, so that each start adds
        // an entry to `stops` and each stop can be counted.
        const stop = vi.fn(onValue(query, next, error));
        stops.push(stop);
        return stop;
      });
    });
    press('Skip');
    await settle();
    // Step 5 stayed mounted below step 6, so going back neither starts a second listener nor ends
    // the first.
    act(() => void opened.navigator.handleBack());
    expect(stops).toHaveLength(1);
    expect(stops[0]).not.toHaveBeenCalled();
    // Replacing the whole stack unmounts step 5, and the cleanup of its effect stops the listener
    // exactly once.
    act(() => opened.navigator.replaceAllNamed('info_screen_6'));
    expect(stops[0]).toHaveBeenCalledTimes(1);
  });
});
