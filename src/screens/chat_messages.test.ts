import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import {
  chatMessages,
  messageDateText,
  messageListItems,
  peerTypingFrom,
  sameListItem,
  sameListItems,
  sendableText,
} from './chat_messages';

const chatId = 'chat1';
const message = (from: string, text: string, timestamp: number, date: string, delivery = 'sent'): JsonValue => ({
  createdByUser: from,
  receivedByUser: from === 'me' ? 'peer' : 'me',
  text,
  timestamp,
  date,
  delivery,
});

/** The items as short texts, newest first, as the list holds them (drawn bottom-up); delivery as the bubble shows it. */
const shown = (chat: JsonValue) =>
  messageListItems(chat, chatId, 'me').map((item) => {
    switch (item.kind) {
      case 'bubble':
        return `${item.isMe ? 'me' : 'peer'}:${item.text}${item.isMe && item.showDelivery ? ` [${item.delivery}]` : ''}`;
      case 'date':
        return `-- ${item.date} --`;
      case 'start':
        return `start ${item.date}`;
    }
  });

describe('messageDateText', () => {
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

describe('chatMessages', () => {
  it('skips the typing node and what is no message, newest first; equal times keep the push-key order', () => {
    const chat = {
      [chatId]: { me: { typing: true }, text: '' },
      b: message('me', 'second', 200, 'd'),
      a: message('peer', 'first', 100, 'd'),
      d: message('me', 'fourth', 300, 'd'),
      c: message('peer', 'third', 300, 'd'),
      junk: 'not a message',
    };
    expect(chatMessages(chat, chatId).map((m) => m.text)).toEqual(['fourth', 'third', 'second', 'first']);
  });
});

describe('messageListItems', () => {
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
    const items = messageListItems({ m1: message('me', 'a', 1, 'x'), m2: message('me', 'b', 2, 'x') }, chatId, 'me');
    expect(items.filter((item) => item.kind === 'bubble').map((item) => item.showDelivery)).toEqual([true, false]);
  });
});

describe('sameListItem', () => {
  it('tells which items a delivery changed: the delivery state, the newest mark, a new message; the rest read the same', () => {
    const before = { m1: message('me', 'a', 1, 'x'), m2: message('me', 'b', 2, 'x', 'sending...') };
    const after = { ...before, m2: message('me', 'b', 2, 'x'), m3: message('peer', 'c', 3, 'x') };
    const old = new Map(messageListItems(before, chatId, 'me').map((item) => [item.key, item]));
    const changed = messageListItems(after, chatId, 'me')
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
    const before = { m1: message('me', 'a', 1, 'x'), m2: message('me', 'b', 2, 'x') };
    const items = (chat: JsonValue) => messageListItems(chat, chatId, 'me');
    expect(sameListItems(items(before), items({ ...before, ...change }))).toBe(same);
  });
});
