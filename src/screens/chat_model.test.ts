/*
 * Runs the removal of a connection on a bare ChatModel, with no screen, once for each stored shape
 * of a pair and its chat. A case seeds both users and, where given, the membership and the chat,
 * then signs in as `me`, starts the model, removes, disposes and compares the server's trees with
 * what should remain. The expected connections and swipes are the same in all shapes; the chat's
 * fate differs, and it hangs on whether the membership names `me`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '@/backend';
import { parseObject } from '@/current_user_object';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import { storeUser } from '@/test/seed_matches';
import { readOwnRecord } from '@/utils/own_record';
import { ChatModel } from './chat_model';

const chatId = '-Nchat00000000000000';
const entry = { ChatId: chatId, matchTimestamp: 1_700_000_000_000 };
const message = { createdByUser: 'peer', receivedByUser: 'me', text: 'Hi', timestamp: 1, date: 'x', delivery: 'sent' };

interface Shape {
  readonly shape: string;
  /** The pair's match entries are stored (the peer has not removed the connection). */
  readonly matched: boolean;
  /**
   * Seeded at `Chat/<chatId>`; null stores nothing there.
   */
  readonly chat: JsonValue;
  /**
   * Seeded at `ChatMembers/<chatId>`; null leaves the node missing, so the model does not count
   * the user as a member and leaves the chat out of its update.
   */
  readonly members: JsonValue;
  /** The chat id the screen was opened with. */
  readonly opened: string;
  /** `Chat/<chatId>` after the removal. */
  readonly chatAfter: JsonValue;
}

/**
 * The first two shapes swap member1 and member2, because the model accepts the user in either
 * place.
 */
const shapes: Shape[] = [
  {
    shape: 'a chat with messages and the typing node',
    matched: true,
    chat: { m1: message, [chatId]: { me: { typing: true } } },
    members: { member1: 'me', member2: 'peer' },
    opened: chatId,
    chatAfter: null,
  },
  {
    shape: 'a match nobody has written in yet',
    matched: true,
    chat: null,
    members: { member1: 'peer', member2: 'me' },
    opened: chatId,
    chatAfter: null,
  },
  {
    shape: 'a chat stored before memberships were, which the rules keep',
    matched: true,
    chat: { m1: message },
    members: null,
    opened: chatId,
    chatAfter: { m1: message },
  },
  {
    shape: "a chat id that names another pair's chat",
    matched: true,
    chat: { m1: message },
    members: { member1: 'x', member2: 'y' },
    opened: chatId,
    chatAfter: { m1: message },
  },
  {
    shape: 'a match entry without a chat id',
    matched: true,
    chat: null,
    members: null,
    opened: '',
    chatAfter: null,
  },
  {
    shape: 'a connection the peer removed already',
    matched: false,
    chat: null,
    members: { member1: 'me', member2: 'peer' },
    opened: chatId,
    chatAfter: null,
  },
];

let opened: SignedIn;

afterEach(async () => {
  await opened.close();
});

describe('ChatModel.removeConnection', () => {
  it.each(shapes)(
    'removes the pair at once, in one root update the rules allow: $shape',
    async ({ matched, chat, members, opened: openedWith, chatAfter }) => {
      opened = await signIn('me', {
        seed: (server) => {
          // Without `matched` neither side has a `matches` map, yet the removal still writes null
          // to those paths, and that must not make the update fail.
          const match = (peer: string) => (matched ? { matches: { [peer]: entry } } : {});
          storeUser(server, 'me', {
            name: 'Mira',
            connections: { yeps: { peer: true }, ...match('peer') },
            swipeHistory: { yeps: { peer: true } },
          });
          storeUser(server, 'peer', {
            name: 'Paul',
            connections: { yeps: { me: true }, ...match('me') },
            swipeHistory: { yeps: { me: true } },
          });
          if (members !== null) server.trusted.set(`ChatMembers/${chatId}`, members);
          if (chat !== null) server.trusted.set(`Chat/${chatId}`, chat);
        },
      });
      parseObject(await readOwnRecord('me'));
      // Passing true for hasChats makes start() turn firstMove off, so the true expected at the
      // end can come only from removeConnection.
      const model = new ChatModel('peer', openedWith, true);
      model.start();
      await settle();
      model.removeConnection();
      // Disposed while the removal is still pending, as when the screen closes at once.
      model.dispose();
      await settle();

      const { server } = opened;
      expect(server.trusted.get('Connections/me')).toEqual({ yeps: { peer: true } });
      expect(server.trusted.get('Connections/peer')).toBeNull();
      expect(server.trusted.get('SwipeHistory/me')).toBeNull();
      expect(server.trusted.get('SwipeHistory/peer')).toBeNull();
      expect(server.trusted.get(`Chat/${chatId}`)).toEqual(chatAfter);
      expect(model.getSnapshot().firstMove).toBe(true);
      // One write: a refusal of any path would have kept every one of them.
      expect(opened.sent('database', 'remove')).toEqual([]);
      expect(opened.sent('database', 'update').map(([path]) => path)).toEqual(['']);
    },
  );
});
