/*
 * Covers the way from a chat's stored children to the items its list shows, along with the small
 * text, date and typing helpers. Most cases write a chat as a plain object, turn it into
 * snapshots, pass these through a ChatMessagesReader and then through messageListItems as the user
 * 'me'. The reader cases also check what is reused between two calls on one reader, and the last
 * group compares lists built before and after a change.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue, Snapshot } from '@/backend';
import {
  ChatMessagesReader,
  messageDateText,
  messageListItems,
  peerTypingFrom,
  sameListItem,
  sameListItems,
  sendableText,
} from './chat_messages';

const chatId = 'chat1';
/**
 * `date` is free text stored beside the timestamp and not derived from it, so cases that don't
 * look at dates can pass 'x' or 'd'. The receiver is whichever of 'me' and 'peer' did not send.
 */
const message = (from: string, text: string, timestamp: number, date: string, delivery = 'sent'): JsonValue => ({
  createdByUser: from,
  receivedByUser: from === 'me' ? 'peer' : 'me',
  text,
  timestamp,
  date,
  delivery,
});

/** The chat's children as snapshots, in the order the chat lists them. */
const childrenOf = (chat: JsonValue): Snapshot[] =>
  chat !== null && typeof chat === 'object' && !Array.isArray(chat)
    ? Object.entries(chat).map(([key, value]) => ({ key, value, children: () => [] }))
    : [];

/**
 * A new reader for each call, so nothing kept from an earlier chat can affect the result, and two
 * lists compared later share no message objects.
 */
const items = (chat: JsonValue) => messageListItems(new ChatMessagesReader(chatId).messages(childrenOf(chat)), 'me');

/** The items as short texts, newest first, as the list holds them (drawn bottom-up); delivery as the bubble shows it. */
const shown = (chat: JsonValue) =>
  items(chat).map((item) => {
    switch (item.kind) {
      case 'bubble':
        // The delivery state is printed only for an own bubble that also has showDelivery, which
        // is why a chat where the peer wrote last shows no brackets at all.
        return `${item.isMe ? 'me' : 'peer'}:${item.text}${item.isMe && item.showDelivery ? ` [${item.delivery}]` : ''}`;
      case 'date':
        return `-- ${item.date} --`;
      case 'start':
        return `start ${item.date}`;
    }
  });

describe('messageDateText', () => {
  // Months count from 0 in this constructor, so (2024, 0, 1) is 1 January. It takes local time, so
  // 23:59 and 0:00 stay on their own day in every time zone.
  it.each([
    [new Date(2024, 0, 1, 9, 30), 'Mon, 1 Jan 2024'],
    [new Date(2023, 11, 31, 23, 59), 'Sun, 31 Dec 2023'],
    [new Date(2025, 6, 14, 0, 0), 'Mon, 14 Jul 2025'],
  ])('%s reads %s', (date, text) => {
    expect(messageDateText(date)).toBe(text);
  });
});

describe('sendableText', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['  \n\t \n', null],
    ['  Hi there \n', 'Hi there'],
    ['line one\nline two', 'line one\nline two'],
  ])('%j sends %j', (typed, sent) => {
    expect(sendableText(typed)).toBe(sent);
  });
});

describe('peerTypingFrom', () => {
  // Undefined means that the node has no entry for the peer; an entry that is there but malformed,
  // such as 'odd', reads as not typing.
  it.each<[JsonValue, boolean | undefined]>([
    [null, undefined],
    [{ text: '' }, undefined],
    [{ me: { typing: true } }, undefined],
    [{ peer: { typing: true } }, true],
    [{ peer: { typing: false }, me: { typing: true } }, false],
    [{ peer: 'odd' }, false],
  ])('%j gives %s', (node, typing) => {
    expect(peerTypingFrom(node, 'peer')).toBe(typing);
  });
});

describe('ChatMessagesReader', () => {
  const reader = () => new ChatMessagesReader(chatId);
  const texts = (children: Snapshot[], from = reader()) => from.messages(children).map((m) => m.text);

  it('skips the typing node and what is no message, newest first; equal times keep the push-key order', () => {
    // The typing node sits among the messages under the chat's own id. Messages c and d share the
    // time 300, and newest first puts the later key d ahead of c.
    const chat = {
      [chatId]: { me: { typing: true }, text: '' },
      b: message('me', 'second', 200, 'd'),
      a: message('peer', 'first', 100, 'd'),
      d: message('me', 'fourth', 300, 'd'),
      c: message('peer', 'third', 300, 'd'),
      junk: 'not a message',
    };
    expect(texts(childrenOf(chat))).toEqual(['fourth', 'third', 'second', 'first']);
  });

  // In the first case null and 'later' count as 0 and tie with z, so the keys decide: z, s, n from
  // the last to the first, between 5 and -5. In the second, '10' sorts before '9' as text, which
  // newest first turns into a, 9, 10.
  it.each<[string, Record<string, JsonValue>, string[]]>([
    [
      'a time that is no number counts as 0, whatever the order it comes in',
      {
        n: { ...(message('me', 'none', 0, 'd') as object), timestamp: null },
        s: { ...(message('me', 'text', 0, 'd') as object), timestamp: 'later' },
        z: message('me', 'zero', 0, 'd'),
        m: message('me', 'minus', -5, 'd'),
        p: message('me', 'plus', 5, 'd'),
      },
      ['plus', 'zero', 'text', 'none', 'minus'],
    ],
    [
      'equal times order by the key as text, numeric keys too',
      { '10': message('me', 'ten', 1, 'd'), '9': message('me', 'nine', 1, 'd'), a: message('me', 'a', 1, 'd') },
      ['a', 'nine', 'ten'],
    ],
  ])('%s', (_name, chat, expected) => {
    const children = childrenOf(chat);
    expect(texts(children)).toEqual(expected);
    // Objects list integer-like keys first, in numeric order, whatever order they were written in;
    // reversing the children shows that the result doesn't lean on the order they arrive in.
    expect(texts([...children].reverse())).toEqual(expected);
  });

  it('reads a child handed again as the same snapshot only once, and a new snapshot of it afresh', () => {
    const from = reader();
    let reads = 0;
    const child = (key: string, text: string): Snapshot => ({
      key,
      // A getter, so that each time the reader looks at the value is counted.
      get value() {
        reads += 1;
        return message('me', text, key === 'a' ? 1 : 2, 'd');
      },
      children: () => [],
    });
    const a = child('a', 'first');
    expect(texts([a, child('b', 'second')], from)).toEqual(['second', 'first']);
    expect(texts([a, child('b', 'edited')], from)).toEqual(['edited', 'first']);
    // One read for `a`, handed over twice as the same object, and two for `b`, which came as a new
    // snapshot the second time.
    expect(reads).toBe(3);
  });

  it('hands the same list again while only the typing node changed, a new one once a message does', () => {
    const from = reader();
    const a = childrenOf({ a: message('me', 'first', 1, 'd') })[0]!;
    // Each call builds a new snapshot, so the list must stay the same object even though the
    // typing child is a different one.
    const typing = (flag: boolean) => childrenOf({ [chatId]: { peer: { typing: flag } } })[0]!;
    const first = from.messages([a, typing(true)]);
    expect(from.messages([a, typing(false)])).toBe(first);
    const b = childrenOf({ b: message('peer', 'second', 2, 'd') })[0]!;
    expect(from.messages([a, b, typing(false)]).map((m) => m.text)).toEqual(['second', 'first']);
    // The list handed out earlier must not be changed in place when a message arrives.
    expect(first.map((m) => m.text)).toEqual(['first']);
  });
});

describe('messageListItems', () => {
  // The list is drawn bottom-up, so a separator follows its messages in the array and appears
  // above them. With two dates, d and c come first, then the line for 2 January, then b and a; the
  // oldest run ends in the start line instead of a separator.
  it.each<[string, JsonValue, string[]]>([
    ['no chat', null, []],
    ['only the typing node', { [chatId]: { peer: { typing: true } } }, []],
    [
      'one own message: its delivery, then the closing line, no separator',
      { m1: message('me', 'Hi', 1, 'Mon, 1 Jan 2024', 'sending...') },
      ['me:Hi [sending...]', 'start Mon, 1 Jan 2024'],
    ],
    [
      'two dates: the newer run under a separator with the newer date, the older under the closing line',
      {
        m1: message('me', 'a', 1, 'Mon, 1 Jan 2024'),
        m2: message('peer', 'b', 2, 'Mon, 1 Jan 2024'),
        m3: message('peer', 'c', 3, 'Tue, 2 Jan 2024'),
        m4: message('me', 'd', 4, 'Tue, 2 Jan 2024'),
      },
      ['me:d [sent]', 'peer:c', '-- Tue, 2 Jan 2024 --', 'peer:b', 'me:a', 'start Mon, 1 Jan 2024'],
    ],
    [
      'the peer wrote last: no delivery anywhere',
      { m1: message('me', 'a', 1, 'Mon, 1 Jan 2024'), m2: message('peer', 'b', 2, 'Mon, 1 Jan 2024') },
      ['peer:b', 'me:a', 'start Mon, 1 Jan 2024'],
    ],
    [
      'sorted by server time, not by key',
      { z: message('me', 'older', 1, 'x'), a: message('me', 'newer', 2, 'x') },
      ['me:newer [sent]', 'me:older', 'start x'],
    ],
  ])('%s', (_name, chat, items) => {
    expect(shown(chat)).toEqual(items);
  });

  it('marks only the newest message for its delivery state', () => {
    const listed = items({ m1: message('me', 'a', 1, 'x'), m2: message('me', 'b', 2, 'x') });
    expect(listed.filter((item) => item.kind === 'bubble').map((item) => item.showDelivery)).toEqual([true, false]);
  });
});

describe('sameListItem', () => {
  it('tells which items a delivery changed: the delivery state, the newest mark, a new message; the rest read the same', () => {
    // m2 changes twice over, from 'sending...' to 'sent' and by losing the newest mark to m3. m1
    // and the start line read the same, so only m3 and m2 may be reported.
    const before = { m1: message('me', 'a', 1, 'x'), m2: message('me', 'b', 2, 'x', 'sending...') };
    const after = { ...before, m2: message('me', 'b', 2, 'x'), m3: message('peer', 'c', 3, 'x') };
    const old = new Map(items(before).map((item) => [item.key, item]));
    const changed = items(after)
      .filter((item) => {
        const earlier = old.get(item.key);
        return !earlier || !sameListItem(earlier, item);
      })
      .map((item) => item.key);
    expect(changed).toEqual(['m3', 'm2']);
  });

  it.each<[string, Record<string, JsonValue>, boolean]>([
    ['a typing flag', { [chatId]: { peer: { typing: true } } }, true],
    ['a delivery state', { m2: message('me', 'b', 2, 'x', 'sending...') }, false],
    ['a new message', { m3: message('peer', 'c', 3, 'x') }, false],
  ])('tells whether the list reads the same after %s', (_what, change, same) => {
    // The change is spread over the two messages: a key already there, like m2, replaces its
    // message, and a new key adds a child.
    const before = { m1: message('me', 'a', 1, 'x'), m2: message('me', 'b', 2, 'x') };
    expect(sameListItems(items(before), items({ ...before, ...change }))).toBe(same);
  });
});
