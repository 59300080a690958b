import type { JsonValue } from '@/backend';
import type { InProcessServer } from './in_process';
import { connectionsPath, swipeHistoryPath } from '../../shared/record_layout';

/**
 * Stores a user as the server holds one: the record at `Users/<uid>`, its
 * `connections` and `swipeHistory` keys (as the models read them) in their own nodes.
 */
export function storeUser(server: InProcessServer, uid: string, record: Record<string, unknown>): void {
  const { connections, swipeHistory, ...publicRecord } = record;
  server.trusted.set(`Users/${uid}`, publicRecord);
  if (connections !== undefined) server.trusted.set(connectionsPath(uid), connections);
  if (swipeHistory !== undefined) server.trusted.set(swipeHistoryPath(uid), swipeHistory);
}

/** A finished profile the match and likes lists show. */
export function listedProfile(name: string, extra: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return { name, sex: 'Female', age: 27, score: 10, profileImageUrl: `https://example.org/${name}.jpg`, ...extra };
}

/**
 * Writes, as the server itself, what matches, likes and conversations of
 * `me` leave in the data, each entry a little later than the one before.
 * A match with `peer` has the chat `chat-<peer>`.
 */
export class MatchSeeder {
  private time = 1_000;

  constructor(
    private readonly server: InProcessServer,
    private readonly me: string,
  ) {}

  /** Both match entries and the chat's membership; `record` is the peer's own (null: none). Returns the chat id. */
  match(peer: string, options: { chatted?: boolean; record?: Record<string, JsonValue> | null } = {}): string {
    const chatId = `chat-${peer}`;
    this.time += 1;
    const entry = { ChatId: chatId, matchTimestamp: this.time, ...(options.chatted ? { chatted: true } : {}) };
    const record = options.record === undefined ? listedProfile(peer) : options.record;
    if (record) this.server.trusted.set(`Users/${peer}`, record);
    this.server.trusted.set(`${connectionsPath(peer)}/matches/${this.me}`, entry);
    this.server.trusted.set(`${connectionsPath(this.me)}/matches/${peer}`, entry);
    this.server.trusted.set(`ChatMembers/${chatId}`, { member1: peer, member2: this.me });
    return chatId;
  }

  /** Marks both match entries "chatted", as the first message does. */
  chatted(peer: string): void {
    this.server.trusted.set(`${connectionsPath(peer)}/matches/${this.me}/chatted`, true);
    this.server.trusted.set(`${connectionsPath(this.me)}/matches/${peer}/chatted`, true);
  }

  /** A message in the chat with `peer`, from `from`. */
  say(peer: string, key: string, from: string, text: string): void {
    this.time += 1;
    this.server.trusted.set(`Chat/chat-${peer}/${key}`, {
      createdByUser: from,
      text,
      timestamp: this.time,
      date: 'Mon, 21 Dec 2026',
      delivery: 'sent',
      receivedByUser: from === this.me ? peer : this.me,
    });
  }

  /** A like of `uid` for `me`, with `uid`'s record (null: none). */
  liker(uid: string, record: Record<string, JsonValue> | null = listedProfile(uid)): void {
    if (record) this.server.trusted.set(`Users/${uid}`, record);
    this.server.trusted.set(`${connectionsPath(this.me)}/yeps/${uid}`, true);
  }
}
