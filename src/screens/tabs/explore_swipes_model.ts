import { backend, type ServerTimestamp, type WriteValue } from '@/backend';
import { platform } from '@/platform';
import { type UserObject, userObjectFrom } from '@/user_object';
import { logFailure } from '@/utils/log';
import { Model } from '@/utils/model';
import { SwipeCounter } from '@/utils/swipe_counter';
import { readMatchedPeer } from '@/utils/matched_peer';
import { connectionsPath, swipeHistoryPath } from '../../../shared/record_layout';

// Swipes on the explore deck: the like and pass entries of both users, the
// match with its chat id when the peer had liked the user, the swipe counter
// and the rewind of the last left swipe.

const matchVibrationMs = 500;

/** The like of `me` for `peer`: received at the peer, sent at `me`. */
export function likeEntries(me: string, peer: string): Record<string, true> {
  return { [`${connectionsPath(peer)}/yeps/${me}`]: true, [`${swipeHistoryPath(me)}/yeps/${peer}`]: true };
}

/** The pass of `me` on `peer`; the rewind removes exactly these. */
export function passEntries(me: string, peer: string): Record<string, true> {
  return { [`${connectionsPath(peer)}/nope/${me}`]: true, [`${swipeHistoryPath(me)}/nope/${peer}`]: true };
}

/**
 * The match as one root update: both match entries with the chat id and the
 * server time, and the chat's membership, which the rules accept only together
 * with the two entries that name the chat.
 */
export function matchUpdate(
  me: string,
  peer: string,
  chatId: string,
  now: ServerTimestamp,
): Record<string, WriteValue> {
  return {
    [`${connectionsPath(peer)}/matches/${me}/ChatId`]: chatId,
    [`${connectionsPath(me)}/matches/${peer}/ChatId`]: chatId,
    [`${connectionsPath(peer)}/matches/${me}/matchTimestamp`]: now,
    [`${connectionsPath(me)}/matches/${peer}/matchTimestamp`]: now,
    [`ChatMembers/${chatId}`]: { member1: me, member2: peer },
  };
}

/**
 * When `peer` had liked `me` and the two are not matched yet, stores the
 * match, vibrates and shows the pop-up with the peer as stored now; nothing
 * shows once `isRunning` turns false.
 */
export async function matchIfLiked(
  me: string,
  peer: string,
  isRunning: () => boolean,
  showConnectionPop: (peer: UserObject) => void,
): Promise<void> {
  const database = backend().database;
  try {
    const [liked, matched] = await Promise.all([
      database.get(`${connectionsPath(me)}/yeps/${peer}`),
      database.get(`${connectionsPath(me)}/matches/${peer}`),
    ]);
    // A pair is matched once: a second chat id would cut both off from their chat.
    if (liked.value === null || matched.value !== null) return;
    const chatId = database.pushKey();
    // The pop-up waits for the match to be stored, so a refused match is never celebrated.
    await database.update('', matchUpdate(me, peer, chatId, database.serverTimestamp()));
  } catch (error) {
    logFailure(`match with ${peer} not made`)(error);
    return;
  }
  if (!isRunning()) return;
  void platform().vibration.vibrate(matchVibrationMs).catch(logFailure('no vibration'));
  let record;
  try {
    record = userObjectFrom({ [peer]: await readMatchedPeer(peer, me) });
  } catch (error) {
    logFailure(`record of ${peer} not read`)(error);
    return;
  }
  if (isRunning()) showConnectionPop(record);
}

/** Writes the entries of one swipe as one root update, not awaited: a failure is only logged. */
export function writeSwipe(values: Record<string, WriteValue>): void {
  backend()
    .database.update('', values)
    .catch(logFailure(`${Object.keys(values).join(', ')} not written`));
}

/** The deck the swipes act on. */
export interface SwipeDeck {
  readonly cards: readonly UserObject[];
  /** Takes the swiped card out and refills the deck; the card after it takes its index. */
  removeCard(index: number): void;
  /** Puts a card back on top and shows it. */
  insertTopCard(card: UserObject): void;
}

export interface SwipesView {
  /** A left swipe is remembered, so the rewind control shows. */
  readonly canRewind: boolean;
}

export class ExploreSwipes extends Model<SwipesView> {
  private readonly swipeCounter = new SwipeCounter();
  private remembered: { readonly card: UserObject; readonly index: number } | null = null;
  private me = '';

  constructor(
    private readonly deck: SwipeDeck,
    /** Opens the new-connection pop-up for the peer as stored now. */
    private readonly showConnectionPop: (peer: UserObject) => void,
  ) {
    super({ canRewind: false });
  }

  /** Loads the swipe counter once. */
  protected begin(): void {
    this.me = backend().auth.currentUser()?.uid ?? '';
    if (this.me !== '') this.swipeCounter.start(this.me);
  }

  /** Late answers change nothing on screen; writes already issued still happen. */
  protected override end(): void {
    this.swipeCounter.stop();
  }

  onLeftCardSwipe(index: number): void {
    const peer = this.deck.cards[index];
    if (!peer || !this.running) return;
    this.remembered = { card: peer, index };
    this.changed();
    writeSwipe(passEntries(this.me, peer.uid));
    this.removeCard(index);
  }

  onRightCardSwipe(index: number): void {
    const peer = this.deck.cards[index];
    if (!peer || !this.running) return;
    this.remembered = null;
    this.changed();
    writeSwipe(likeEntries(this.me, peer.uid));
    void this.isConnectionMatch(peer.uid);
    this.removeCard(index);
  }

  /** Brings the last left-swiped card back on top and withdraws its pass. */
  recoverSwipedCard(): void {
    const remembered = this.remembered;
    if (!remembered || !this.running) return;
    this.deck.insertTopCard(remembered.card);
    writeSwipe(Object.fromEntries(Object.keys(passEntries(this.me, remembered.card.uid)).map((path) => [path, null])));
    this.remembered = null;
    this.changed();
  }

  private removeCard(index: number): void {
    this.deck.removeCard(index);
    this.swipeCounter.count();
  }

  private async isConnectionMatch(peer: string): Promise<void> {
    await matchIfLiked(this.me, peer, () => this.running, this.showConnectionPop);
  }

  private changed(): void {
    const canRewind = this.remembered !== null;
    if (canRewind !== this.getSnapshot().canRewind) this.change({ canRewind });
  }
}
