import { backend, type Doc, type JsonValue, type Snapshot, type Unsubscribe } from '@/backend';
import { onAccountValue } from '@/utils/account_listeners';
import { radiusQuery } from '@/backend/geo_query';
import { geoHashPoint, type GeoHashPoint } from '../../../shared/geo_hash';
import { hasSwiped, isFlagged, isTeamSovel } from '@/current_user_object';
import { connectionEntriesKeyedBy, privatePath } from '../../../shared/record_layout';
import { hasKeys } from '../../../shared/tree';
import { Location } from '@/services/location';
import { UserObject, userObjectFrom } from '@/user_object';
import { logFailure } from '@/utils/log';
import { Model } from '@/utils/model';
import { eachInSlices } from '@/utils/time_slices';
import {
  addByScore,
  ageGroups,
  agesBetween,
  deckSize,
  firstSearchRadius,
  fitsAgeRange,
  fullTabState,
  grownRadius,
  initialFilters,
  mayBeShown,
  rankedByScore,
  readFilters,
  type ScoreGroups,
} from './explore_search_rules';

// The explore tab's nearby search: follows the user's filters, sweeps the
// search documents around the device position with a growing radius, ranks
// what it finds and reads the best candidates one at a time into the deck.
// Thousands of documents are taken in slices, so the deck's loading view
// keeps drawing while they arrive.

/** What the deck and the full-tab states are drawn from. */
export interface ExploreSearchView {
  readonly cards: readonly UserObject[];
  readonly currentIndex: number;
  readonly showFlagged: boolean;
  readonly showEmpty: boolean;
  readonly showLoading: boolean;
}

/** One sweep's queries; answers for a sweep that is no longer current change nothing. */
interface Sweep {
  readonly answered: Set<number>;
  ended: boolean;
  /** The answers being taken, one after another. */
  taking: Promise<void>;
}

export class ExploreSearch extends Model<ExploreSearchView> {
  interest = initialFilters.interest;
  maxDistance = initialFilters.maxDistance;
  ageMin = initialFilters.ageMin;
  ageMax = initialFilters.ageMax;
  ageList: number[] = [];
  searchRadius = firstSearchRadius;
  radiusStep = 1;
  isSearching = false;
  queryListeners: Unsubscribe[] = [];
  queryCount = 0;
  answerCount = 0;
  seenUIDs: string[] = [];
  foundDocs: Doc[] = [];
  uidQueue: string[] = [];
  cards: UserObject[] = [];
  currentIndex = 0;
  showFlagged = false;
  showEmpty = false;
  showLoading = true;
  position: Location | null = null;

  private ownUid = '';
  // Sets beside the lists above, so each answer costs what its documents number.
  private seenIndex = new Set<string>();
  private queuedIndex = new Set<string>();
  /** `foundDocs` grouped by score as they are found. */
  private foundByScore: ScoreGroups = new Map();
  /** Counts filters events; a read begun under an earlier one changes nothing. */
  private run = 0;
  private sweep: Sweep | null = null;
  /** Uids whose record is being read for this run, so none is queued while it is read. */
  private reading = new Set<string>();

  constructor() {
    super({ cards: [], currentIndex: 0, showFlagged: false, showEmpty: false, showLoading: true });
  }

  /** Starts the filters listener; the search runs from its values until `dispose`. */
  protected begin(): void {
    this.ownUid = backend().auth.currentUser()?.uid ?? '';
    if (this.ownUid === '') return;
    this.fetchUserSearchParams();
  }

  /** Answers still on their way change nothing. */
  protected override end(): void {
    this.run += 1;
    this.cancelQueries();
  }

  fetchUserSearchParams(): void {
    this.track(
      onAccountValue(
        `${privatePath(this.ownUid)}/filters`,
        (snapshot) => this.onFilters(snapshot),
        logFailure('filters not followed'),
      ),
    );
  }

  private onFilters(snapshot: Snapshot): void {
    if (!this.running) return;
    // Whatever the new value, the work of the earlier one ends here.
    this.run += 1;
    this.cancelQueries();
    this.isSearching = false;
    this.reading = new Set();
    if (snapshot.value === null) {
      this.cards = [];
      this.showEmpty = true;
      this.showLoading = false;
      this.changed();
      return;
    }
    this.searchRadius = firstSearchRadius;
    this.radiusStep = 1;
    this.seenUIDs = [this.ownUid];
    this.seenIndex = new Set(this.seenUIDs);
    this.uidQueue = [];
    this.queuedIndex = new Set();

    const { filters, agesRead } = readFilters(snapshot.value, this);
    this.interest = filters.interest;
    this.maxDistance = filters.maxDistance;
    if (!agesRead) {
      console.log('filters hold an age that is not a whole number; no search');
      return;
    }
    this.ageMin = filters.ageMin;
    this.ageMax = filters.ageMax;

    if (isFlagged() && !isTeamSovel()) {
      this.cards = [];
      this.showFlagged = true;
      this.showEmpty = false;
      this.showLoading = false;
      this.changed();
      return;
    }
    this.showFlagged = false;
    this.cards = [];
    this.foundDocs = [];
    this.foundByScore = new Map();
    this.ageList = agesBetween(this.ageMin, this.ageMax);
    void this.getCloseUsers();
    this.progressIndicatorVisibility();
  }

  /** One sweep: a radius query per age group around the current position. */
  async getCloseUsers(): Promise<void> {
    this.isSearching = true;
    const sweep: Sweep = { answered: new Set(), ended: false, taking: Promise.resolve() };
    this.sweep = sweep;
    const position = new Location();
    await position.getCurrentLocation();
    if (this.sweep !== sweep) return;
    this.position = position;
    const { latitude, longitude } = position;
    // Without a position the loading view stays until the next filters event.
    if (latitude === undefined || longitude === undefined) return;
    const point = geoHashPoint(latitude, longitude);
    const groups = ageGroups(this.ageList);
    this.queryCount = groups.length;
    this.answerCount = 0;
    // An empty age range asks nothing and so finds nothing.
    if (groups.length === 0) {
      void this.sortData(sweep);
      return;
    }
    // A query per age group and cell, asked in slices.
    await eachInSlices(
      [...groups.entries()],
      ([index, ages]) =>
        this.queryListeners.push(
          this.track(this.getQueryRef(ages, point, (docs) => this.onDataSubStream(sweep, index, docs))),
        ),
      () => this.sweep === sweep,
    );
  }

  private getQueryRef(ages: readonly number[], point: GeoHashPoint, next: (docs: Doc[]) => void): Unsubscribe {
    return radiusQuery(
      backend().documents,
      { collection: this.interest, whereIn: { field: 'age', values: ages } },
      point.geopoint,
      this.searchRadius,
      'position',
      next,
      logFailure(`search of ${this.interest} failed`),
    );
  }

  private onDataSubStream(sweep: Sweep, queryIndex: number, docs: readonly Doc[]): void {
    if (this.sweep !== sweep || sweep.ended) return;
    sweep.taking = sweep.taking
      .then(() => this.takeAnswer(sweep, queryIndex, docs))
      .catch(logFailure('search answer not taken'));
  }

  private async takeAnswer(sweep: Sweep, queryIndex: number, docs: readonly Doc[]): Promise<void> {
    const current = () => this.sweep === sweep && !sweep.ended;
    if (!current() || !(await eachInSlices(docs, (doc) => this.takeFound(doc), current))) return;
    // A query that answers again before the others have answered once does not end the sweep.
    if (!sweep.answered.has(queryIndex)) {
      sweep.answered.add(queryIndex);
      this.answerCount += 1;
    }
    if (this.answerCount === this.queryCount) await this.sortData(sweep);
  }

  private takeFound(doc: Doc): void {
    if (!hasKeys(doc.data)) return;
    if (this.seenIndex.has(doc.id) || hasSwiped(doc.id)) return;
    this.foundDocs.push(doc);
    addByScore(this.foundByScore, doc);
    this.seenUIDs.push(doc.id);
    this.seenIndex.add(doc.id);
  }

  private async sortData(sweep: Sweep): Promise<void> {
    sweep.ended = true;
    const run = this.run;
    this.sweep = null;
    // The sweep's queries, stopped in slices.
    await eachInSlices(
      this.queryListeners.splice(0),
      (stop) => stop(),
      () => true,
    );
    if (run !== this.run) return;
    if (this.foundDocs.length > 0) {
      this.foundDocs = rankedByScore(this.foundByScore);
      // Until the whole ranking is queued the search is not over, so no swipe grows the radius meanwhile.
      const queued = await eachInSlices(
        this.foundDocs,
        (doc) => this.enqueue(doc.id),
        () => run === this.run,
      );
      if (!queued) return;
      this.isSearching = false;
      this.profilesController();
    } else {
      this.increaseSearchRadius();
    }
    this.progressIndicatorVisibility();
  }

  /** Earlier sweeps' documents come round again; a uid already queued, read or in the deck is not queued twice. */
  private enqueue(uid: string): void {
    if (this.queuedIndex.has(uid) || this.reading.has(uid) || this.hasCard(uid)) return;
    this.uidQueue.push(uid);
    this.queuedIndex.add(uid);
  }

  private increaseSearchRadius(): void {
    if (this.maxDistance > this.searchRadius) {
      const next = grownRadius(this.searchRadius, this.radiusStep);
      this.searchRadius = next.radius;
      void this.getCloseUsers();
      this.radiusStep = next.step;
    } else {
      this.isSearching = false;
      this.cancelQueries();
    }
    this.progressIndicatorVisibility();
  }

  /** The deck refill: starts at most one candidate read; each read calls it again. */
  profilesController(): void {
    if (!this.running) return;
    const uid = this.cards.length < deckSize ? this.uidQueue.shift() : undefined;
    if (uid !== undefined) {
      this.queuedIndex.delete(uid);
      void this.getProfileInfo(uid);
    }
    if (this.uidQueue.length === 0 && !this.isSearching) this.increaseSearchRadius();
    this.progressIndicatorVisibility();
  }

  /** A swiped card leaves the deck; the card after it takes its index and the deck refills. */
  removeCard(index: number): void {
    if (index < 0 || index >= this.cards.length) return;
    this.cards.splice(index, 1);
    this.currentIndex = index;
    this.profilesController();
    this.changed();
  }

  /** A rewound card goes back on top and is shown. */
  insertTopCard(card: UserObject): void {
    this.cards.unshift(card);
    this.currentIndex = 0;
    this.progressIndicatorVisibility();
    this.changed();
  }

  async getProfileInfo(uid: string): Promise<void> {
    if (this.hasCard(uid) || uid === this.ownUid) {
      this.profilesController();
      return;
    }
    const run = this.run;
    const reading = this.reading;
    reading.add(uid);
    let read: { record: Snapshot; keyedByMe: JsonValue[] } | null = null;
    try {
      const { database } = backend();
      const [record, ...entries] = await Promise.all([
        database.get(`Users/${uid}`),
        ...connectionEntriesKeyedBy(uid, this.ownUid).map((path) => database.get(path)),
      ]);
      read = { record: record, keyedByMe: entries.map((entry) => entry.value) };
    } catch (error) {
      logFailure(`record of ${uid} not read`)(error);
    }
    if (run !== this.run) return;
    reading.delete(uid);
    const card = read && this.candidateFrom(read.record, read.keyedByMe);
    if (card) {
      this.cards.push(card);
      if (this.cards.length === 1) this.currentIndex = 0;
      this.changed();
    }
    // A failed or refused read drops this candidate only; the deck goes on filling.
    this.profilesController();
  }

  private candidateFrom(snapshot: Snapshot, keyedByMe: readonly JsonValue[]): UserObject | null {
    if (!mayBeShown(snapshot.value, keyedByMe)) return null;
    let user: UserObject;
    try {
      user = userObjectFrom(snapshot);
    } catch (error) {
      logFailure(`record of ${snapshot.key ?? ''} not read`)(error);
      return null;
    }
    return fitsAgeRange(this.interest, user.age, this) ? user : null;
  }

  private hasCard(uid: string): boolean {
    return this.cards.some((card) => card.uid === uid);
  }

  private progressIndicatorVisibility(): void {
    const { showEmpty, showLoading } = fullTabState({
      cardCount: this.cards.length,
      maxDistance: this.maxDistance,
      searchRadius: this.searchRadius,
      queued: this.uidQueue.length,
      isSearching: this.isSearching,
    });
    this.showEmpty = showEmpty;
    this.showLoading = showLoading;
    this.changed();
  }

  private cancelQueries(): void {
    this.sweep = null;
    this.queryListeners.splice(0).forEach((stop) => stop());
  }

  private makeView(): ExploreSearchView {
    const { cards, currentIndex, showFlagged, showEmpty, showLoading } = this;
    return { cards: [...cards], currentIndex, showFlagged, showEmpty, showLoading };
  }

  private changed(): void {
    const next = this.makeView();
    const view = this.getSnapshot();
    const same =
      next.currentIndex === view.currentIndex &&
      next.showFlagged === view.showFlagged &&
      next.showEmpty === view.showEmpty &&
      next.showLoading === view.showLoading &&
      next.cards.length === view.cards.length &&
      next.cards.every((card, index) => card === view.cards[index]);
    if (!same) this.change(next);
  }
}
