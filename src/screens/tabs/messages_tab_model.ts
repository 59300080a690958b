import { backend, type JsonValue, type Snapshot, type Unsubscribe } from '@/backend';
import { onAccountValue } from '@/utils/account_listeners';
import { type UserObject, userObjectFrom } from '@/user_object';
import { logFailure } from '@/utils/log';
import { has, isMap } from '@/utils/record_form';
import { likesGottenGlobal, likesLabelFor } from './likes_gotten_model';
import { messagesLists } from './messages_lists_model';
import { Model } from '@/utils/model';
import { connectionsPath, swipeHistoryPath } from '../../../shared/record_layout';
import { readMatchedPeer } from '@/utils/matched_peer';
import {
  applyLastMessage,
  countsAsLiker,
  lastMessageOf,
  pendingLikers,
  withConversation,
  withNewConnection,
  withoutUid,
} from './messages_rules';

// The messages tab's work: follows the user's match entries into the shared
// lists of connections and conversations, the last message of each
// conversation, and the people whose likes wait for an answer.

/** What the Likes tile is drawn from. */
export interface LikesView {
  /** Pending likers counted so far for the latest connections value. */
  readonly likesGotten: number;
  readonly likesLabel: string;
  readonly hasLikes: boolean;
  /** The first photo of the liker counted last. */
  readonly likerImageUrl: string;
}

const noLikes: LikesView = { likesGotten: 0, likesLabel: '', hasLikes: false, likerImageUrl: '' };

export class MessagesTabModel extends Model<LikesView> {
  private uid = '';
  /** At most one per peer. */
  private readonly lastTextListeners = new Map<string, Unsubscribe>();
  /** Counts match list deliveries; work begun under an earlier one changes nothing. */
  private matchesRun = 0;
  /** The same for the connections that the likes are counted from. */
  private likesRun = 0;

  constructor() {
    super(noLikes);
  }

  getLikesView = (): LikesView => this.getSnapshot();

  /** Starts the match and likes listeners with fresh lists; they run until `dispose`. */
  protected begin(): void {
    this.uid = backend().auth.currentUser()?.uid ?? '';
    messagesLists.empty();
    messagesLists.refresh();
    if (this.uid === '') return;
    this.getUserMatches();
    this.getLikes();
  }

  /** Answers still on their way change nothing. */
  protected override end(): void {
    this.matchesRun += 1;
    this.likesRun += 1;
    this.lastTextListeners.clear();
  }

  private getUserMatches(): void {
    this.track(
      onAccountValue(
        { path: `${connectionsPath(this.uid)}/matches`, order: { by: 'child', child: 'matchTimestamp' } },
        (snapshot) => this.onMatches(snapshot),
        logFailure('matches not followed'),
      ),
    );
  }

  private onMatches(snapshot: Snapshot): void {
    if (!this.running) return;
    this.matchesRun += 1;
    const run = this.matchesRun;
    messagesLists.empty();
    const peers = snapshot.value === null ? [] : snapshot.children().map((child) => child.key ?? '');
    for (const peer of [...this.lastTextListeners.keys()]) if (!peers.includes(peer)) this.stopLastText(peer);
    if (peers.length === 0) {
      messagesLists.refresh();
      return;
    }
    for (const peer of peers) void this.fetchMatchInformation(peer, run);
  }

  /** Reads one matched peer and files them as a new connection or a conversation. */
  private async fetchMatchInformation(peer: string, run: number): Promise<void> {
    let record: JsonValue;
    try {
      record = await readMatchedPeer(peer, this.uid);
    } catch (error) {
      logFailure(`matched record of ${peer} not read`)(error);
      return;
    }
    if (run !== this.matchesRun) return;
    if (!isMap(record) || !has(record, 'name')) {
      this.dropMatch(peer);
      return;
    }
    let user: UserObject;
    try {
      user = userObjectFrom({ [peer]: record });
    } catch (error) {
      logFailure(`matched record of ${peer} not read`)(error);
      return;
    }
    if (!user.hasChats(this.uid)) {
      this.stopLastText(peer);
      if (messagesLists.newConnections.some((entry) => entry.uid === peer)) return;
      messagesLists.newConnections = withNewConnection(messagesLists.newConnections, user);
      messagesLists.refresh();
      return;
    }
    messagesLists.newConnections = withoutUid(messagesLists.newConnections, peer);
    messagesLists.refresh();
    if (messagesLists.conversationsList.some((entry) => entry.uid === peer)) return;
    this.fetchLastText(user, run);
  }

  /** A peer without a finished record is no connection; removing the entry delivers the matches again. */
  private dropMatch(peer: string): void {
    this.stopLastText(peer);
    // Both or neither; not awaited, and a failure is only logged.
    backend()
      .database.update('', {
        [`${connectionsPath(this.uid)}/matches/${peer}`]: null,
        [`${swipeHistoryPath(this.uid)}/yeps/${peer}`]: null,
      })
      .catch(logFailure(`match with ${peer} not removed`));
  }

  /** Follows the last message of one conversation. */
  private fetchLastText(user: UserObject, run: number): void {
    this.stopLastText(user.uid);
    const chatId = user.getMatchChatID(this.uid);
    // Without a chat id the query would address every chat.
    if (chatId === '') {
      console.log(`match with ${user.uid} has no chat id`);
      return;
    }
    const stop = this.track(
      onAccountValue(
        { path: `Chat/${chatId}`, order: { by: 'key' }, limit: { last: 2 } },
        (snapshot) => this.onLastText(user, chatId, run, snapshot),
        logFailure(`last message of ${user.uid} not followed`),
      ),
    );
    this.lastTextListeners.set(user.uid, stop);
  }

  private onLastText(user: UserObject, chatId: string, run: number, snapshot: Snapshot): void {
    if (run !== this.matchesRun || snapshot.value === null) return;
    const message = lastMessageOf(snapshot.children(), chatId);
    if (!message) return;
    applyLastMessage(user, message, this.uid);
    messagesLists.conversationsList = withConversation(messagesLists.conversationsList, user);
    messagesLists.refresh();
  }

  private stopLastText(peer: string): void {
    this.lastTextListeners.get(peer)?.();
    this.lastTextListeners.delete(peer);
  }

  private getLikes(): void {
    this.track(
      onAccountValue(
        connectionsPath(this.uid),
        (snapshot) => this.onConnections(snapshot),
        logFailure('likes not followed'),
      ),
    );
  }

  private onConnections(snapshot: Snapshot): void {
    if (!this.running) return;
    this.likesRun += 1;
    const run = this.likesRun;
    likesGottenGlobal.set('');
    this.change(noLikes);
    for (const liker of pendingLikers(snapshot.value)) void this.checkLikesAccountStatus(liker, run);
  }

  /** Reads one liker and counts them when their profile is finished. */
  private async checkLikesAccountStatus(liker: string, run: number): Promise<void> {
    let snapshot: Snapshot;
    try {
      snapshot = await backend().database.get(`Users/${liker}`);
    } catch (error) {
      logFailure(`record of liker ${liker} not read`)(error);
      return;
    }
    const record = snapshot.value;
    if (run !== this.likesRun || !isMap(record) || !countsAsLiker(record)) return;
    const likesGotten = this.getSnapshot().likesGotten + 1;
    const likesLabel = likesLabelFor(likesGotten);
    const photo = record.profileImageUrl;
    likesGottenGlobal.set(likesLabel);
    this.change({ likesGotten, likesLabel, hasLikes: true, likerImageUrl: typeof photo === 'string' ? photo : '' });
  }
}
