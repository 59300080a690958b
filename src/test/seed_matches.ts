import type { JsonValue } from '@/backend';
import type { InProcessServer } from './in_process';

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
    if (record) this.server.trusted.set(`Users/${peer}`, { ...record, connections: { matches: { [this.me]: entry } } });
    this.server.trusted.set(`Users/${this.me}/connections/matches/${peer}`, entry);
    this.server.trusted.set(`ChatMembers/${chatId}`, { member1: peer, member2: this.me });
    return chatId;
  }

  /** Marks both match entries "chatted", as the first message does. */
  chatted(peer: string): void {
    this.server.trusted.set(`Users/${peer}/connections/matches/${this.me}/chatted`, true);
    this.server.trusted.set(`Users/${this.me}/connections/matches/${peer}/chatted`, true);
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
    this.server.trusted.set(`Users/${this.me}/connections/yeps/${uid}`, true);
  }
}
