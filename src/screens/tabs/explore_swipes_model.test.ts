/*
 * Checks what a swipe stores, first through the functions that build the update paths, then
 * through ExploreSwipes running on an in-process server. startSwipes signs the user in, fills a
 * simple deck and starts the model; a test then swipes by index and looks at the deck, the
 * server's data, the pop-up calls and the vibrations. Swipe writes are not awaited by the model,
 * so stored values are polled for. The opened session and the model are shared through module
 * variables, which the clean-up after each test relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/backend';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { signIn, type SignedIn } from '@/test/signed_in_screen';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { type UserObject, userObjectFrom } from '@/user_object';
import { swipeCountFrom } from '@/utils/swipe_counter';
import { ExploreSwipes, likeEntries, matchUpdate, passEntries, type SwipeDeck } from './explore_swipes_model';

const me = 'me';
/**
 * Carries a name and a photo, and extra is spread last so that a test can add or override fields.
 */
const record = (name: string, extra: Record<string, JsonValue> = {}) => ({
  name,
  sex: 'Female',
  age: 25,
  profileImageUrl: `https://example.org/${name}.jpg`,
  ...extra,
});

describe('swipe records', () => {
  it('names both sides of a like and of a pass', () => {
    expect(likeEntries('a', 'b')).toEqual({ 'Connections/b/yeps/a': true, 'SwipeHistory/a/yeps/b': true });
    expect(passEntries('a', 'b')).toEqual({ 'Connections/b/nope/a': true, 'SwipeHistory/a/nope/b': true });
  });

  it('makes the match with one chat id on both sides and the membership', () => {
    // The database's placeholder for its own clock. matchUpdate passes it through untouched, so it
    // can be compared here without a server.
    const now = { '.sv': 'timestamp' } as const;
    expect(matchUpdate('a', 'b', 'c1', now)).toEqual({
      'Connections/b/matches/a/ChatId': 'c1',
      'Connections/a/matches/b/ChatId': 'c1',
      'Connections/b/matches/a/matchTimestamp': now,
      'Connections/a/matches/b/matchTimestamp': now,
      'ChatMembers/c1': { member1: 'a', member2: 'b' },
    });
  });

  // A whole number is the one form that counts: the text '12' and the fraction 1.5 both read as 0,
  // like a missing counter.
  it.each<[JsonValue, number]>([
    [null, 0],
    [{}, 0],
    [{ totalSwipes: 12 }, 12],
    [{ totalSwipes: '12' }, 0],
    [{ totalSwipes: 1.5 }, 0],
    ['text', 0],
  ])('reads the swipe counter from %j as %i', (status, count) => {
    expect(swipeCountFrom(status)).toBe(count);
  });
});

/** A deck of plain cards, as the nearby search keeps it. */
class ListDeck implements SwipeDeck {
  cards: UserObject[];
  constructor(uids: string[]) {
    this.cards = uids.map((uid) => userObjectFrom({ [uid]: record(uid) }));
  }
  /**
   * Later cards move down by one, so the next card takes the freed index, as SwipeDeck demands.
   * This deck is not refilled, which keeps its contents predictable.
   */
  removeCard(index: number): void {
    this.cards.splice(index, 1);
  }
  insertTopCard(card: UserObject): void {
    this.cards.unshift(card);
  }
}

let opened: SignedIn;
let server: InProcessServer;
let client: InProcessClient;
let started: ExploreSwipes | null = null;
let popped: UserObject[];

/**
 * The sign-in has to come before start, because the model takes the current uid when it begins and
 * loads no counter without one.
 */
async function startSwipes(uids: string[], own: Record<string, JsonValue> = {}) {
  opened = await signIn(me, {
    record: record('Ravi', own),
    // The peers are stored with the same records the deck shows, so the later read for the pop-up
    // finds them.
    seed: (seeded) => uids.forEach((uid) => seeded.trusted.set(`Users/${uid}`, record(uid))),
  });
  ({ server, client } = opened);
  const deck = new ListDeck(uids);
  popped = [];
  const swipes = new ExploreSwipes(deck, (peer) => popped.push(peer));
  swipes.start();
  started = swipes;
  // The counter read has answered.
  await client.database.get(`Users/${me}/status`);
  return { deck, swipes };
}

/**
 * Reads the server's data directly, not through the client under test; an absent path gives null.
 */
const stored = (path: string) => server.trusted.get(path);
const vibrations = () => (platform() as FakePlatform).vibration.durations;

describe('ExploreSwipes on the in-process backend', () => {
  afterEach(async () => {
    // The model is stopped before its server closes. Clearing the variable keeps a later test that
    // fails during set-up from disposing this model again.
    started?.dispose();
    started = null;
    await opened.close();
    vi.restoreAllMocks();
  });

  it('a like on someone who has not liked back stores the like only and counts on from the stored counter', async () => {
    const { deck, swipes } = await startSwipes(['asha', 'bina'], { status: { totalSwipes: 4 } });
    swipes.onRightCardSwipe(0);
    expect(deck.cards.map((c) => c.uid)).toEqual(['bina']);
    await vi.waitFor(() => expect(stored(`Users/${me}/status/totalSwipes`)).toBe(5));
    expect(stored('Connections/asha/yeps/me')).toBe(true);
    expect(stored('SwipeHistory/me/yeps/asha')).toBe(true);
    // One more round trip gives the match check, which the swipe does not wait for, time to answer
    // before absence is asserted.
    await client.database.get('Users/me');
    expect(stored('Connections/asha/matches')).toBeNull();
    expect(stored('Connections/me/matches')).toBeNull();
    expect(popped).toEqual([]);
    expect(vibrations()).toEqual([]);
  });

  it('a like on someone who liked the user makes the match on both sides, the membership, the pop-up and one vibration', async () => {
    // The peer's like lies under the user's own connections, where matchIfLiked looks for it.
    const { swipes } = await startSwipes(['asha'], { connections: { yeps: { asha: true } } });
    swipes.onRightCardSwipe(0);
    await vi.waitFor(() => expect(popped).toHaveLength(1));
    const mine = stored('Connections/me/matches/asha') as { ChatId: string; matchTimestamp: number };
    const theirs = stored('Connections/asha/matches/me') as { ChatId: string; matchTimestamp: number };
    expect(mine.ChatId).toHaveLength(20);
    expect(theirs.ChatId).toBe(mine.ChatId);
    expect(typeof mine.matchTimestamp).toBe('number');
    expect(typeof theirs.matchTimestamp).toBe('number');
    expect(stored(`ChatMembers/${mine.ChatId}`)).toEqual({ member1: 'me', member2: 'asha' });
    // A match stores the membership but no chat content, which is why hasChats is false below.
    expect(stored(`Chat/${mine.ChatId}`)).toBeNull();
    // The pop-up gets the peer as stored now, with the new chat id.
    expect(popped[0]?.uid).toBe('asha');
    expect(popped[0]?.getMatchChatID(me)).toBe(mine.ChatId);
    expect(popped[0]?.hasChats(me)).toBe(false);
    expect(vibrations()).toEqual([500]);
  });

  it('a pair matched already is never matched again: the chat id and its membership stay', async () => {
    const match = { ChatId: 'c1', matchTimestamp: 1 };
    const { swipes } = await startSwipes(['asha'], { connections: { yeps: { asha: true }, matches: { asha: match } } });
    // The seeded record covers the user's side alone; the peer's entry and the membership are
    // added here to complete the existing match.
    server.trusted.update('', {
      'Connections/asha/matches/me': match,
      'ChatMembers/c1': { member1: 'asha', member2: 'me' },
    });
    swipes.onRightCardSwipe(0);
    await vi.waitFor(() => expect(stored('SwipeHistory/me/yeps/asha')).toBe(true));
    await client.database.get('Users/me');
    expect(stored('Connections/me/matches/asha')).toEqual(match);
    expect(stored('Connections/asha/matches/me')).toEqual(match);
    // Comparing the whole node would reveal a second chat id, which could cut the pair off from
    // their chat.
    expect(stored('ChatMembers')).toEqual({ c1: { member1: 'asha', member2: 'me' } });
    expect(popped).toEqual([]);
  });

  it('a tab gone before the peer is read opens no pop-up, but the match is stored', async () => {
    const { swipes } = await startSwipes(['asha'], { connections: { yeps: { asha: true } } });
    swipes.onRightCardSwipe(0);
    // Disposed in the same turn as the swipe, before its reads can answer. The running flag is
    // looked at only after the match update, so the match is still stored.
    swipes.dispose();
    await vi.waitFor(() => expect(stored('Connections/asha/matches/me')).not.toBeNull());
    await client.database.get('Users/asha');
    expect(popped).toEqual([]);
  });

  it('a rewind brings back the last left swipe only, withdraws its pass and keeps the count', async () => {
    const { deck, swipes } = await startSwipes(['asha', 'bina', 'chitra']);
    swipes.onLeftCardSwipe(0);
    // Index 0 again, but now it is bina: removing asha moved her up. The model remembers one card,
    // so this replaces asha.
    swipes.onLeftCardSwipe(0);
    expect(swipes.getSnapshot().canRewind).toBe(true);
    await vi.waitFor(() => expect(stored('Connections/bina/nope/me')).toBe(true));
    swipes.recoverSwipedCard();
    expect(deck.cards.map((c) => c.uid)).toEqual(['bina', 'chitra']);
    expect(swipes.getSnapshot().canRewind).toBe(false);
    // The rewind writes null to the same two paths the pass had set, which deletes them.
    await vi.waitFor(() => expect(stored('Connections/bina/nope/me')).toBeNull());
    expect(stored('SwipeHistory/me/nope/bina')).toBeNull();
    expect(stored('Connections/asha/nope/me')).toBe(true);
    expect(stored('SwipeHistory/me/nope/asha')).toBe(true);
    // Two left swipes were counted, and bringing a card back does not count down.
    expect(stored('Users/me/status/totalSwipes')).toBe(2);
    // Only once.
    swipes.recoverSwipedCard();
    // The first rewind cleared the remembered card; without that, bina would be in the deck twice.
    expect(deck.cards.map((c) => c.uid)).toEqual(['bina', 'chitra']);
  });

  it('a right swipe after a left one leaves nothing to rewind', async () => {
    const { deck, swipes } = await startSwipes(['asha', 'bina']);
    swipes.onLeftCardSwipe(0);
    // A like clears the remembered card, so the earlier pass on asha can no longer be withdrawn
    // and stays stored.
    swipes.onRightCardSwipe(0);
    expect(swipes.getSnapshot().canRewind).toBe(false);
    swipes.recoverSwipedCard();
    expect(deck.cards).toEqual([]);
    await vi.waitFor(() => expect(stored('Users/me/status/totalSwipes')).toBe(2));
    expect(stored('Connections/asha/nope/me')).toBe(true);
  });

  it('the first swipe without a stored counter writes 1', async () => {
    const { swipes } = await startSwipes(['asha']);
    swipes.onLeftCardSwipe(0);
    await vi.waitFor(() => expect(stored('Users/me/status/totalSwipes')).toBe(1));
  });
});
