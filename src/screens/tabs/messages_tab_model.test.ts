/*
 * Runs MessagesTabModel against an in-process server and checks the shared connection and
 * conversation lists, the likes view and the global likes label. `connect` signs in and builds a
 * model without starting it, so a test can seed data before or after `start`. `track` wraps the
 * client's `onValue` and `get`, which lets tests see which listeners are open and deliver a read's
 * answer late. Results arrive asynchronously, so expected changes are awaited with `vi.waitFor`,
 * while `settle` comes before checks that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbQuery, JsonValue, Snapshot, Unsubscribe } from '@/backend';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { listedProfile, MatchSeeder } from '@/test/seed_matches';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import { likesGottenGlobal } from './likes_gotten_model';
import { messagesLists } from './messages_lists_model';
import { MessagesTabModel } from './messages_tab_model';

const me = 'me';
const ownRecord = { name: 'Ravi', sex: 'Male', age: 30, score: 5, profileImageUrl: 'https://example.org/me.jpg' };

let opened: SignedIn;
let server: InProcessServer;
let model: MessagesTabModel;
/** Open listeners by path. */
let open: Map<Unsubscribe, string>;
/** Answers of record reads held back, by path, until released. */
let held: Map<string, () => void>;
/**
 * Looked up when a read's answer has arrived. Clearing the set lets later reads through but
 * releases none already held; that takes the function kept in `held`.
 */
let holding: Set<string>;
let seeds: MatchSeeder;

const lists = () => messagesLists.getSnapshot();
const newNames = () => lists().newConnections.map((user) => user.name);
const conversations = () =>
  lists().conversationsList.map((user) => [user.name, user.lastText, user.lastTextSenderIsMe]);
/**
 * Sorted, so the order of subscribing doesn't matter. Two listeners on one path appear twice,
 * which is how a leaked listener shows.
 */
const openPaths = () => [...open.values()].sort();

async function connect(record: Record<string, JsonValue> = ownRecord) {
  // The maps must exist before `signIn`, which is handed `track`: the wrappers write to them from
  // their first call.
  open = new Map();
  held = new Map();
  holding = new Set();
  opened = await signIn(me, { record, prepare: track });
  server = opened.server;
  seeds = new MatchSeeder(server, me);
  model = new MessagesTabModel();
}

/** Keeps the open listeners by path and holds back the record reads named in `holding`. */
function track(client: InProcessClient) {
  // Taken before the spy replaces the method. Looking it up inside the mock would find the mock
  // itself and recurse without end.
  const onValue = client.database.onValue.bind(client.database);
  vi.spyOn(client.database, 'onValue').mockImplementation((query, next, error) => {
    const stop = onValue(query, next, error);
    // This wrapper is both the map key and the function handed to the caller, so stopping one
    // listener removes just its own entry, even when another follows the same path.
    const tracked = () => {
      open.delete(tracked);
      stop();
    };
    open.set(tracked, typeof query === 'string' ? query : query.path);
    return tracked;
  });
  const get = client.database.get.bind(client.database);
  vi.spyOn(client.database, 'get').mockImplementation(async (query: DbQuery | string): Promise<Snapshot> => {
    const path = typeof query === 'string' ? query : query.path;
    const answer = await get(query);
    // The answer is fetched first and held afterwards, so on release it carries the data of the
    // time of the read. A second held read of the same path replaces the first one's entry in
    // `held`.
    if (holding.has(path)) await new Promise<void>((resolve) => held.set(path, resolve));
    return answer;
  });
}

beforeEach(() => {
  // The label is shared by all tests in this module, so one left by an earlier test must not leak
  // in. The shared lists need no reset here because `start` empties them.
  likesGottenGlobal.set('');
});

afterEach(async () => {
  // Disposed while the connection still exists. Some tests have disposed the model themselves, so
  // this can be a second call.
  model.dispose();
  await opened.close();
  vi.restoreAllMocks();
});

describe('connections and conversations', () => {
  it('lists a new match as a new connection, and after "chatted" as a conversation with its last text', async () => {
    await connect();
    model.start();
    seeds.match('Asha');
    await vi.waitFor(() => expect(newNames()).toEqual(['Asha']));
    expect(conversations()).toEqual([]);

    // Peers are read again only when the match list is delivered again. That run finds Asha with
    // chats and follows her chat; she joins the conversations once a message arrives there.
    seeds.chatted('Asha');
    seeds.say('Asha', 'm1', 'Asha', 'Hi Ravi');
    await vi.waitFor(() => expect(conversations()).toEqual([['Asha', 'Hi Ravi', false]]));
    expect(newNames()).toEqual([]);

    seeds.say('Asha', 'm2', me, 'Hello Asha');
    await vi.waitFor(() => expect(conversations()).toEqual([['Asha', 'Hello Asha', true]]));
  });

  it('puts the conversation with the newest message on top', async () => {
    await connect();
    for (const peer of ['Asha', 'Bela']) {
      seeds.match(peer, { chatted: true });
      seeds.say(peer, 'm1', peer, `Hi from ${peer}`);
    }
    model.start();
    // Bela was seeded last, so her message is the newer one until Asha's `m2` lifts Asha above
    // her.
    await vi.waitFor(() => expect(conversations().map(([name]) => name)).toEqual(['Bela', 'Asha']));
    seeds.say('Asha', 'm2', me, 'Back to you');
    await vi.waitFor(() =>
      expect(conversations()).toEqual([
        ['Asha', 'Back to you', true],
        ['Bela', 'Hi from Bela', false],
      ]),
    );
  });

  it('drops the match of a peer whose record is gone or has no name, and only that', async () => {
    // The yeps are seeded because dropping a match removes the swipe along with the match entry,
    // and the test checks both.
    await connect({ ...ownRecord, swipeHistory: { yeps: { gone: true, nameless: true, Asha: true } } });
    seeds.match('Asha');
    seeds.match('gone', { record: null });
    seeds.match('nameless', { record: { profileImageUrl: 'https://example.org/n.jpg' } });
    model.start();
    await vi.waitFor(() =>
      expect(Object.keys(server.trusted.get(`Connections/${me}/matches`) as object)).toEqual(['Asha']),
    );
    // Needs no wait of its own: `dropMatch` clears both paths in a single update, so the yeps are
    // gone once the matches are.
    expect(server.trusted.get(`SwipeHistory/${me}/yeps`)).toEqual({ Asha: true });
    // Each removal delivers the matches again and empties the lists, so Asha may come and go
    // before she stays.
    await vi.waitFor(() => expect(newNames()).toEqual(['Asha']));
  });

  it('ends with both lists empty when every match is removed, and ends the last-message listeners', async () => {
    await connect();
    seeds.match('Asha');
    seeds.match('Bela', { chatted: true });
    seeds.say('Bela', 'm1', 'Bela', 'Hi');
    model.start();
    await vi.waitFor(() => expect([newNames(), conversations().length]).toEqual([['Asha'], 1]));
    expect(openPaths()).toContain('Chat/chat-Bela');
    server.trusted.set(`Connections/${me}/matches`, null);
    await vi.waitFor(() => expect([newNames(), conversations()]).toEqual([[], []]));
    // The exact list matters: the match and likes listeners stay open to catch later matches, and
    // just the chat listener ends.
    expect(openPaths()).toEqual([`Connections/${me}`, `Connections/${me}/matches`]);
  });

  it('keeps one last-message listener per conversation through many match deliveries', async () => {
    await connect();
    seeds.match('Asha', { chatted: true });
    seeds.match('Bela', { chatted: true });
    seeds.say('Asha', 'm1', 'Asha', 'Hi');
    seeds.say('Bela', 'm1', 'Bela', 'Hey');
    model.start();
    // A new delivery reads every peer again, including Asha and Bela, whose chats are then
    // followed anew. `fetchLastText` stops the old listener first; otherwise their paths would
    // repeat in the check below.
    for (let n = 0; n < 5; n += 1) seeds.match(`new${n}`);
    await vi.waitFor(() => expect(newNames()).toHaveLength(5));
    await vi.waitFor(() => expect(conversations()).toHaveLength(2));
    expect(openPaths().filter((path) => path.startsWith('Chat/'))).toEqual(['Chat/chat-Asha', 'Chat/chat-Bela']);
  });

  it('takes the message before a typing node that sorts after it', async () => {
    await connect();
    seeds.match('Asha', { chatted: true });
    // `a1` sorts before `chat-Asha`, so by key the typing node comes last. The model asks for the
    // last two children, which brings both; with a limit of one, the message would be missing.
    seeds.say('Asha', 'a1', 'Asha', 'Hi');
    // The typing node's key is the chat id itself, here after the message key.
    server.trusted.set('Chat/chat-Asha/chat-Asha', { Asha: { typing: true }, text: '' });
    model.start();
    await vi.waitFor(() => expect(conversations()).toEqual([['Asha', 'Hi', false]]));
  });

  it('lists no conversation whose chat the user may not read', async () => {
    await connect();
    seeds.match('Asha', { chatted: true });
    seeds.say('Asha', 'm1', 'Asha', 'Hi');
    // With someone else as the second member, the user is no longer in the chat and its listener
    // is refused. Asha has chatted, so she is no new connection either.
    server.trusted.set('ChatMembers/chat-Asha', { member1: 'Asha', member2: 'someone' });
    model.start();
    // Waiting for empty lists would pass at once, before any read had finished.
    await settle();
    expect([newNames(), conversations()]).toEqual([[], []]);
  });

  it('lets a peer read begun for an older match list change nothing', async () => {
    await connect();
    seeds.match('Asha');
    holding.add('Users/Asha');
    model.start();
    await vi.waitFor(() => expect(held.has('Users/Asha')).toBe(true));
    // The first read stays held; reads for the next delivery pass freely.
    holding.clear();
    // A newer delivery, in which Asha has chatted.
    seeds.chatted('Asha');
    seeds.say('Asha', 'm1', 'Asha', 'Hi');
    await vi.waitFor(() => expect(conversations()).toEqual([['Asha', 'Hi', false]]));
    // This answer predates the chat. Its run number is older than `matchesRun`, so it is
    // discarded; without that check Asha could be filed as a new connection too.
    held.get('Users/Asha')?.();
    await settle();
    expect(newNames()).toEqual([]);
  });

  it('changes nothing after dispose, and ends every listener', async () => {
    await connect();
    seeds.match('Asha', { chatted: true });
    seeds.say('Asha', 'm1', 'Asha', 'Hi');
    model.start();
    await vi.waitFor(() => expect(conversations()).toHaveLength(1));
    holding.add('Users/Bela');
    seeds.match('Bela');
    await vi.waitFor(() => expect(held.has('Users/Bela')).toBe(true));
    model.dispose();
    // Checked without waiting: `dispose` has to end the listeners before it returns.
    expect(open.size).toBe(0);
    held.get('Users/Bela')?.();
    seeds.say('Asha', 'm2', me, 'Bye');
    await settle();
    expect(newNames()).toEqual([]);
    // `dispose` leaves the lists as they stood, so the old text remains; the next `start` empties
    // them.
    expect(conversations()).toEqual([['Asha', 'Hi', false]]);
  });

  it('starts again from empty lists', async () => {
    await connect();
    seeds.match('Asha');
    model.start();
    await vi.waitFor(() => expect(newNames()).toEqual(['Asha']));
    model.dispose();
    const again = new MessagesTabModel();
    again.start();
    // The lists outlive the model, so Asha would still be there if `start` did not empty them
    // before the first delivery.
    expect(newNames()).toEqual([]);
    await vi.waitFor(() => expect(newNames()).toEqual(['Asha']));
    // `afterEach` knows only `model`, so this second instance must be ended here.
    again.dispose();
  });
});

describe('the likes', () => {
  const likes = () => model.getLikesView();

  // Six likers are seeded and two count: one has no score, one no record, one was refused, and
  // Chitra is already matched.
  it('counts likers neither matched nor refused whose profile is finished, and publishes the label', async () => {
    await connect();
    seeds.liker('Asha');
    seeds.liker('Bela');
    seeds.liker('noScore', listedProfile('noScore', { score: null }));
    seeds.liker('noRecord', null);
    seeds.liker('refused');
    server.trusted.set(`Connections/${me}/rejected/refused`, true);
    seeds.liker('Chitra');
    seeds.match('Chitra');
    model.start();
    await vi.waitFor(() => expect(likes()).toMatchObject({ likesGotten: 2, likesLabel: '2', hasLikes: true }));
    // The photo belongs to the liker counted last, and the two reads may finish in either order.
    expect(['https://example.org/Asha.jpg', 'https://example.org/Bela.jpg']).toContain(likes().likerImageUrl);
    expect(likesGottenGlobal.get()).toBe('2');

    // Bela becomes a match; Asha is then the only one.
    seeds.match('Bela');
    await vi.waitFor(() =>
      expect(likes()).toMatchObject({ likesGotten: 1, likesLabel: '1', likerImageUrl: 'https://example.org/Asha.jpg' }),
    );
    seeds.match('Asha');
    await vi.waitFor(() =>
      expect(likes()).toEqual({ likesGotten: 0, likesLabel: '', hasLikes: false, likerImageUrl: '' }),
    );
    // Gives a late read from an earlier count time to arrive, so a stale label would show.
    await settle();
    expect(likesGottenGlobal.get()).toBe('');
  });

  // The two sides of the cap: 99 is still written out, 100 becomes `99+`.
  it.each<[number, string]>([
    [99, '99'],
    [100, '99+'],
  ])('%i likers read %j', async (count, label) => {
    await connect();
    for (let n = 0; n < count; n += 1) seeds.liker(`l${n}`);
    model.start();
    // Each liker is read separately and adds one, so the count climbs to its total; a hundred
    // reads get extra time.
    await vi.waitFor(() => expect(likes().likesGotten).toBe(count), { timeout: 3000 });
    expect([likes().likesLabel, likesGottenGlobal.get()]).toEqual([label, label]);
  });

  it('lets a liker read begun for an older connections value count nothing', async () => {
    await connect();
    seeds.liker('Asha');
    holding.add('Users/Asha');
    model.start();
    await vi.waitFor(() => expect(held.has('Users/Asha')).toBe(true));
    // Kept aside because the second read of the same path takes over the entry. Deleting it also
    // makes the next wait prove that a second read is held.
    const first = held.get('Users/Asha');
    held.delete('Users/Asha');
    // Any change below the user's connections delivers them again and starts a new count; this one
    // leaves the pending likers as they were.
    server.trusted.set(`Connections/${me}/nope/x`, true);
    await vi.waitFor(() => expect(held.has('Users/Asha')).toBe(true));
    holding.clear();
    first?.();
    await settle();
    expect(likes().likesGotten).toBe(0);
    held.get('Users/Asha')?.();
    await vi.waitFor(() => expect(likes().likesGotten).toBe(1));
    // Leaves time for a second increment, which would show the old read had been counted too.
    await settle();
    expect(likes().likesGotten).toBe(1);
  });
});
