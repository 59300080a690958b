/*
 * Runs the likes deck screen against an in-process server and checks both what is drawn and what
 * is stored. A case calls openDeck first, which seeds the records, signs the user in and shows the
 * route; it then swipes with swipeByButton or pickReason and reads the result through
 * server.trusted. Cases about timing or order replace the client's database get with a spy that
 * holds back one path. The shared variables are filled by openDeck, and afterEach closes the
 * session and undoes timers and spies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/backend';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { pickReason, swipeAway } from '@/test/deck_actions';
import { signIn, type SignedIn } from '@/test/signed_in_screen';
import { parseObject as parseCurrentUser } from '@/current_user_object';
import type { Navigator } from '@/navigation/navigator';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { snapshotOf } from '@/test/snapshot';
import { PremiumLikesExploreScreen } from './premium_likes_explore_screen';

const me = 'me';
const asha = { name: 'Asha', sex: 'Female', age: 27, score: 5, profileImageUrl: 'https://example.org/a.jpg' };
/**
 * Bela's score of 9 against Asha's 5 puts her on top of the deck, although Asha comes first in the
 * likes.
 */
const bela = { name: 'Bela', sex: 'Female', age: 31, score: 9, profileImageUrl: 'https://example.org/b.jpg' };

/**
 * Filled anew by openDeck in each case. The cleanup closes `opened`, so a case has to open a deck
 * before it ends.
 */
let opened: SignedIn;
let server: InProcessServer;
let client: InProcessClient;
let navigator: Navigator;

/** `before` runs on the seeded server before the user's own client connects. */
async function openDeck(
  connections: JsonValue,
  others: Record<string, JsonValue> = { asha },
  before = async (_server: InProcessServer) => {},
) {
  const own = { name: 'Ravi', sex: 'Male', profileImageUrl: 'https://example.org/me.jpg', connections };
  opened = await signIn(me, {
    record: own,
    // The other users are stored first, so `before` can already build on their records.
    seed: async (seeded) => {
      for (const [uid, record] of Object.entries(others)) seeded.trusted.set(`Users/${uid}`, record);
      await before(seeded);
    },
  });
  ({ server, client } = opened);
  parseCurrentUser(snapshotOf(me, own));
  // Not settled: some cases hold a read back once the deck has started.
  navigator = await opened.show(
    { likes: () => <PremiumLikesExploreScreen />, home: () => <p>Home shell</p> },
    'likes',
    { settled: false },
  );
}

/** Taps a floating button and lets the wait and the card's flight run. */
async function swipeByButton(label: 'Like' | 'Pass') {
  // Fake timers start only here, so the deck has loaded in real time and only the swipe's own
  // waits are driven by hand.
  vi.useFakeTimers();
  fireEvent.click(screen.getByRole('button', { name: label }));
  await swipeAway();
}

const shown = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy());
// The top card is drawn first and its details and buttons a render later.
const cardShown = (title: string) =>
  waitFor(() => {
    // Waiting for the title alone could end a render too early, when the buttons that the swipe
    // needs are not there yet.
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Move to top' })).toBeTruthy();
  });
/**
 * Gives undefined, not an empty string, when no notice is drawn; the case with a remaining card
 * relies on that.
 */
const notice = () => document.querySelector('.explore-notice')?.textContent;
const emptyNotice = 'No new profiles to show near you.\nCheck back soon!';

afterEach(async () => {
  // Real timers come back before the close, which could hang under fake ones if it waited on a
  // timer. Spies are restored last, so they still stand while the session closes.
  vi.useRealTimers();
  await opened.close();
  vi.restoreAllMocks();
});

describe('PremiumLikesExploreScreen', () => {
  // Of the five likers, cara is matched, dina is refused and "me" is the user, which leaves asha
  // and bela. Sorting by score then gives bela (9) before asha (5).
  it('shows only the likers who are neither matched nor refused, highest score first', async () => {
    await openDeck(
      {
        yeps: { asha: true, bela: true, cara: true, dina: true, me: true },
        matches: { cara: { ChatId: 'c1' } },
        rejected: { dina: true },
      },
      { asha, bela, cara: { ...asha, name: 'Cara' }, dina: { ...asha, name: 'Dina' } },
    );
    // The two records are requested separately and may arrive one after the other, so the order is
    // compared only once both cards are there.
    await waitFor(() => expect(document.querySelectorAll('[data-card]')).toHaveLength(2));
    expect([...document.querySelectorAll('[data-card]')].map((card) => card.getAttribute('data-card'))).toEqual([
      'bela',
      'asha',
    ]);
    expect(document.querySelector('.card-adapter')?.getAttribute('data-uid')).toBe('bela');
    expect(screen.getByText('Premium')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rewind' })).toBeNull();
  });

  // Both values make likersFrom return an empty list: null is no map, and the second map has no
  // `yeps`. No profile request starts, so the notice does not wait for the 10-second timer.
  it.each<[string, JsonValue]>([
    ['no connections', null],
    ['no likes', { matches: { asha: { ChatId: 'c1' } } }],
  ])('with %s shows the empty notice at once', async (_name, connections) => {
    await openDeck(connections);
    await waitFor(() => expect(notice()).toBe(emptyNotice));
    expect(screen.queryByTestId('loading-waves')).toBeNull();
  });

  it('a right swipe likes back, makes the match with its chat membership and shows the pop-up', async () => {
    await openDeck({ yeps: { asha: true } });
    await cardShown('Asha, 27');
    await swipeByButton('Like');
    await waitFor(() => expect(screen.getByRole('dialog', { name: "It's a new connection" })).toBeTruthy());
    expect(server.trusted.get('Connections/asha/yeps/me')).toBe(true);
    expect(server.trusted.get('SwipeHistory/me/yeps/asha')).toBe(true);
    // The chat id is generated during the match, so the case takes it from the user's side and
    // checks that the partner's side and the membership record use the same one.
    const chatId = server.trusted.get('Connections/me/matches/asha/ChatId');
    if (typeof chatId !== 'string') throw new Error('no chat id stored');
    expect(server.trusted.get('Connections/asha/matches/me/ChatId')).toBe(chatId);
    expect(server.trusted.get(`ChatMembers/${chatId}`)).toEqual({ member1: 'me', member2: 'asha' });
    expect((platform() as FakePlatform).vibration.durations).toEqual([500]);
    expect(server.trusted.get('Users/me/status/totalSwipes')).toBeNull();
  });

  // Swiping the only card empties the deck and triggers a reload at once. With the match read held
  // back, the stored likes still name asha and no match excludes her, so only the deck's own set
  // of swiped people keeps her out.
  it('a liker swiped right stays out of the reload that comes before the match is stored; the pair is matched once', async () => {
    // Asha likes Ravi from her own phone.
    const ashasPhone = { client: null as InProcessClient | null };
    await openDeck(null, { asha }, async (seeded) => {
      // Held in an object because it is assigned inside a callback: TypeScript would go on
      // treating a plain variable initialised with null as null at the closing call.
      const phone = (ashasPhone.client = seeded.connect());
      await phone.signInAs('asha');
      await phone.database.update('', {
        'Connections/me/yeps/asha': true,
        'SwipeHistory/asha/yeps/me': true,
      });
    });
    await cardShown('Asha, 27');
    // The match step's first read waits until the deck has loaded the likers again.
    const read = client.database.get.bind(client.database);
    // The promise's executor runs synchronously, so the empty function has been replaced by the
    // real resolve before anything can call it.
    let answerMatchRead = () => {};
    const matchRead = new Promise<void>((resolve) => (answerMatchRead = resolve));
    // Only the path of the match step waits; the reload of the likers passes through. `read` is
    // the original method, bound beforehand, so the spy does not call itself.
    vi.spyOn(client.database, 'get').mockImplementation(async (query) => {
      if (query === 'Connections/me/yeps/asha') await matchRead;
      return read(query);
    });
    await swipeByButton('Like');
    // The notice proves that the reload has ended while the match read is still held, which is the
    // order this case is about.
    await waitFor(() => expect(notice()).toBe(emptyNotice));
    expect(document.querySelector('[data-card="asha"]')).toBeNull();
    answerMatchRead();
    await waitFor(() => expect(screen.getByRole('dialog', { name: "It's a new connection" })).toBeTruthy());
    const chatId = server.trusted.get('Connections/me/matches/asha/ChatId');
    expect(server.trusted.get('Connections/asha/matches/me/ChatId')).toBe(chatId);
    // Comparing the whole key list shows that there is one chat only; a second match of the pair
    // would have added another key.
    expect(Object.keys(server.trusted.get('ChatMembers') as object)).toEqual([chatId]);
    ashasPhone.client?.close();
  });

  it('a left swipe writes only the refusal, and the next load leaves the person out', async () => {
    await openDeck({ yeps: { asha: true } });
    await cardShown('Asha, 27');
    await swipeByButton('Pass');
    await waitFor(() => expect(server.trusted.get('Connections/me/rejected/asha')).toBe(true));
    await waitFor(() => expect(notice()).toBe(emptyNotice));
    // A refusal lives only under the user's own connections: the refused person gets no entry, and
    // the user's swipe history stays empty.
    expect(server.trusted.get('Connections/asha')).toBeNull();
    expect(server.trusted.get('SwipeHistory/me')).toBeNull();
    expect(server.trusted.get('Users/me/status/totalSwipes')).toBeNull();
    expect(screen.queryByText('Asha, 27')).toBeNull();
  });

  it('"Report & Block" stores the report, thanks the user and refuses the card, moving on to the next', async () => {
    await openDeck({ yeps: { asha: true, bela: true } }, { asha, bela });
    await cardShown('Bela, 31');
    await pickReason('Report & Block', 'Made me uncomfortable');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Thanks for helping us in making Sovel better \u2764\uFE0F');
    // The report is stored under the reported person with the reporter's uid as key, next to a
    // separate count.
    expect(server.trusted.get('UserReports/bela')).toEqual({ me: 'Made me uncomfortable' });
    expect(server.trusted.get('Reports/bela')).toBe(1);
    // The refusal is checked only after this wait, because it is written by the swipe that follows
    // the report.
    await swipeAway();
    expect(server.trusted.get('Connections/me/rejected/bela')).toBe(true);
    await cardShown('Asha, 27');
    expect(screen.queryByText('Bela, 31')).toBeNull();
  });

  it('keeps the loading view for 10 s per request; a request that never answers gives way to the cards that came', async () => {
    // Set before the deck opens, so that its 10-second request timers are fake too. Only these two
    // functions are replaced; other scheduling keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openDeck({ yeps: { asha: true, slow: true } });
    const get = client.database.get.bind(client.database);
    vi.spyOn(client.database, 'get').mockImplementation((path) =>
      path === 'Users/slow' ? new Promise(() => {}) : get(path),
    );
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Asha's card is already drawn, yet the waves stay: an arriving record does not end the
    // loading view, only a request's timer does.
    expect(screen.getByText('Asha, 27')).toBeTruthy();
    expect(screen.getByTestId('loading-waves')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByTestId('loading-waves')).toBeNull();
    // When the timers fire at 10 s the deck holds one card, so showEmpty becomes false and no
    // notice appears.
    expect(notice()).toBeUndefined();
  });

  it('a liker whose record never answers ends in the empty notice after 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openDeck({ yeps: { slow: true } });
    const get = client.database.get.bind(client.database);
    vi.spyOn(client.database, 'get').mockImplementation((path) =>
      path === 'Users/slow' ? new Promise(() => {}) : get(path),
    );
    // The steps bracket the limit of 10,000 ms: at 9,900 the view is still loading, and at 10,100
    // the timer has fired with no card held, which gives the notice.
    await act(() => vi.advanceTimersByTimeAsync(9_900));
    expect(screen.getByTestId('loading-waves')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('loading-waves')).toBeNull();
    expect(notice()).toBe(emptyNotice);
  });

  it('back opens a new home shell on top instead of closing', async () => {
    await openDeck({ yeps: { asha: true } });
    await cardShown('Asha, 27');
    expect(navigator.handleBack()).toBe(true);
    await shown('Home shell');
    // The likes route stays underneath, so back here adds an entry to the stack instead of
    // removing one.
    expect(navigator.names()).toEqual(['likes', 'home']);
  });
});
