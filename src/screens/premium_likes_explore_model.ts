import { backend, type JsonValue } from '@/backend';
import { matchIfLiked, writeSwipe, likeEntries } from '@/screens/tabs/explore_swipes_model';
import { type UserObject, userObjectFrom } from '@/user_object';
import { logFailure } from '@/utils/log';
import { has, isMap } from '@/utils/record_form';
import { Model } from '@/utils/model';
import { connectionsPath } from '../../shared/record_layout';

// The likes deck: the people who liked the user and whom the user has neither
// matched nor refused. Every read is one-time; late answers change nothing.

/** One load asks for at most this many likers; the rest come with the next load. */
export const likersPerLoad = 39;
/** Each profile request keeps the loading view this long, answered or not. */
export const profileRequestMs = 10_000;

/**
 * The likers in a `Connections/<uid>` value, in delivered order, at most
 * one load's worth. `swiped` are those swiped on this deck already, whose match
 * or refusal may not be stored yet.
 */
export function likersFrom(connections: JsonValue, me: string, swiped: ReadonlySet<string> = new Set()): string[] {
  if (!isMap(connections) || !isMap(connections.yeps)) return [];
  const keysOf = (value: JsonValue | undefined) => new Set(isMap(value) ? Object.keys(value) : []);
  const matched = keysOf(connections.matches);
  const rejected = keysOf(connections.rejected);
  return Object.keys(connections.yeps)
    .filter((uid) => uid !== me && !matched.has(uid) && !rejected.has(uid) && !swiped.has(uid))
    .slice(0, likersPerLoad);
}

/** A liker's record becomes a card only with a name and a first photo. */
export function isCardRecord(value: JsonValue): boolean {
  return isMap(value) && has(value, 'name') && has(value, 'profileImageUrl');
}

/** The refusal of a liker. */
export function refusalEntry(me: string, peer: string): Record<string, true> {
  return { [`${connectionsPath(me)}/rejected/${peer}`]: true };
}

export interface LikesDeckView {
  readonly cards: readonly UserObject[];
  readonly currentIndex: number;
  readonly showEmpty: boolean;
  readonly showLoading: boolean;
}

export class LikesDeck extends Model<LikesDeckView> {
  private me = '';
  /** Swiped here: a reload that reads the likers before the swipe's writes land must not bring them back. */
  private readonly swiped = new Set<string>();

  constructor(private readonly showConnectionPop: (peer: UserObject) => void) {
    super({ cards: [], currentIndex: 0, showEmpty: false, showLoading: true });
  }

  get cards(): readonly UserObject[] {
    return this.getSnapshot().cards;
  }

  /** Reads the likers; reads still on their way at `dispose` change nothing. */
  protected begin(): void {
    this.me = backend().auth.currentUser()?.uid ?? '';
    this.getUsersWhoLikedYou();
  }

  onRightCardSwipe(index: number): void {
    const peer = this.cards[index];
    if (!peer || !this.running) return;
    this.swiped.add(peer.uid);
    writeSwipe(likeEntries(this.me, peer.uid));
    void matchIfLiked(this.me, peer.uid, () => this.running, this.showConnectionPop);
    this.removeCard(index);
  }

  onLeftCardSwipe(index: number): void {
    const peer = this.cards[index];
    if (!peer || !this.running) return;
    this.swiped.add(peer.uid);
    writeSwipe(refusalEntry(this.me, peer.uid));
    this.removeCard(index);
  }

  private getUsersWhoLikedYou(): void {
    backend()
      .database.get(connectionsPath(this.me))
      .then((connections) => {
        if (!this.running) return;
        const likers = likersFrom(connections.value, this.me, this.swiped);
        if (likers.length === 0) this.change({ showEmpty: true, showLoading: false });
        likers.forEach((uid) => this.getProfileInfo(uid));
      })
      .catch((error: unknown) => {
        logFailure('likes not read')(error);
        // Nothing will come, so the loading view must not stay.
        this.change({ showEmpty: true, showLoading: false });
      });
  }

  private getProfileInfo(uid: string): void {
    if (uid === this.me || this.swiped.has(uid) || this.holds(uid)) return;
    const timer = setTimeout(() => {
      stopTimer();
      this.change({ showLoading: false, showEmpty: this.cards.length === 0 });
    }, profileRequestMs);
    const stopTimer = this.track(() => clearTimeout(timer));
    backend()
      .database.get(`Users/${uid}`)
      .then((snapshot) => {
        if (!this.running || !isCardRecord(snapshot.value) || this.holds(uid)) return;
        const card = userObjectFrom(snapshot);
        const cards = [...this.cards, card].sort((a, b) => b.score - a.score);
        this.change({ cards, currentIndex: cards.length === 1 ? 0 : this.getSnapshot().currentIndex });
      })
      .catch(logFailure(`record of ${uid} not read`));
  }

  private removeCard(index: number): void {
    const cards = this.cards.filter((_, at) => at !== index);
    const empty = cards.length === 0;
    this.change({ cards, currentIndex: index, showEmpty: false, showLoading: empty });
    if (empty) this.getUsersWhoLikedYou();
  }

  private holds(uid: string): boolean {
    return this.cards.some((card) => card.uid === uid);
  }
}
