import { backend, isRefusal } from '@/backend';
import { getUserId } from '@/current_user_object';
import { platform } from '@/platform';
import { logFailure } from '@/utils/log';
import { messageDateText, outgoingMessage, peerTypingFrom, sendableText } from './chat_messages';
import { Model } from '@/utils/model';
import { isMap } from '@/utils/record_form';
import { connectionsPath, swipeHistoryPath } from '../../shared/record_layout';

// The chat screen's work: the typing flags both ways, sending, removing the
// connection, and the device's connection state. No write is awaited and none
// tells the user of a failure, which is only logged; a message shows
// "sending..." until its write is confirmed.

/** The removals of a connection apart from the chat: both match entries and the swipe entries; the peer's like of `me` stays. */
export function connectionRemoval(me: string, peer: string): Record<string, null> {
  return {
    [`${connectionsPath(peer)}/matches/${me}`]: null,
    [`${connectionsPath(me)}/matches/${peer}`]: null,
    [`${connectionsPath(peer)}/yeps/${me}`]: null,
    [`${swipeHistoryPath(me)}/yeps/${peer}`]: null,
    [`${swipeHistoryPath(peer)}/yeps/${me}`]: null,
  };
}

export interface ChatView {
  /** The first-move prompt stands in place of the messages. */
  readonly firstMove: boolean;
  readonly isPeerTyping: boolean;
  /** The device's last network report said it has no connection. */
  readonly offline: boolean;
}

export class ChatModel extends Model<ChatView> {
  private ownUid = '';
  private messageText: string | null = null;
  private removed = false;

  constructor(
    private readonly peerUid: string,
    /** Empty when the match entry held none: then nothing under `Chat` is read or written. */
    private readonly chatId: string,
    private readonly hasChats: boolean,
  ) {
    super({ firstMove: true, isPeerTyping: false, offline: false });
  }

  protected begin(): void {
    this.ownUid = getUserId();
    this.change({ firstMove: !this.hasChats });
    this.track(platform().connectivity.onChange((connected) => this.change({ offline: !connected })));
    if (this.chatId === '') return;
    this.track(
      backend().database.onValue(
        this.typingPath,
        (snapshot) => {
          const typing = peerTypingFrom(snapshot.value, this.peerUid);
          if (typing !== undefined) this.change({ isPeerTyping: typing });
        },
        logFailure('typing not followed'),
      ),
    );
  }

  /** Clears the own typing flag, unless the typing node is gone. */
  protected override end(): void {
    // After a removal the flag would make the chat again.
    if (this.chatId === '' || this.removed) return;
    const database = backend().database;
    // Writing the flag into a removed chat would make it again.
    database.get(this.typingPath).then((snapshot) => {
      if (snapshot.value !== null)
        void database.set(this.ownTypingPath, false).catch(logFailure('typing flag not cleared'));
    }, logFailure('typing node not read'));
  }

  textChanged(text: string): void {
    this.messageText = text;
    this.writeTyping(text !== '');
  }

  /** Sends what was typed; false when there was nothing to send (the input keeps its text). */
  send(): boolean {
    const date = messageDateText(new Date());
    const text = sendableText(this.messageText);
    if (text === null || this.chatId === '') return false;
    const database = backend().database;
    if (this.getSnapshot().firstMove) {
      // Both marks in one write: the peer's messages tab reacts to the first
      // mark it sees and must find the other one already there.
      database
        .update('', {
          [`${connectionsPath(this.peerUid)}/matches/${this.ownUid}/chatted`]: true,
          [`${connectionsPath(this.ownUid)}/matches/${this.peerUid}/chatted`]: true,
        })
        .catch(logFailure('chatted not marked'));
      database.set(`${this.typingPath}/text`, '').catch(logFailure('typing text not written'));
      this.change({ firstMove: false });
    }
    const key = database.pushKey();
    const messagePath = `Chat/${this.chatId}/${key}`;
    database
      .update(messagePath, { ...outgoingMessage(this.ownUid, this.peerUid, text, date, database.serverTimestamp()) })
      .then(() => database.set(`${messagePath}/delivery`, 'sent'))
      .catch(logFailure('message not sent'));
    this.messageText = null;
    this.writeTyping(false);
    return true;
  }

  /** Removes the chat, both match entries and the swipe entries of the pair; the peer's like of the user stays. */
  removeConnection(): void {
    this.removed = true;
    this.change({ firstMove: true });
    // The screen closes at once: a failure is only logged.
    this.removalUpdate()
      .then((update) => backend().database.update('', update))
      .catch(logFailure('connection not removed'));
  }

  /**
   * One root update, so the pair is never left half connected. The chat goes
   * with it only when its membership names the user, since the rules refuse
   * removing a chat to anyone else, and that refusal would keep everything.
   */
  private async removalUpdate(): Promise<Record<string, null>> {
    const update = connectionRemoval(this.ownUid, this.peerUid);
    if (this.chatId !== '' && (await this.isChatMember())) update[`Chat/${this.chatId}`] = null;
    return update;
  }

  private async isChatMember(): Promise<boolean> {
    try {
      const members = (await backend().database.get(`ChatMembers/${this.chatId}`)).value;
      return isMap(members) && (members.member1 === this.ownUid || members.member2 === this.ownUid);
    } catch (error) {
      // A chat made before memberships were stored has none, and reading a missing one is refused.
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  private get typingPath(): string {
    return `Chat/${this.chatId}/${this.chatId}`;
  }

  private get ownTypingPath(): string {
    return `${this.typingPath}/${this.ownUid}/typing`;
  }

  private writeTyping(typing: boolean): void {
    if (this.chatId === '') return;
    backend().database.set(this.ownTypingPath, typing).catch(logFailure('typing flag not written'));
  }
}
