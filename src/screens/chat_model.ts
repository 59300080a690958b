import { backend } from '@/backend';
import { getUserId } from '@/current_user_object';
import { platform } from '@/platform';
import { logFailure } from '@/utils/log';
import { messageDateText, outgoingMessage, peerTypingFrom, sendableText } from './chat_messages';
import { Model } from '@/utils/model';
import { connectionsPath, swipeHistoryPath } from '../../shared/record_layout';

// The chat screen's work: the typing flags both ways, sending, removing the
// connection, and the device's connection state.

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
    if (this.chatId === '') return;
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
    const database = backend().database;
    const me = this.ownUid;
    const peer = this.peerUid;
    if (this.chatId !== '') database.remove(`Chat/${this.chatId}`).catch(logFailure('chat not removed'));
    this.change({ firstMove: true });
    for (const path of [
      `${connectionsPath(peer)}/matches/${me}`,
      `${connectionsPath(me)}/matches/${peer}`,
      `${connectionsPath(peer)}/yeps/${me}`,
      `${swipeHistoryPath(me)}/yeps/${peer}`,
      `${swipeHistoryPath(peer)}/yeps/${me}`,
    ]) {
      database.remove(path).catch(logFailure(`${path} not removed`));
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
