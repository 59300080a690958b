/*
 * Opens the answers dialog over a host page for a signed-in user, edits it through its text boxes
 * and compares what the server then holds. `openDialog` fills the shared `opened`, which `field`,
 * `stored` and `closed` rely on and `afterEach` closes, so it comes first in a test. Spies on the
 * client's `update` show which writes were sent, and `stored` shows their result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { questionsList } from '@/answers_object';
import type { InProcessClient } from '@/test/in_process';
import { hostPage, openSignedIn, settle, type SignedInScreen } from '@/test/signed_in_screen';
import { AddAnswersAlert } from './alert_add_answers';

const uid = 'u1';
const profile = { name: 'Asha', profileImageUrl: 'https://example.org/p.jpg' };
const [never = '', truths = '', wishes = ''] = questionsList;
let opened: SignedInScreen;

async function openDialog(answers: Record<string, string> | null, prepare?: (client: InProcessClient) => void) {
  // `prepare` gets the client before the dialog exists, so a test can make a later write fail.
  // Without answers the profile still has an `info` record, just no `answers` in it.
  opened = await openSignedIn(
    uid,
    { ...profile, info: answers ? { answers } : { x: 'y' } },
    { host: hostPage },
    'host',
    prepare,
  );
  act(() => void opened.navigator.showDialog(() => <AddAnswersAlert answers={answers} />));
  await settle();
}

/**
 * Stored questions contain `;;` where the screen shows `..`, so the key has to be converted before
 * it can match a label.
 */
const field = (question: string) => screen.getByRole('textbox', { name: question.replaceAll(';;', '..') });
const type = (question: string, text: string) => fireEvent.change(field(question), { target: { value: text } });
const stored = () => opened.server.trusted.get(`Users/${uid}/info/answers`);
const closed = () => expect(opened.navigator.names()).toEqual(['host']);

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('AddAnswersAlert', () => {
  it('lists the 28 questions with ".." shown, stored answers prefilled and answered tiles marked', async () => {
    await openDialog({ [truths]: 'I sing' });
    expect(screen.getAllByRole('textbox')).toHaveLength(28);
    expect(field(never)).toBeTruthy();
    expect(screen.getByText('Never have I ever..')).toBeTruthy();
    expect((field(truths) as HTMLTextAreaElement).value).toBe('I sing');
    expect(field(truths).closest('li')?.classList.contains('answers-tile-answered')).toBe(true);
    expect(field(never).closest('li')?.classList.contains('answers-tile-answered')).toBe(false);
    expect((field(never) as HTMLTextAreaElement).maxLength).toBe(200);
  });

  it('saving without typing writes nothing for a user without answers', async () => {
    await openDialog(null);
    const update = vi.spyOn(opened.client.database, 'update');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(closed);
    // Untouched questions keep undefined entries, which give no write, and the dialog still
    // closes.
    expect(update).not.toHaveBeenCalled();
    expect(stored()).toBeNull();
  });

  it('stores trimmed answers one update each, removes a cleared one and keeps keys outside the list', async () => {
    await openDialog({ [truths]: 'I sing', [wishes]: 'peace', 'An old question;;': 'old' });
    const update = vi.spyOn(opened.client.database, 'update');
    type(never, '  been to Goa  ');
    type(wishes, '');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(closed);
    // `truths` is written again although nobody touched it, because a prefilled entry counts as
    // answered. The order is that of the question list, not of typing, and the cleared `wishes` is
    // missing because it goes through `remove`.
    expect(update.mock.calls).toEqual([
      [`Users/${uid}/info/answers`, { [never]: 'been to Goa' }],
      [`Users/${uid}/info/answers`, { [truths]: 'I sing' }],
    ]);
    expect(stored()).toEqual({ [never]: 'been to Goa', [truths]: 'I sing', 'An old question;;': 'old' });
  });

  it('the back action closes the dialog without writing', async () => {
    await openDialog({ [truths]: 'I sing' });
    type(truths, '');
    act(() => void opened.navigator.handleBack());
    closed();
    await settle();
    expect(stored()).toEqual({ [truths]: 'I sing' });
  });

  it('a refused write keeps the dialog open with the typed answers and a message', async () => {
    // The rejection applies to the first `update`, which is the single write this test causes.
    await openDialog(null, (c) => void vi.spyOn(c.database, 'update').mockRejectedValueOnce(new Error('offline')));
    type(never, 'flown');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/could not be saved/));
    // The dialog's route has no name and is listed as null, so this pair means it is still open.
    expect(opened.navigator.names()).toEqual(['host', null]);
    expect((field(never) as HTMLTextAreaElement).value).toBe('flown');
  });
});
