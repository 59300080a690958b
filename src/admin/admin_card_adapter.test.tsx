/*
 * Renders the administrator's card for bob against an in-process server, signed in as erin, and
 * checks what it shows and what its delete icons do. showCard puts the same record into the
 * database and into the card's user object, so a test can compare the screen, the collected snack
 * bar texts and the stored values after a click. The variables `opened`, `server` and `snacks` are
 * shared and set anew by showCard, so each test calls it first.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/backend';
import type { InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import { userObjectFrom } from '@/user_object';
import { AdminCardAdapter } from './admin_card_adapter';
import { withReceived } from './admin_deck_rules';

const bare = { name: 'Bob', sex: 'Male', age: 30, profileImageUrl: 'https://example.org/b.jpg' };
/**
 * Fills what the marks, figures and five deletable sections read; the connections and reports are
 * not part of it and come from `received`.
 */
const full = {
  ...bare,
  xx: '1',
  hide: true,
  checkedBy2: 'erin',
  vc: '42',
  score: 9,
  status: { totalSwipes: 12, swipeClock: { currentDay: 200 } },
  details: { about: 'Hello there' },
  imageUrl: 'https://example.org/2.jpg',
  imageUrl3: 'https://example.org/3.jpg',
  info: { answers: { q1: 'Yes' }, travelBucket: { Goa: true } },
};

let opened: SignedIn;
let server: InProcessServer;
let snacks: string[];

/** What the deck reads beside the full record: bob's connections and the reports he received. */
const received = {
  connections: {
    matches: { m: { ChatId: 'c' } },
    yeps: { y1: true, y2: true },
    nope: { n: true },
    rejected: { r: true },
  },
  reports: { a: 'Incorrect information', b: 'Inappropriate content' },
};

/**
 * `full` is recognised by identity: a copy of it would get a card without connections and reports.
 * Those go into the user object only, not into the database.
 */
async function showCard(record: Record<string, JsonValue>, admin = true) {
  opened = await signIn('erin', { admin, seed: (seeded) => seeded.trusted.set('Users/bob', record) });
  server = opened.server;
  snacks = [];
  const card = userObjectFrom({ bob: record });
  const user = record === full ? withReceived(card, received.connections, received.reports) : card;
  await opened.show(
    {
      home: () => (
        <AdminCardAdapter user={user} showSnackBar={(text) => snacks.push(text)} editProfilePage={() => <p>Edit</p>} />
      ),
    },
    'home',
    { settled: false },
  );
}

/**
 * Lists the icons in document order, so an expected list also fixes the order of the sections.
 * With no icon the query gives an empty list instead of throwing.
 */
const deleteIcons = () =>
  screen.queryAllByRole('button', { name: /^Delete / }).map((button) => button.getAttribute('aria-label'));

afterEach(async () => {
  await opened.close();
  vi.restoreAllMocks();
});

describe('AdminCardAdapter', () => {
  it('shows the marks, the figures and the counters of a full profile, with five delete icons', async () => {
    await showCard(full);
    // textContent joins the marks without a gap, in the order profileMarks gives them.
    expect(screen.getByTestId('marks').textContent).toBe('FlaggedHiddenChecked');
    // LastOpen is the swipe clock's currentDay, and Report counts the two entries of
    // `received.reports`.
    expect([...screen.getByTestId('information').children].map((cell) => cell.textContent)).toEqual([
      'Sex:\nMale',
      'LastOpen:\n200',
      'Report:\n2',
      'v42',
    ]);
    expect([...screen.getByTestId('counters').children].map((cell) => cell.textContent)).toEqual([
      'Score\n9',
      'Swipes\n12',
      'Matches\n1',
      'Yeps\n2',
      'Nope\n1',
      'Rejected\n1',
    ]);
    expect(deleteIcons()).toEqual([
      'Delete About me',
      'Delete Image 2',
      'Delete Travel Bucket',
      'Delete Answers',
      'Delete Image 3',
    ]);
  });

  it('shows defaults, an empty marks row and no delete icon for a bare profile', async () => {
    await showCard(bare);
    expect(screen.getByTestId('marks').children).toHaveLength(0);
    // Missing figures read as 0, while a missing version leaves the bare letter.
    expect([...screen.getByTestId('information').children].map((cell) => cell.textContent)).toEqual([
      'Sex:\nMale',
      'LastOpen:\n0',
      'Report:\n0',
      'v',
    ]);
    expect(deleteIcons()).toEqual([]);
  });

  it.each([
    ['About me', 'Users/bob/details/about'],
    ['Image 2', 'Users/bob/imageUrl'],
    ['Travel Bucket', 'Users/bob/info/travelBucket'],
    ['Answers', 'Users/bob/info/answers'],
    ['Image 3', 'Users/bob/imageUrl3'],
  ])('deletes %s after "OK"; the section stays on the card', async (label, path) => {
    await showCard(full);
    fireEvent.click(screen.getByRole('button', { name: `Delete ${label}` }));
    const dialog = screen.getByRole('alertdialog', { name: `Are you sure to delete ${label}?` });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The text appears only once the database has answered, so waiting for it makes the read of
    // the stored value below meaningful.
    await waitFor(() => expect(snacks).toEqual([`${label} deleted!`]));
    expect(server.trusted.get(path)).toBeNull();
    // A neighbouring value still in place shows that the removal took the section's path and not
    // the whole record.
    expect(server.trusted.get('Users/bob/name')).toBe('Bob');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The card draws from the user object it was given, which the removal does not change.
    expect(screen.getByRole('button', { name: `Delete ${label}` })).toBeTruthy();
  });

  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('%s deletes nothing and says nothing', async (_, close) => {
    await showCard(full);
    fireEvent.click(screen.getByRole('button', { name: 'Delete About me' }));
    close();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The checks below are for something that did not happen; made right after the dialog closes,
    // they could miss a late removal.
    await settle();
    expect(server.trusted.get('Users/bob/details/about')).toBe('Hello there');
    expect(snacks).toEqual([]);
  });

  it('reports a removal a non-administrator may not make as not done', async () => {
    await showCard(full, false);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Answers' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(snacks).toHaveLength(1));
    // The rest of the text comes from the error, so only the card's own beginning is fixed.
    expect(snacks[0]).toMatch(/^Answers not deleted: /);
    expect(server.trusted.get('Users/bob/info/answers')).toEqual({ q1: 'Yes' });
  });
});
