import type { JsonValue, ServerTimestamp, Snapshot } from '@/backend';
import { isMap } from '@/utils/record_form';

// The chat record's rules as pure functions: what a message holds when it is
// sent, how the typing node reads, and how a chat's children become the list.

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A message's "date", as "Mon, 1 Jan 2024": the sender's local date with English
 * names, whatever the device's language. Written out by hand: a date library's
 * format parses its pattern at every call, about 0.2 ms of each send.
 */
export function messageDateText(now: Date): string {
  return `${DAY_NAMES[now.getDay()]}, ${now.getDate()} ${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`;
}

/** The text a send would store, or null when there is nothing but white space to send. */
export function sendableText(messageText: string | null): string | null {
  const trimmed = messageText?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export interface OutgoingMessage {
  readonly createdByUser: string;
  readonly text: string;
  readonly timestamp: ServerTimestamp;
  readonly date: string;
  readonly delivery: 'sending...';
  readonly receivedByUser: string;
}

export function outgoingMessage(
  from: string,
  to: string,
  text: string,
  date: string,
  timestamp: ServerTimestamp,
): OutgoingMessage {
  return { createdByUser: from, text, timestamp, date, delivery: 'sending...', receivedByUser: to };
}

/** The peer's typing flag from the typing node; undefined when the node says nothing about the peer. */
export function peerTypingFrom(typingNode: JsonValue, peerUid: string): boolean | undefined {
  if (!isMap(typingNode) || !(peerUid in typingNode)) return undefined;
  const entry = typingNode[peerUid];
  return isMap(entry) && entry.typing === true;
}

const textForm = (value: JsonValue | undefined): string => {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
};

export interface ChatMessage {
  readonly key: string;
  readonly text: string;
  readonly createdByUser: string;
  readonly delivery: string;
  readonly date: string;
  readonly timestamp: number;
}

/** One child of the chat as the list reads it; null for the typing node (keyed by the chat id) and for what is no message. */
function chatMessage(key: string, value: JsonValue, chatId: string): ChatMessage | null {
  if (key === chatId || !isMap(value)) return null;
  return {
    key,
    text: textForm(value.text),
    createdByUser: textForm(value.createdByUser),
    delivery: textForm(value.delivery),
    date: textForm(value.date),
    timestamp: typeof value.timestamp === 'number' ? value.timestamp : 0,
  };
}

/**
 * The chat's messages from its children, newest first. A child is read once:
 * the local client hands a child that did not change as the same snapshot again.
 */
export class ChatMessagesReader {
  private readonly read = new WeakMap<Snapshot, ChatMessage | null>();
  /** The messages last read, in the children's order, and what `messages` made of them. */
  private lastRead: ChatMessage[] = [];
  private lastMessages: ChatMessage[] = [];

  constructor(private readonly chatId: string) {}

  /** The same list as last time while no message changed (a typing flag changes none). */
  messages(children: readonly Snapshot[]): ChatMessage[] {
    const messages: ChatMessage[] = [];
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i]!;
      let message = this.read.get(child);
      if (message === undefined)
        this.read.set(child, (message = chatMessage(child.key ?? '', child.value, this.chatId)));
      if (message) messages.push(message);
    }
    if (sameMessages(messages, this.lastRead)) return this.lastMessages;
    this.lastRead = messages;
    // Children come oldest first in the query's order, so this only checks the order, except where a time is no number.
    this.lastMessages = newestFirst(messages.slice());
    return this.lastMessages;
  }
}

function sameMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Server time first (a time that is no number counts as 0); two messages of the same millisecond keep the order of their push keys. */
function newestFirst(messages: ChatMessage[]): ChatMessage[] {
  return messages.sort((a, b) => b.timestamp - a.timestamp || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

export type MessageListItem =
  | {
      readonly kind: 'bubble';
      readonly key: string;
      readonly text: string;
      readonly isMe: boolean;
      readonly delivery: string;
      readonly showDelivery: boolean;
    }
  | { readonly kind: 'date'; readonly key: string; readonly date: string }
  | { readonly kind: 'start'; readonly key: string; readonly date: string };

/**
 * The list's items from the messages newest first (drawn from the bottom up): each run of one
 * date ends under a separator with that date, the oldest run under the line
 * that tells when the conversation started.
 */
export function messageListItems(messages: readonly ChatMessage[], ownUid: string): MessageListItem[] {
  const items: MessageListItem[] = [];
  let currentDate = '';
  messages.forEach((message, index) => {
    if (message.date !== currentDate) {
      if (items.length > 0) items.push({ kind: 'date', key: `date-${message.key}`, date: currentDate });
      currentDate = message.date;
    }
    items.push({
      kind: 'bubble',
      key: message.key,
      text: message.text,
      isMe: message.createdByUser === ownUid,
      delivery: message.delivery,
      showDelivery: index === 0,
    });
    if (index === messages.length - 1) items.push({ kind: 'start', key: 'start', date: message.date });
  });
  return items;
}

/** Whether two items read the same, field by field. */
export function sameListItem(a: MessageListItem, b: MessageListItem): boolean {
  if (a === b) return true;
  if (a.kind !== b.kind || a.key !== b.key) return false;
  if (a.kind !== 'bubble') return a.date === (b as typeof a).date;
  const other = b as typeof a;
  return (
    a.text === other.text &&
    a.isMe === other.isMe &&
    a.delivery === other.delivery &&
    a.showDelivery === other.showDelivery
  );
}

/** Whether two lists read the same, item by item (a typing flag changes none). */
export function sameListItems(a: readonly MessageListItem[], b: readonly MessageListItem[]): boolean {
  return a.length === b.length && a.every((item, index) => sameListItem(item, b[index]!));
}

export const conversationStartText = (date: string): string => `This conversation started on\n${date}`;
