import { backend, type JsonValue } from '@/backend';
import { matchIfLiked, setEach, likeEntries } from '@/screens/tabs/explore_swipes_model';
import { type UserObject, userObjectFrom } from '@/user_object';
import { logFailure } from '@/utils/log';
import { has, isMap } from '@/utils/record_form';
import { Observable } from '@/utils/observable';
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

export class LikesDeck extends Observable {
  private view: LikesDeckView = { cards: [], currentIndex: 0, showEmpty: false, showLoading: true };
  private me = '';
  private running = false;
  /** Swiped here: a reload that reads the likers before the swipe's writes land must not bring them back. */
  private readonly swiped = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly showConnectionPop: (peer: UserObject) => void) {
    super();
  }

  getSnapshot = (): LikesDeckView => this.view;

  get cards(): readonly UserObject[] {
    return this.view.cards;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.me = backend().auth.currentUser()?.uid ?? '';
    this.getUsersWhoLikedYou();
  }

  /** Ends every timer; reads still on their way change nothing. */
  dispose(): void {
    this.running = false;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  onRightCardSwipe(index: number): void {
    const peer = this.view.cards[index];
    if (!peer || !this.running) return;
    this.swiped.add(peer.uid);
    setEach(likeEntries(this.me, peer.uid));
    void matchIfLiked(this.me, peer.uid, () => this.running, this.showConnectionPop);
    this.removeCard(index);
  }

  onLeftCardSwipe(index: number): void {
    const peer = this.view.cards[index];
    if (!peer || !this.running) return;
    this.swiped.add(peer.uid);
    setEach(refusalEntry(this.me, peer.uid));
    this.removeCard(index);
  }

  private getUsersWhoLikedYou(): void {
    backend()
      .database.get(connectionsPath(this.me))
      .then((connections) => {
        if (!this.running) return;
        const likers = likersFrom(connections.value, this.me, this.swiped);
        if (likers.length === 0) this.setView({ showEmpty: true, showLoading: false });
        likers.forEach((uid) => this.getProfileInfo(uid));
      })
      .catch((error: unknown) => {
        logFailure('likes not read')(error);
        // Nothing will come, so the loading view must not stay.
        if (this.running) this.setView({ showEmpty: true, showLoading: false });
      });
  }

  private getProfileInfo(uid: string): void {
    if (uid === this.me || this.swiped.has(uid) || this.holds(uid)) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.running) this.setView({ showLoading: false, showEmpty: this.view.cards.length === 0 });
    }, profileRequestMs);
    this.timers.add(timer);
    backend()
      .database.get(`Users/${uid}`)
      .then((snapshot) => {
        if (!this.running || !isCardRecord(snapshot.value) || this.holds(uid)) return;
        const card = userObjectFrom(snapshot);
        const cards = [...this.view.cards, card].sort((a, b) => b.score - a.score);
        this.setView({ cards, currentIndex: cards.length === 1 ? 0 : this.view.currentIndex });
      })
      .catch(logFailure(`record of ${uid} not read`));
  }

  private removeCard(index: number): void {
    const cards = this.view.cards.filter((_, at) => at !== index);
    const empty = cards.length === 0;
    this.setView({ cards, currentIndex: index, showEmpty: false, showLoading: empty });
    if (empty) this.getUsersWhoLikedYou();
  }

  private holds(uid: string): boolean {
    return this.view.cards.some((card) => card.uid === uid);
  }

  private setView(change: Partial<LikesDeckView>): void {
    this.view = { ...this.view, ...change };
    this.notify();
  }
}
