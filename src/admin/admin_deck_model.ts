import { backend, type Snapshot } from '@/backend';
import { onAccountValue } from '@/utils/account_listeners';
import { hasSwiped } from '@/current_user_object';
import {
  connectionsPath,
  FLAG_COLLECTION,
  flagMirror,
  privatePath,
  reportsReceivedPath,
  staffFlagRemovals,
} from '../../shared/record_layout';
import { initialFilters, readFilters } from '@/screens/tabs/explore_search_rules';
import { searchCollectionNamed } from '@/screens/tabs/user_tab_model';
import type { UserObject } from '@/user_object';
import { errorText, logFailure } from '@/utils/log';
import { isMap } from '@/utils/record_form';
import { Model } from '@/utils/model';
import { SwipeCounter } from '@/utils/swipe_counter';
import {
  accountsLeftText,
  checkWrites,
  firstRowLimit,
  flagWrites,
  nextAfterAnswer,
  queueCards,
  uncheckPaths,
  unflaggedSearchDocument,
  withReceived,
} from './admin_deck_rules';

// The administrators' review queue: follows the filters, reads records that no
// administrator has checked yet with a growing row limit, and marks each swiped
// profile checked. Staff actions report their outcome only once the database
// has answered, so a refused write is never shown as done.

export interface AdminDeckView {
  /**
   * The deck replaces this array on a change and does not edit it in place, so an earlier snapshot
   * keeps its cards.
   */
  readonly cards: readonly UserObject[];
  readonly currentIndex: number;
  readonly showEmpty: boolean;
  readonly showLoading: boolean;
  readonly canRewind: boolean;
}

export class AdminDeck extends Model<AdminDeckView> {
  /**
   * interest, ageMin and ageMax are named as in QueueFilters because the deck passes itself to
   * queueCards as the filters.
   */
  interest = initialFilters.interest;
  ageMin = initialFilters.ageMin;
  ageMax = initialFilters.ageMax;
  /**
   * Grows only. Neither new filters nor a refill sets it back, so after reaching 1500 every later
   * query asks for 1500.
   */
  rowLimit = firstRowLimit;
  readonly swipeCounter = new SwipeCounter();
  cards: UserObject[] = [];
  currentIndex = 0;
  showEmpty = false;
  showLoading = true;

  private me = '';
  private remembered: UserObject | null = null;
  /** Counts filters events and queries; an answer to an older one changes nothing. */
  private generation = 0;

  /** `showSnackBar` shows a short text in the deck's view. */
  constructor(private readonly showSnackBar: (text: string) => void) {
    super({ cards: [], currentIndex: 0, showEmpty: false, showLoading: true, canRewind: false });
  }

  protected begin(): void {
    this.me = backend().auth.currentUser()?.uid ?? '';
    if (this.me === '') return;
    this.swipeCounter.start(this.me);
    this.track(
      onAccountValue(
        `${privatePath(this.me)}/filters`,
        (snapshot) => this.onFilters(snapshot),
        logFailure('filters not followed'),
      ),
    );
  }

  protected override end(): void {
    this.swipeCounter.stop();
    this.generation += 1;
  }

  private onFilters(snapshot: Snapshot): void {
    if (!this.running) return;
    // A null value keeps the present filters, but the deck is still emptied and queried anew
    // below.
    if (snapshot.value !== null) {
      const { filters, agesRead } = readFilters(snapshot.value, {
        ...initialFilters,
        interest: this.interest,
        ageMin: this.ageMin,
        ageMax: this.ageMax,
      });
      this.interest = filters.interest;
      // Without ages read, the former range stays while the interest may still change.
      if (agesRead) {
        this.ageMin = filters.ageMin;
        this.ageMax = filters.ageMax;
      }
    }
    // The deck has to be emptied first, because profilesController does nothing while cards are
    // left.
    this.cards = [];
    this.showEmpty = false;
    this.showLoading = true;
    this.generation += 1;
    this.changed();
    this.profilesController();
  }

  /** Queries only for an empty deck. */
  profilesController(): void {
    if (this.cards.length > 0) return;
    this.showEmpty = false;
    this.showLoading = true;
    this.changed();
    void this.getAllUsersForVerification();
  }

  private async getAllUsersForVerification(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    let fresh: UserObject[];
    try {
      const { database } = backend();
      const answer = await database.get({
        path: 'Users',
        order: { by: 'child', child: 'checkedBy2' },
        equalTo: null,
        limit: { first: this.rowLimit },
      });
      if (!this.running || generation !== this.generation) return;
      // Nothing unchecked at all: the loading view stays until the next filters event.
      if (!isMap(answer.value) || Object.keys(answer.value).length === 0) return;
      const shown = new Set(this.cards.map((card) => card.uid));
      const cards = queueCards(answer.value, hasSwiped, this).filter((card) => !shown.has(card.uid));
      // What each shown user received is read for that user alone, so the cost follows the deck.
      const received = await Promise.all(
        cards.map((card) =>
          Promise.all([database.get(connectionsPath(card.uid)), database.get(reportsReceivedPath(card.uid))]),
        ),
      );
      fresh = cards.map((card, index) => {
        const [connections, reports] = received[index]!;
        return withReceived(card, connections.value, reports.value);
      });
    } catch (error) {
      if (generation === this.generation) this.report(`Profiles not loaded: ${errorText(error)}`);
      return;
    }
    if (!this.running || generation !== this.generation) return;
    if (this.cards.length === 0 && fresh.length > 0) this.currentIndex = 0;
    this.cards = [...this.cards, ...fresh];
    this.radiusController();
  }

  /**
   * With no cards at limit 100 it sets 150 and queries again; at 1500 it shows the empty notice;
   * with any card it shows the deck.
   */
  private radiusController(): void {
    const next = nextAfterAnswer(this.cards.length, this.rowLimit);
    if (next.kind === 'grow') {
      this.rowLimit = next.rowLimit;
      this.profilesController();
      return;
    }
    this.showEmpty = next.kind === 'empty';
    this.showLoading = false;
    this.changed();
  }

  onLeftCardSwipe(index: number): void {
    const peer = this.cards[index];
    if (!peer || !this.running) return;
    // Set before removeCard, whose changed() then publishes canRewind as true together with the
    // shortened deck.
    this.remembered = peer;
    this.writeCheck(peer, 'left');
    this.removeCard(index);
  }

  onRightCardSwipe(index: number): void {
    const peer = this.cards[index];
    if (!peer || !this.running) return;
    this.remembered = null;
    this.writeCheck(peer, 'right');
    this.removeCard(index);
  }

  /** Brings the last left-swiped card back on top and withdraws its check. */
  recoverSwipedCard(): void {
    const card = this.remembered;
    if (!card || !this.running) return;
    this.cards = [card, ...this.cards];
    this.currentIndex = 0;
    // The card comes back over an empty notice or a refill of the emptied deck.
    this.showEmpty = false;
    this.showLoading = false;
    this.remembered = null;
    this.changed();
    // The check and the pass go together, or the refusal is shown.
    const removals = Object.fromEntries(uncheckPaths(this.me, card.uid).map((path) => [path, null]));
    backend()
      .database.update('', removals)
      .catch((error: unknown) => this.report(`Check of ${card.name} not withdrawn: ${errorText(error)}`));
  }

  /** Flags the profile with the reason picked; the card stays as it was read. */
  async flagUser(peer: UserObject, reason: string): Promise<void> {
    const database = backend().database;
    try {
      // The flag goes first: without it the profile must stay searchable.
      await database.update('', flagWrites(this.me, peer.uid, reason));
      await backend().documents.set(FLAG_COLLECTION, peer.uid, flagMirror(peer.uid));
      // Only a sex that names a search collection can have a search document.
      const collection = searchCollectionNamed(peer.sex);
      if (collection) await backend().documents.delete(collection, peer.uid);
    } catch (error) {
      this.report(`Not flagged: ${errorText(error)}`);
      return;
    }
    this.report('Flagged!!\uFE0F');
  }

  async removeFlag(peer: UserObject): Promise<void> {
    try {
      await backend().database.update('', staffFlagRemovals(peer.uid));
      await backend().documents.delete(FLAG_COLLECTION, peer.uid);
      const collection = searchCollectionNamed(peer.sex);
      // The search document comes last, so a failure in an earlier step never makes the profile
      // searchable again while its flag may remain.
      if (collection) await backend().documents.set(collection, peer.uid, unflaggedSearchDocument(peer));
    } catch (error) {
      this.report(`Flag not removed: ${errorText(error)}`);
      return;
    }
    this.report('Flag Removed!!\uFE0F');
  }

  private removeCard(index: number): void {
    this.cards = this.cards.filter((_, at) => at !== index);
    // The following card slides into the freed place: removing index 0 from Bob and Carl leaves
    // Carl at 0. If the last card went, profilesController below starts a refill.
    this.currentIndex = index;
    this.changed();
    this.profilesController();
    this.showSnackBar(accountsLeftText(this.cards.length));
    this.swipeCounter.count();
  }

  private writeCheck(peer: UserObject, direction: 'left' | 'right'): void {
    // The check and the swipe entry go together, or the refusal is shown.
    backend()
      .database.update('', checkWrites(this.me, peer.uid, direction))
      .catch((error: unknown) => this.report(`Check of ${peer.name} not saved: ${errorText(error)}`));
  }

  private report(text: string): void {
    if (this.running) this.showSnackBar(text);
  }

  private makeView(): AdminDeckView {
    const { cards, currentIndex, showEmpty, showLoading } = this;
    return { cards, currentIndex, showEmpty, showLoading, canRewind: this.remembered !== null };
  }

  private changed(): void {
    this.change(this.makeView());
  }
}
