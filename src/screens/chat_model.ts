import { backend, type Unsubscribe } from '@/backend';
import { getUserId } from '@/current_user_object';
import { platform } from '@/platform';
import { logFailure } from '@/utils/log';
import { messageDateText, outgoingMessage, peerTypingFrom, sendableText } from './chat_messages';
import { Observable } from '@/utils/observable';
import { connectionsPath, swipeHistoryPath } from '../../shared/record_layout';

// The chat screen's work: the typing flags both ways, sending, removing the
// connection, and the device's connection state. Listeners start once and end
// with `dispose`; a delivery after that changes nothing.

export interface ChatView {
  /** The first-move prompt stands in place of the messages. */
  readonly firstMove: boolean;
  readonly isPeerTyping: boolean;
  /** The device's last network report said it has no connection. */
  readonly offline: boolean;
}

export class ChatModel extends Observable {
  private ownUid = '';
  private messageText: string | null = null;
  private running = false;
  private typingListener: Unsubscribe | null = null;
  private connectivityListener: Unsubscribe | null = null;
  private view: ChatView;

  constructor(
    private readonly peerUid: string,
    /** Empty when the match entry held none: then nothing under `Chat` is read or written. */
    private readonly chatId: string,
    private readonly hasChats: boolean,
  ) {
    super();
    this.view = { firstMove: true, isPeerTyping: false, offline: false };
  }

  getSnapshot = (): ChatView => this.view;

  start(): void {
    if (this.running) return;
    this.running = true;
    this.ownUid = getUserId();
    this.change({ firstMove: !this.hasChats });
    this.connectivityListener = platform().connectivity.onChange((connected) => {
      if (this.running) this.change({ offline: !connected });
    });
    if (this.chatId === '') return;
    this.typingListener = backend().database.onValue(
      this.typingPath,
      (snapshot) => {
        if (!this.running) return;
        const typing = peerTypingFrom(snapshot.value, this.peerUid);
        if (typing !== undefined) this.change({ isPeerTyping: typing });
      },
      logFailure('typing not followed'),
    );
  }

  /** Ends the listeners and clears the own typing flag, unless the typing node is gone. */
  dispose(): void {
    if (!this.running) return;
    this.running = false;
    this.typingListener?.();
    this.typingListener = null;
    this.connectivityListener?.();
    this.connectivityListener = null;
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
    if (this.view.firstMove) {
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

  private change(next: Partial<ChatView>): void {
    this.view = { ...this.view, ...next };
    this.notify();
  }
}
