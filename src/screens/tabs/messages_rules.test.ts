/*
 * Checks the rules behind the messages tab on plain values, without a screen or a server. The
 * cases cover how conversations are ordered and kept unique, who owes a reply, which entry of a
 * chat is its last message, and who counts as a pending liker. Peers are built by a small helper
 * and lists are compared by uid, except where the identity of the object itself matters.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import { snapshotOf } from '@/test/snapshot';
import { UserObject } from '@/user_object';
import {
  applyLastMessage,
  awaitsReply,
  countsAsLiker,
  lastMessageOf,
  pendingLikers,
  repliesWaiting,
  withConversation,
  withNewConnection,
} from './messages_rules';

/**
 * Sets just the fields these rules look at. The default time 0 stands for a message not yet timed.
 */
function peer(uid: string, lastTextTimestamp = 0, lastTextSenderIsMe = false): UserObject {
  const user = new UserObject();
  user.uid = uid;
  user.lastTextTimestamp = lastTextTimestamp;
  user.lastTextSenderIsMe = lastTextSenderIsMe;
  return user;
}

const uids = (list: readonly UserObject[]) => list.map((user) => user.uid);

describe('the conversations order', () => {
  it.each<[string, [string, number][], [string, number], string[]]>([
    [
      'a newer message goes on top',
      [
        ['a', 30],
        ['b', 20],
      ],
      ['c', 40],
      ['c', 'a', 'b'],
    ],
    [
      'an older one goes below',
      [
        ['a', 30],
        ['b', 20],
      ],
      ['c', 10],
      ['a', 'b', 'c'],
    ],
    [
      'a new message moves its conversation up',
      [
        ['a', 30],
        ['b', 20],
      ],
      ['b', 50],
      ['b', 'a'],
    ],
    ['equal times keep the order they came in', [['a', 30]], ['b', 30], ['a', 'b']],
    ['a message not yet timed sorts last', [['a', 30]], ['b', 0], ['a', 'b']],
  ])('%s', (_name, before, [uid, time], after) => {
    // The peer is built anew even when its uid is already listed, so "moves up" also covers
    // replacing an entry: b at 20 becomes b at 50 and passes a at 30.
    const list = before.map(([u, t]) => peer(u, t));
    expect(uids(withConversation(list, peer(uid, time)))).toEqual(after);
  });

  it('keeps one entry per peer, the newest object in place of the old', () => {
    const newer = peer('a', 50);
    const list = withConversation([peer('a', 10), peer('b', 20)], newer);
    expect(uids(list)).toEqual(['a', 'b']);
    // `toBe` compares identity: the list must hold the new object, not the old one with its time
    // updated.
    expect(list[0]).toBe(newer);
  });

  it('appends a new connection once', () => {
    const list = withNewConnection([peer('a')], peer('b'));
    // Adding a again leaves the list at a, b: no second entry and no change of place.
    expect(uids(withNewConnection(list, peer('a')))).toEqual(['a', 'b']);
  });
});

describe('whose turn it is', () => {
  it.each<[string, boolean[], number]>([
    ['no conversation', [], 0],
    ['every last message is the user’s own', [true, true], 0],
    ['one last message from a peer', [true, false], 1],
    ['two from peers', [false, false, true], 2],
  ])('%s: %i waiting for a reply', (_name, mine, waiting) => {
    const list = mine.map((isMe, index) => peer(`p${index}`, index, isMe));
    expect(repliesWaiting(list)).toBe(waiting);
    // One answer per peer, the opposite of its sender mark; the count above is the number of true
    // ones.
    expect(list.map(awaitsReply)).toEqual(mine.map((isMe) => !isMe));
  });
});

describe('the last message of a chat', () => {
  const chat = (entries: Record<string, JsonValue>) => snapshotOf('c1', entries).children();
  // The typing node sits under the chat's own id, here c1, among the messages. It has a `text`
  // field too, so it must be told apart by its key or its missing message fields.
  const typing = { me: { typing: true }, text: '' };

  it.each<[string, Record<string, JsonValue>, object | null]>([
    [
      'the newest message',
      { a: { text: 'Hi', timestamp: 5, createdByUser: 'p' }, b: { text: 'Yo', timestamp: 6, createdByUser: 'me' } },
      { text: 'Yo', timestamp: 6, createdByUser: 'me' },
    ],
    [
      'the message before a typing node that sorts after it',
      { a: { text: 'Hi', timestamp: 5, createdByUser: 'p' }, c1: typing },
      { text: 'Hi', timestamp: 5, createdByUser: 'p' },
    ],
    ['nothing when only the typing node is there', { c1: typing }, null],
    [
      'only the fields of their forms',
      { a: { text: 7, timestamp: 'soon', createdByUser: 'p' } },
      { createdByUser: 'p' },
    ],
  ])('%s', (_name, entries, expected) => {
    // The id passed second is the key of the typing node. In the last case the text 7 and the time
    // 'soon' have the wrong types and are dropped, while the sender is kept.
    expect(lastMessageOf(chat(entries), 'c1')).toEqual(expected);
  });

  it.each<[string, string | undefined, boolean]>([
    ['the user', 'me', true],
    ['the peer', 'p', false],
    ['nobody named', undefined, false],
  ])('a message from %s sets the sender mark to %s', (_name, from, isMe) => {
    // Starts with the opposite of the expected mark, so the case passes only if the rule really
    // writes it. A message without a sender therefore has to turn true into false.
    const user = peer('p', 1, !isMe);
    user.lastText = 'earlier';
    // The message has no text, so the earlier text must survive while the time moves from 1 to 9.
    applyLastMessage(user, from === undefined ? { timestamp: 9 } : { createdByUser: from, timestamp: 9 }, 'me');
    expect(user).toMatchObject({ lastText: 'earlier', lastTextTimestamp: 9, lastTextSenderIsMe: isMe });
  });
});

describe('who counts among the likes', () => {
  it.each<[string, JsonValue, string[]]>([
    ['no connections', null, []],
    ['no likes', { matches: { a: { ChatId: 'c' } } }, []],
    [
      'likes of users neither matched nor refused',
      { yeps: { a: true, b: true, c: true }, matches: { b: { ChatId: 'c' } }, rejected: { c: true } },
      ['a'],
    ],
    ['every liker matched or refused', { yeps: { a: true, b: true }, matches: { a: {} }, rejected: { b: true } }, []],
  ])('%s', (_name, connections, likers) => {
    // In the mixed case a, b and c all liked the user; b is matched and c rejected, which leaves
    // a.
    expect(pendingLikers(connections)).toEqual(likers);
  });

  // Each failing case below sets one of these three fields to null, which shows that each is
  // needed on its own.
  const finished = { name: 'Asha', score: 10, profileImageUrl: 'https://example.org/a.jpg' };
  it.each<[string, JsonValue, boolean]>([
    ['a finished record', finished, true],
    ['no record', null, false],
    ['no name', { ...finished, name: null }, false],
    ['no score', { ...finished, score: null }, false],
    ['no first photo', { ...finished, profileImageUrl: null }, false],
  ])('%s counts: %s', (_name, record, counts) => {
    expect(countsAsLiker(record)).toBe(counts);
  });
});
