/*
 * Drives the chat screen through its rendered controls against an in-process server, and checks
 * both what is shown and what is stored. openChat seeds the pair, signs in one client as `me` and
 * a second as `peer`, and pushes the screen over a home page; a test then types, sends, pops or
 * removes, and settle() lets pending work finish before the checks. The server, clients, navigator
 * and session are module variables that openChat replaces, so helpers such as stored() and
 * messagesOf(stored(...)) work only after it has run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/backend';
import type { InProcessClient, InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import { storeUser } from '@/test/seed_matches';
import { readOwnRecord } from '@/utils/own_record';
import { joinedRecord } from '../../shared/record_layout';
import { parseObject } from '@/current_user_object';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { userObjectFrom } from '@/user_object';
import { messageDateText } from './chat_messages';
import { ChatModel } from './chat_model';
import { chatOfflineText } from '@/widgets/offline_notice';
import { ChatScreen } from './chat_screen';

/**
 * Names the chat and also, inside it, the typing node, so a stored chat holds
 * `Chat/<chatId>/<chatId>` next to its messages.
 */
const chatId = '-Nchat00000000000000';
const photo = 'https://example.test/peer.jpg';

/** Two matched users with their likes, sent swipes and the chat's membership; "chatted" only at the peer, as the screen reads it. */
function seedMatch(server: InProcessServer, options: { chatted?: boolean; chat?: JsonValue } = {}) {
  const entry = { ChatId: chatId, matchTimestamp: 1_700_000_000_000 };
  storeUser(server, 'me', {
    name: 'Mira',
    profileImageUrl: 'https://example.test/me.jpg',
    connections: { yeps: { peer: true }, matches: { peer: entry } },
    swipeHistory: { yeps: { peer: true } },
  });
  storeUser(server, 'peer', {
    name: 'Paul',
    profileImageUrl: photo,
    connections: { yeps: { me: true }, matches: { me: { ...entry, ...(options.chatted ? { chatted: true } : {}) } } },
    swipeHistory: { yeps: { me: true } },
  });
  // The model removes a chat only when its membership names the user; without this node "OK" would
  // leave the chat stored.
  server.trusted.set(`ChatMembers/${chatId}`, { member1: 'me', member2: 'peer' });
  // With no chat given, the typing node is missing too, until something is typed or sent.
  if (options.chat) server.trusted.set(`Chat/${chatId}`, options.chat);
}

let server: InProcessServer;
let client: InProcessClient;
let peerClient: InProcessClient;
let navigator: Navigator;
let opened: SignedIn;

async function openChat(options: { chatted?: boolean; chat?: JsonValue; chatId?: string } = {}) {
  opened = await signIn('me', { seed: (seeded) => seedMatch(seeded, options) });
  ({ server, client } = opened);
  // A second client on the same server, so what the peer writes reaches the screen through the
  // database, as it would from another device.
  peerClient = server.connect();
  await peerClient.signInAs('peer');
  parseObject(await readOwnRecord('me'));
  // The peer as the messages tab hands it on: the record with the peer's match entry for the user.
  const entry = (await client.database.get('Connections/peer/matches/me')).value;
  const record = (await client.database.get('Users/peer')).value;
  const peer = userObjectFrom({ peer: joinedRecord(record, { matches: { me: entry } }) });
  navigator = new Navigator({ home: () => <p>Home</p> }, 'home');
  // `??` lets an empty chatId through, which is how the test without a chat id opens the screen;
  // `||` would put the peer's own match id in its place.
  void navigator.push(() => (
    <ChatScreen peer={peer} chatId={options.chatId ?? peer.getMatchChatID()} hasChatted={peer.hasChats()} />
  ));
  render(<NavigatorView navigator={navigator} />);
  // Lets the first deliveries of the chat arrive, so a test can look at the bubbles right after
  // openChat.
  await settle();
}

const input = () => screen.getByPlaceholderText<HTMLTextAreaElement>('Type your message here...');
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send' }));
const stored = (path: string) => server.trusted.get(path);
/**
 * The stored messages without the typing node; a chat that is null gives an empty list.
 */
const messagesOf = (chat: JsonValue) =>
  Object.entries((chat ?? {}) as Record<string, JsonValue>)
    .filter(([key]) => key !== chatId)
    .map(([, value]) => value);
/**
 * The text and the delivery word join without a space, so "Hello Paul" with "sent" reads "Hello
 * Paulsent". The order is newest first, and a bubble of the peer shows no delivery word.
 */
const bubbles = () => screen.queryAllByTestId('message-bubble').map((b) => b.textContent);

const message = (from: string, text: string, timestamp: number, date: string) => ({
  createdByUser: from,
  receivedByUser: from === 'me' ? 'peer' : 'me',
  text,
  timestamp,
  date,
  delivery: 'sent',
});

afterEach(async () => {
  // The screen's close step still reaches the backend.
  await opened.close();
  peerClient.close();
  vi.restoreAllMocks();
});

describe('ChatScreen sending', () => {
  it('the first message marks both match entries "chatted", writes the typing text and the message, "sending..." until the write is confirmed', async () => {
    await openChat();
    expect(screen.getByText('Make your first move!')).toBeTruthy();
    // Hold the database's answer to the message, so "sending..." can be seen.
    let confirm!: () => void;
    // Taken and bound before the spy replaces the method, so the mock can still make the real
    // write.
    const update = client.database.update.bind(client.database);
    vi.spyOn(client.database, 'update').mockImplementation(async (path, values) => {
      // The write goes out at once and only its answer is held. The model sets `delivery` to
      // "sent" after this promise resolves, so the bubble stays at "sending..." until confirm() is
      // called.
      const written = update(path, values);
      // The update that marks "chatted" has the root path '' and is not held; the message's path
      // starts with "Chat/" and is.
      if (path.startsWith('Chat/')) await new Promise<void>((resolve) => (confirm = resolve));
      return written;
    });
    // The blanks and the line break around the text must be gone from both the bubble and the
    // stored message.
    type('  Hello Paul \n');
    send();
    await settle();

    expect(screen.queryByText('Make your first move!')).toBeNull();
    expect(bubbles()).toEqual(['Hello Paulsending...']);
    expect(input().value).toBe('');
    expect(stored('Connections/peer/matches/me/chatted')).toBe(true);
    expect(stored('Connections/me/matches/peer/chatted')).toBe(true);
    // `text` comes from the first-move step of send(). `typing` was true after the input changed,
    // and the send set it back to false.
    expect(stored(`Chat/${chatId}/${chatId}`)).toEqual({ me: { typing: false }, text: '' });
    const [sent] = messagesOf(stored(`Chat/${chatId}`));
    expect(sent).toEqual({
      createdByUser: 'me',
      receivedByUser: 'peer',
      text: 'Hello Paul',
      timestamp: expect.any(Number) as number,
      date: messageDateText(new Date()),
      delivery: 'sending...',
    });

    // Releases the held answer; the model then writes `delivery`, the one field that may differ in
    // the stored message below.
    act(() => confirm());
    await settle();
    expect(bubbles()).toEqual(['Hello Paulsent']);
    expect(messagesOf(stored(`Chat/${chatId}`))).toEqual([{ ...(sent as object), delivery: 'sent' }]);
  });

  it.each([
    ['blanks and line breaks', ' \n \n  '],
    ['nothing', ''],
  ])('a text of %s writes nothing and stays in the input', async (_name, text) => {
    await openChat();
    // For the empty case the input's value does not change, so no change is reported and the send
    // meets a text that is still null, which counts as nothing to send just as blanks do.
    type(text);
    send();
    await settle();
    expect(input().value).toBe(text);
    // Blanks are still a non-empty text, so typing them does write the typing flag; the check
    // therefore looks at the messages and not at the whole chat.
    expect(messagesOf(stored(`Chat/${chatId}`))).toEqual([]);
    // send() gives up on an empty text before it reaches the first-move step, so neither mark is
    // written.
    expect(stored('Connections/me/matches/peer/chatted')).toBeNull();
    expect(screen.getByText('Make your first move!')).toBeTruthy();
  });

  it('a chat that has chatted shows its messages at once; a send writes only the message, a second tap nothing', async () => {
    await openChat({ chatted: true, chat: { m1: message('peer', 'Hi Mira', 1, 'Mon, 1 Jan 2024') } });
    expect(bubbles()).toEqual(['Hi Mira']);
    expect(screen.getByText(/This conversation started on\s+Mon, 1 Jan 2024/)).toBeTruthy();
    type('Hi!');
    send();
    // No settle() in between: the first send clears the model's text before it returns, so the
    // second finds nothing to send even while the first write is pending.
    send();
    await settle();
    expect(bubbles()).toEqual(['Hi!sent', 'Hi Mira']);
    expect(messagesOf(stored(`Chat/${chatId}`))).toHaveLength(2);
    // The seed puts "chatted" only at the peer, so null here shows that the first-move step did
    // not run for a chat that had begun.
    expect(stored('Connections/me/matches/peer/chatted')).toBeNull();
    // No `text` key either, since that too belongs to the first move.
    expect(stored(`Chat/${chatId}/${chatId}`)).toEqual({ me: { typing: false } });
  });

  it('messages of the peer arrive while the list is shown', async () => {
    await openChat({ chatted: true, chat: { m1: message('me', 'Hello', 1, 'Mon, 1 Jan 2024') } });
    expect(bubbles()).toEqual(['Hellosent']);
    // The later `timestamp` overrides the 0 from message(), so the server's time sorts this
    // message above the seeded one, which is stamped 1.
    await act(() =>
      peerClient.database.update(`Chat/${chatId}/${peerClient.database.pushKey()}`, {
        ...message('peer', 'Hey you', 0, 'Tue, 2 Jan 2024'),
        timestamp: peerClient.database.serverTimestamp(),
      }),
    );
    await settle();
    // "Hello" loses its "sent": the delivery shows on the newest message alone, and that is now
    // the peer's.
    expect(bubbles()).toEqual(['Hey you', 'Hello']);
    // The newer run of one date gets a separator with its own date, while Mon, 1 Jan 2024 moves to
    // the line that tells when the conversation started.
    expect(screen.getByText('Tue, 2 Jan 2024')).toBeTruthy();
  });
});

describe('ChatScreen typing', () => {
  it("writes the own flag on every change and shows the peer's flag", async () => {
    await openChat();
    type('H');
    await settle();
    expect(stored(`Chat/${chatId}/${chatId}/me`)).toEqual({ typing: true });
    // The flag follows whether the text is empty, so clearing the input writes false and does not
    // remove the entry.
    type('');
    await settle();
    expect(stored(`Chat/${chatId}/${chatId}/me`)).toEqual({ typing: false });

    // Written by the peer's client under the peer's own key; the screen ignores the user's entry
    // in the same node.
    await act(() => peerClient.database.set(`Chat/${chatId}/${chatId}/peer/typing`, true));
    await settle();
    expect(screen.getByText('typing...')).toBeTruthy();
    await act(() => peerClient.database.set(`Chat/${chatId}/${chatId}/peer/typing`, false));
    await settle();
    expect(screen.queryByText('typing...')).toBeNull();
  });

  it('closing the screen clears the own flag when the typing node exists, and writes nothing when it does not', async () => {
    await openChat();
    // Nothing was typed, so the closing step reads the typing node, finds null and leaves the chat
    // unmade.
    act(() => navigator.pop());
    await settle();
    expect(stored(`Chat/${chatId}`)).toBeNull();

    await openChat();
    type('Hi');
    await settle();
    // This time typing has made the node, so the closing step finds it and turns the flag from
    // true to false.
    act(() => navigator.pop());
    await settle();
    expect(stored(`Chat/${chatId}/${chatId}/me`)).toEqual({ typing: false });
  });

  it('every listener the screen opened ends when it closes', async () => {
    await openChat({ chatted: true });
    type('Hi');
    await settle();
    // Makes the zero below mean something: there must be listeners before the close for it to end
    // them.
    expect(opened.openListeners()).toBeGreaterThan(0);
    act(() => navigator.pop());
    await settle();
    expect(opened.openListeners()).toBe(0);
  });

  it('a typing delivery after the model ended changes nothing', async () => {
    await openChat();
    // A model of its own beside the one the screen holds, so it can be disposed while the screen
    // stays open.
    const model = new ChatModel('peer', chatId, true);
    model.start();
    // The listener has to be in place before dispose(), or there would be nothing for it to end.
    await settle();
    model.dispose();
    await act(() => peerClient.database.set(`Chat/${chatId}/${chatId}/peer/typing`, true));
    await settle();
    expect(model.getSnapshot().isPeerTyping).toBe(false);
  });
});

describe('ChatScreen removing the connection', () => {
  it('"OK" removes the chat, both match entries and the swipe entries, keeps the peer\'s like, and closes the screen', async () => {
    // The typing node is seeded as well, since an ordinary close would find it and write the own
    // flag into the chat.
    await openChat({ chatted: true, chat: { m1: message('me', 'Hello', 1, 'x'), [chatId]: { me: { typing: true } } } });
    fireEvent.click(screen.getByRole('button', { name: 'Remove connection' }));
    expect(screen.getByRole('alertdialog', { name: 'Are you sure?' })).toBeTruthy();
    expect(
      screen.getByText('Removing will delete this profile from connection & delete the complete chat.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();

    // "OK" also pops the screen, which leaves the home page alone on the stack.
    expect(navigator.getStack()).toHaveLength(1);
    // Closing after the removal writes no typing flag, so the chat stays gone.
    expect(stored(`Chat/${chatId}`)).toBeNull();
    // The user's like of the peer outlives the removal, while the match entry beside it is gone.
    expect(stored('Connections/me')).toEqual({ yeps: { peer: true } });
    // The peer's side loses both the match entry and the like of `me`; with no children left, the
    // node reads as null.
    expect(stored('Connections/peer')).toBeNull();
    expect(stored('SwipeHistory/me')).toBeNull();
    expect(stored('SwipeHistory/peer')).toBeNull();
  });

  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('%s closes the dialog and removes nothing', async (_name, close) => {
    await openChat({ chatted: true, chat: { m1: message('me', 'Hello', 1, 'x') } });
    fireEvent.click(screen.getByRole('button', { name: 'Remove connection' }));
    close();
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Home and the chat: closing the dialog must not close the screen under it.
    expect(navigator.getStack()).toHaveLength(2);
    expect(messagesOf(stored(`Chat/${chatId}`))).toHaveLength(1);
    expect(stored('Connections/peer/matches/me')).not.toBeNull();
  });
});

describe('ChatScreen without a chat id', () => {
  it('reads and writes nothing under Chat; removing still removes the match and swipe entries', async () => {
    await openChat({ chatId: '' });
    const set = vi.spyOn(client.database, 'set');
    const listen = vi.spyOn(client.database, 'onValue');
    type('Hi');
    send();
    await settle();
    // The send was turned down for want of a chat id, so the typed text stays in the input.
    expect(input().value).toBe('Hi');
    // Neither the typing flag nor a message may be written: with an empty id their paths would
    // start with "Chat//".
    expect(set).not.toHaveBeenCalled();
    expect(listen).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Remove connection' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(navigator.getStack()).toHaveLength(1);
    // Just `matches` is checked on both sides, because the user's like stays under the same
    // parent.
    expect(stored('Connections/peer/matches')).toBeNull();
    expect(stored('Connections/me/matches')).toBeNull();
    // Checked after the screen has closed, so it also covers the closing step, which stops early
    // when the id is empty.
    expect(set.mock.calls.some(([path]) => path.startsWith('Chat'))).toBe(false);
  });
});

describe('ChatScreen around the chat', () => {
  it('without a connection shows only the notice, and keeps the typed text for when it is back', async () => {
    await openChat();
    type('half a thought');
    const connectivity = (platform() as FakePlatform).connectivity;
    act(() => connectivity.set(false));
    // A plain string is matched against an element's own text nodes; comparing textContent also
    // takes in text held by child elements.
    expect(screen.getByText((_, element) => element?.textContent === chatOfflineText)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type your message here...')).toBeNull();
    act(() => connectivity.set(true));
    // The input was taken away and put back, so its text must be kept outside the element itself.
    expect(input().value).toBe('half a thought');
  });

  it("a tap on the peer opens the preview of the peer's profile", async () => {
    await openChat();
    expect(document.querySelector('.chat-bar-avatar')?.getAttribute('src')).toBe(photo);
    fireEvent.click(screen.getByRole('button', { name: "Paul's profile" }));
    expect(screen.getByRole('heading', { name: 'Preview' })).toBeTruthy();
    // The preview is of someone else's profile, so it offers no editing.
    expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
  });

  it('the back arrow closes the chat', async () => {
    await openChat();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.getStack()).toHaveLength(1);
  });

  it('the rules keep a non-member out of the chat', async () => {
    await openChat({ chatted: true, chat: { m1: message('me', 'Hello', 1, 'x') } });
    // Signed in like the others but not named in the chat's membership, so reading is refused, and
    // so is writing even a typing flag under the stranger's own key.
    const stranger = server.connect();
    await stranger.signInAs('stranger');
    await expect(stranger.database.get(`Chat/${chatId}`)).rejects.toThrow();
    await expect(stranger.database.set(`Chat/${chatId}/${chatId}/stranger/typing`, true)).rejects.toThrow();
    stranger.close();
  });
});
