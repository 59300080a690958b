import type { JsonValue, Snapshot } from '@/backend';
import type { UserObject } from '@/user_object';
import { has, isMap } from '@/utils/record_form';

// The messages tab's rules: how its lists are kept, which conversation waits
// for a reply, and who counts among the user's likes.

/** The list with `user` appended, unless it already holds that uid. */
export function withNewConnection(list: readonly UserObject[], user: UserObject): UserObject[] {
  return list.some((entry) => entry.uid === user.uid) ? [...list] : [...list, user];
}

export function withoutUid(list: readonly UserObject[], uid: string): UserObject[] {
  return list.filter((entry) => entry.uid !== uid);
}

/** Newest last message first; equal times keep their order. */
export function sortedConversations(list: readonly UserObject[]): UserObject[] {
  return [...list].sort((a, b) => b.lastTextTimestamp - a.lastTextTimestamp);
}

/** The list with `user` in place of its uid's entry (or appended), sorted. */
export function withConversation(list: readonly UserObject[], user: UserObject): UserObject[] {
  const index = list.findIndex((entry) => entry.uid === user.uid);
  const next = [...list];
  if (index === -1) next.push(user);
  else next[index] = user;
  return sortedConversations(next);
}

/** A conversation waits for the user's reply when its last message came from the peer. */
export function awaitsReply(user: UserObject): boolean {
  return !user.lastTextSenderIsMe;
}

export function repliesWaiting(list: readonly UserObject[]): number {
  return list.filter(awaitsReply).length;
}

export interface LastMessage {
  readonly text?: string;
  readonly timestamp?: number;
  readonly createdByUser?: string;
}

/**
 * The newest message among a chat's last children. The typing node sits under
 * the chat id itself and is no message; it can sort after the messages, so the
 * query asks for the last two children.
 */
export function lastMessageOf(children: readonly Snapshot[], chatId: string): LastMessage | null {
  const message = children.filter((child) => child.key !== chatId).at(-1);
  if (!message || !isMap(message.value)) return null;
  const { text, timestamp, createdByUser } = message.value;
  return {
    ...(typeof text === 'string' ? { text } : {}),
    ...(typeof timestamp === 'number' ? { timestamp } : {}),
    ...(typeof createdByUser === 'string' ? { createdByUser } : {}),
  };
}

/** Copies a last message onto the peer's object. */
export function applyLastMessage(user: UserObject, message: LastMessage, ownUid: string): void {
  if (message.text !== undefined) user.setLastText(message.text);
  if (message.timestamp !== undefined) user.setLastTextTimestamp(message.timestamp);
  user.setLastTextSenderIsMe(message.createdByUser === ownUid);
}

function keysOf(value: JsonValue | undefined): string[] {
  return isMap(value) ? Object.keys(value) : [];
}

/** Received likes of users the user has neither matched nor refused, from `Connections/<uid>`. */
export function pendingLikers(connections: JsonValue): string[] {
  if (!isMap(connections)) return [];
  const settled = new Set([...keysOf(connections.matches), ...keysOf(connections.rejected)]);
  return keysOf(connections.yeps).filter((uid) => !settled.has(uid));
}

/** A liker counts with a record that has a name, a score and a first photo. */
export function countsAsLiker(record: JsonValue): boolean {
  return isMap(record) && has(record, 'name') && has(record, 'score') && has(record, 'profileImageUrl');
}
