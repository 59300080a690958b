/*
 * Runs the review deck against an in-process server as a signed-in administrator, and compares
 * what the deck shows with what ends up in the server's records. `openDeck` seeds the records,
 * signs in, spies on `database.get` and starts a fresh deck; the shared variables above it hold
 * that state until `afterEach` takes it down. Card removal and the count text are synchronous,
 * while queries and writes answer later, so the tests check the first at once and wait for the
 * second. The spy's calls show how far the row limit grew and which nodes were read.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { DatabaseService, JsonValue } from '@/backend';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import { parseObject as parseCurrentUser } from '@/current_user_object';
import { snapshotOf } from '@/test/snapshot';
import { AdminDeck } from './admin_deck_model';

const me = 'erin';
const profile = (name: string, sex: string, age: number): Record<string, JsonValue> => ({
  name,
  sex,
  age,
  profileImageUrl: `https://example.org/${name}.jpg`,
});

let opened: SignedIn;
let server: InProcessServer;
let client: InProcessClient;
let get: MockInstance<DatabaseService['get']>;
let deck: AdminDeck;
let snacks: string[];

/**
 * The own record is spread last, so a test cannot replace it through `users`, only through
 * `ownMarks`. Entries of `more` are written after `Users`, each at its full path.
 */
async function openDeck(
  users: Record<string, JsonValue>,
  { swipeHistory = {}, ownMarks = {}, more = {} }: { swipeHistory?: JsonValue; ownMarks?: object; more?: object } = {},
) {
  // Without `ownMarks` this record has a name and a photo but no `checkedBy2`, so it is itself an
  // unchecked row of the query. Its sex keeps it out of a deck filtered to 'Male'.
  const own = { ...profile('Erin', 'Female', 35), ...ownMarks };
  opened = await signIn(me, {
    admin: true,
    seed: (seeded) => {
      seeded.trusted.set('Users', { ...users, [me]: own });
      seeded.trusted.set(`SwipeHistory/${me}`, swipeHistory);
      for (const [path, value] of Object.entries(more)) seeded.trusted.set(path, value as JsonValue);
      seeded.trusted.set(`UsersPrivate/${me}/filters`, {
        interest: 'Male',
        ageMin: 20,
        ageMax: 70,
        search_distance: 5,
      });
    },
  });
  ({ server, client } = opened);
  // The deck asks `hasSwiped` of this same module, so the own record and history are parsed before
  // the deck starts.
  parseCurrentUser(snapshotOf(me, { ...own, swipeHistory }));
  // Spying after the sign-in and before `start` leaves out the reads of the sign-in but catches
  // the deck's first query. The spy still calls the real method.
  get = vi.spyOn(client.database, 'get');
  snacks = [];
  deck = new AdminDeck((text) => snacks.push(text));
  deck.start();
}

const uids = () => deck.getSnapshot().cards.map((card) => card.uid);
/**
 * Reads of a single node pass a plain path and are left out. A query without a `first` limit gives
 * null, so it would break the expected lists instead of going unnoticed.
 */
const rowLimits = () =>
  get.mock.calls.flatMap(([query]) =>
    typeof query === 'string' ? [] : [query.limit && 'first' in query.limit ? query.limit.first : null],
  );

afterEach(async () => {
  // The deck stops following the filters before its server closes.
  deck.dispose();
  await opened.close();
  vi.restoreAllMocks();
});

describe('AdminDeck queue', () => {
  it('grows the row limit by 50 up to 1500, shows the empty notice, and asks 1500 at once after new filters', async () => {
    const women: Record<string, JsonValue> = {};
    // 300 rows that the 'Male' filter rejects: the answer has rows but yields no card, which is
    // the one case where the limit grows.
    for (let n = 0; n < 300; n += 1) women[`w${String(n).padStart(3, '0')}`] = profile(`W${n}`, 'Female', 30);
    await openDeck(women);
    await waitFor(() => expect(deck.getSnapshot().showEmpty).toBe(true), { timeout: 5000 });
    expect(deck.getSnapshot().showLoading).toBe(false);
    const limits = rowLimits();
    // From 100 to 1500 in steps of 50 is (1500 - 100) / 50 + 1 = 29 queries.
    expect(limits).toHaveLength(29);
    expect(limits.slice(0, 3)).toEqual([100, 150, 200]);
    expect(limits.at(-1)).toBe(1500);

    get.mockClear();
    // A filters event empties the deck but keeps `rowLimit`, so the next query starts at 1500 and,
    // again without cards, ends in the empty notice. The call list is cleared first so that only
    // this query is counted.
    await client.database.set(`UsersPrivate/${me}/filters/ageMax`, 60);
    await waitFor(() => expect(rowLimits()).toEqual([1500]));
  });

  it('shows unchecked profiles of the filters, never the own record or one swiped elsewhere', async () => {
    await openDeck(
      {
        bob: profile('Bob', 'Male', 30),
        carl: profile('Carl', 'Male', 30),
        dan: { ...profile('Dan', 'Male', 30), checkedBy2: 'zoe' },
        fay: { ...profile('Fay', 'Female', 30) },
      },
      { swipeHistory: { nope: { carl: true } } },
    );
    // Each absent record fails on its own ground: carl is in the swipe history, dan is excluded by
    // the query for a null `checkedBy2`, and fay has the wrong sex.
    await waitFor(() => expect(uids()).toEqual(['bob']));
    expect(deck.getSnapshot()).toMatchObject({ showEmpty: false, showLoading: false, currentIndex: 0 });
  });

  it("counts what each shown user received from that user's own nodes, never reading all reports", async () => {
    await openDeck(
      { bob: profile('Bob', 'Male', 30), carl: profile('Carl', 'Male', 31), fay: profile('Fay', 'Female', 30) },
      {
        more: {
          'UserReports/bob': { a: 'Spam', b: 'Spam' },
          'UserReports/fay': { a: 'Spam' },
          'Connections/bob': {
            yeps: { a: true, b: true, c: true },
            nope: { d: true },
            matches: { e: { ChatId: 'x' } },
          },
        },
      },
    );
    await waitFor(() => expect(uids()).toEqual(['bob', 'carl']));
    const [bob, carl] = deck.getSnapshot().cards;
    // Two reporters, three yeps, one nope and one match, each counted by keys under bob's own
    // nodes.
    expect([bob?.reportsCount, bob?.yepsCount, bob?.nopeCount, bob?.matchesCount]).toEqual([2, 3, 1, 1]);
    // Nothing is stored under either of carl's paths, and the missing nodes count as zero.
    expect([carl?.reportsCount, carl?.yepsCount]).toEqual([0, 0]);
    const paths = get.mock.calls.flatMap(([query]) => (typeof query === 'string' ? [query] : []));
    // fay has a report but is filtered out before the per-card reads, so her path is absent. A
    // read of the whole `UserReports` node would pass the prefix test too and show up here as an
    // extra entry.
    expect(paths.filter((path) => path.startsWith('UserReports')).sort()).toEqual([
      'UserReports/bob',
      'UserReports/carl',
    ]);
  });

  it('leaves the loading view when nothing at all is unchecked', async () => {
    // dan and the own record are both checked, so the query finds no row at all. That returns
    // before the limit can grow, unlike an answer whose rows are merely filtered out.
    await openDeck({ dan: { ...profile('Dan', 'Male', 30), checkedBy2: 'zoe' } }, { ownMarks: { checkedBy2: 'zoe' } });
    await waitFor(() => expect(rowLimits()).toEqual([100]));
    await settle();
    // The second look, after settling, would catch a growth query that came late.
    expect(rowLimits()).toEqual([100]);
    expect(deck.getSnapshot()).toMatchObject({ showEmpty: false, showLoading: true });
  });
});

describe('AdminDeck swipes', () => {
  it('a right swipe marks the peer checked without touching its connections', async () => {
    await openDeck({ bob: profile('Bob', 'Male', 30), carl: profile('Carl', 'Male', 31) });
    await waitFor(() => expect(uids()).toEqual(['bob', 'carl']));
    // The card leaves the deck before the database answers, so the next two checks need no wait.
    // The text counts what remains: 2 - 1 = 1.
    deck.onRightCardSwipe(0);
    expect(uids()).toEqual(['carl']);
    expect(snacks).toEqual(['\uFE0F1 Accounts Left']);
    await waitFor(() => expect(server.trusted.get('Users/bob/checkedBy2')).toBe(me));
    // The check and the history entry are sent in one update, so waiting for the first is enough
    // for both.
    expect(server.trusted.get(`SwipeHistory/${me}/yeps/bob`)).toBe(true);
    expect(server.trusted.get('Connections/bob')).toBeNull();
    await waitFor(() => expect(server.trusted.get(`Users/${me}/status/totalSwipes`)).toBe(1));
    // Only a left swipe is remembered; a right swipe clears whatever was remembered before.
    expect(deck.getSnapshot().canRewind).toBe(false);
  });

  it('a left swipe and the rewind: the check and the pass are gone, the card is on top, the count stays', async () => {
    await openDeck({ bob: profile('Bob', 'Male', 30), carl: profile('Carl', 'Male', 31) });
    await waitFor(() => expect(uids()).toEqual(['bob', 'carl']));
    deck.onLeftCardSwipe(0);
    await waitFor(() => expect(server.trusted.get('Users/bob/checkedBy2')).toBe(me));
    expect(server.trusted.get(`SwipeHistory/${me}/nope/bob`)).toBe(true);
    expect(deck.getSnapshot().canRewind).toBe(true);
    // The card returns at once and the database follows, hence the direct check of the deck and
    // the wait for the server.
    deck.recoverSwipedCard();
    expect(uids()).toEqual(['bob', 'carl']);
    expect(deck.getSnapshot()).toMatchObject({ currentIndex: 0, canRewind: false });
    await waitFor(() => expect(server.trusted.get('Users/bob/checkedBy2')).toBeNull());
    expect(server.trusted.get(`SwipeHistory/${me}/nope/bob`)).toBeNull();
    // The rewind does not touch the counter, so the withdrawn swipe still counts as one.
    expect(deck.swipeCounter.total).toBe(1);
  });
});

describe('AdminDeck flags', () => {
  it('flags with the report and deletes the search document; the card stays', async () => {
    await openDeck({ bob: profile('Bob', 'Male', 30) });
    // The search collection is named after the sex on the card, so the document has to be in
    // 'Male' for `flagUser` to find it.
    server.trusted.setDocument('Male', 'bob', { uid: 'bob', age: 30, score: 4 });
    await waitFor(() => expect(uids()).toEqual(['bob']));
    // The promise resolves only after the database update and both document steps, so everything
    // below can be read directly.
    await deck.flagUser(deck.getSnapshot().cards[0]!, 'Inappropriate content');
    expect(server.trusted.get('UserReports/bob')).toEqual({ [me]: 'Inappropriate content' });
    expect(server.trusted.get('Reports/bob')).toBe(1);
    expect(server.trusted.get('Users/bob/xx')).toBe('1');
    expect(server.trusted.get('Flags/bob')).toBe(1);
    expect(server.trusted.documents({ collection: 'Flags' }).map((doc) => doc.data)).toEqual([{ uid: 'bob' }]);
    expect(server.trusted.documents({ collection: 'Male' })).toEqual([]);
    expect(snacks).toEqual(['Flagged!!\uFE0F']);
    expect(uids()).toEqual(['bob']);
  });

  it('removing a flag, even from an unflagged profile, writes the whole search document', async () => {
    await openDeck({ bob: { ...profile('Bob', 'Male', 30), score: 6 } });
    // The old document differs from the record in its score (4 against 6) and has an extra
    // `details` field. The result takes the score from the card and loses `details`, which shows a
    // full replacement and not a merge.
    server.trusted.setDocument('Male', 'bob', { uid: 'bob', age: 30, score: 4, details: { job: 'x' } });
    await waitFor(() => expect(uids()).toEqual(['bob']));
    await deck.removeFlag(deck.getSnapshot().cards[0]!);
    expect(server.trusted.documents({ collection: 'Male' }).map((doc) => doc.data)).toEqual([
      { uid: 'bob', age: 30, score: 6 },
    ]);
    expect(snacks).toEqual(['Flag Removed!!\uFE0F']);
  });

  it('removing a staff flag lifts the mark, the flag and its mirror before the document comes back', async () => {
    // A flagged profile still becomes a card, since the queue filters on `checkedBy2` and not on
    // `xx`.
    await openDeck({ bob: { ...profile('Bob', 'Male', 30), score: 6, xx: '1' } });
    server.trusted.set('Flags/bob', 1);
    server.trusted.setDocument('Flags', 'bob', { uid: 'bob' });
    await waitFor(() => expect(uids()).toEqual(['bob']));
    await deck.removeFlag(deck.getSnapshot().cards[0]!);
    expect(server.trusted.get('Users/bob/xx')).toBeNull();
    expect(server.trusted.get('Flags/bob')).toBeNull();
    expect(server.trusted.documents({ collection: 'Flags' })).toEqual([]);
    // No search document was seeded here, so this one is created from the card alone.
    expect(server.trusted.documents({ collection: 'Male' }).map((doc) => doc.data)).toEqual([
      { uid: 'bob', age: 30, score: 6 },
    ]);
    expect(snacks).toEqual(['Flag Removed!!\uFE0F']);
  });

  it.each(['Alien', ''])(
    'a profile whose sex is %j names no search collection: flag and unflag skip the search document and are done',
    async (sex) => {
      await openDeck({ bob: profile('Bob', sex, 30) });
      // Neither sex would match 'Male', so the interest is widened to 'All' and the filters event
      // queries again. The own record now passes the sex and age tests as well, and stays out only
      // through `hasSwiped`.
      server.trusted.set(`UsersPrivate/${me}/filters`, { interest: 'All', ageMin: 20, ageMax: 70 });
      await waitFor(() => expect(uids()).toEqual(['bob']));
      // Flagging leaves the card as it was read, so the same object serves both calls.
      const bob = deck.getSnapshot().cards[0]!;
      await deck.flagUser(bob, 'Inappropriate content');
      expect(server.trusted.get('Users/bob/xx')).toBe('1');
      expect(server.trusted.get('UserReports/bob')).toEqual({ [me]: 'Inappropriate content' });
      await deck.removeFlag(bob);
      expect(server.trusted.get('Users/bob/xx')).toBeNull();
      expect(snacks).toEqual(['Flagged!!\uFE0F', 'Flag Removed!!\uFE0F']);
    },
  );

  it('refuses a non-administrator’s staff writes and says so', async () => {
    await openDeck({ bob: profile('Bob', 'Male', 30) });
    server.trusted.setDocument('Male', 'bob', { uid: 'bob', age: 30, score: 4 });
    await waitFor(() => expect(uids()).toEqual(['bob']));
    // The role is withdrawn only after bob was loaded, so the deck still has a card to act on
    // while the server refuses its staff requests.
    server.setRoles(me, { admin: false });
    const bob = deck.getSnapshot().cards[0]!;
    // `flagUser` and `removeFlag` catch the refusal and report it, so awaiting them does not throw
    // and fixes the order of the first two texts.
    await deck.flagUser(bob, 'Inappropriate content');
    await deck.removeFlag(bob);
    deck.onRightCardSwipe(0);
    // The emptied deck asks for more; the queue is closed to them too, and the deck says so instead of loading for ever.
    await waitFor(() => expect(snacks).toHaveLength(5));
    expect(snacks[0]).toMatch(/^Not flagged: /);
    expect(snacks[1]).toMatch(/^Flag not removed: /);
    // The five texts are two refused flag actions, the count after the swipe, the refused check
    // and the refused query. The last two come from separate requests, so they are looked up by
    // content and not by position.
    expect(snacks).toContain('\uFE0F0 Accounts Left');
    expect(snacks.find((text) => text.startsWith('Check of Bob not saved: '))).toBeTruthy();
    expect(snacks.find((text) => text.startsWith('Profiles not loaded: '))).toBeTruthy();
    // A failed query leaves the flags as `profilesController` set them, so the loading view
    // remains.
    expect(deck.getSnapshot().showLoading).toBe(true);
    expect(server.trusted.get('Users/bob/xx')).toBeNull();
    expect(server.trusted.get('Users/bob/checkedBy2')).toBeNull();
    // The database update is the first step of both flag actions; its refusal skips the document
    // steps, so the search document survives.
    expect(server.trusted.documents({ collection: 'Male' })).toHaveLength(1);
  });
});
