import { backend, type DocData, type Snapshot, type Unsubscribe } from '@/backend';
import { coarseGeoHashPoint, type GeoHashPoint } from '../../../shared/geo_hash';
import { getProfileCompletionScore, getScore, parseObject as parseCurrentUser } from '@/current_user_object';
import { platform } from '@/platform';
import { storeHasNewerBuild } from '@/screens/home_startup';
import { Location } from '@/services/location';
import { UserObject, userObjectFrom } from '@/user_object';
import { has, isMap, type JsonMap, textForm } from '@/utils/record_form';
import { logFailure } from '@/utils/log';
import { onAccountValue, stopAccountListeners } from '@/utils/account_listeners';
import { onOwnRecord, type OwnRecord } from '@/utils/own_record';
import { tokenFollowsRoleMarks } from '@/utils/role_token';
import { Observable } from '@/utils/observable';
import { nextIdle } from '@/utils/time_slices';

// The user tab's upkeep of the user's own record: the ranking score, the
// search document that discovery finds people by, and taking flagged and
// hidden users out of the search. The view reads `UserTabView`, the preview
// the user's own `UserObject`.

export const searchCollections = ['Male', 'Female', 'Others'] as const;
/**
 * Derived from the list above, so a name added there extends the type and the lookup together.
 */
export type SearchCollection = (typeof searchCollections)[number];

/** The collection named by a sex; none for any other value, so no document is written. */
export function searchCollectionNamed(sex: unknown): SearchCollection | null {
  // Strict comparison: `Female` gives a collection, while `female`, an empty text or a value that
  // is no text gives null.
  return searchCollections.find((name) => name === sex) ?? null;
}

/** The collection named by the record's sex; none for any other value. */
export const searchCollectionOf = (record: JsonMap): SearchCollection | null => searchCollectionNamed(record.sex);

/** The search document without its position; a record without `age` or `details` gives a document without them. */
export function searchDocumentOf(uid: string, record: JsonMap, score: number): DocData {
  const doc: DocData = { uid, score };
  // An absent field is left out of the document, not stored as undefined or null.
  if (has(record, 'age')) doc.age = record.age as number;
  if (has(record, 'details')) doc.details = record.details as JsonMap;
  return doc;
}

/** The highest profile-completion count. */
export const fullCompletionCount = 31;

export function completionPercent(count: number): number {
  // 20 of 31 is 64.5 percent and gives 65. Nothing is clamped here, so the count must lie in 0..31
  // for a result in 0..100.
  return Math.round((count / fullCompletionCount) * 100);
}

export function verifiedStateOf(record: JsonMap): { isVerified: boolean; isUnderReview: boolean } {
  // The key alone carries meaning: absent is neither state, an empty text is under review,
  // anything else is verified. The two flags are never both true.
  if (!has(record, 'verified')) return { isVerified: false, isUnderReview: false };
  const underReview = record.verified === '';
  return { isVerified: !underReview, isUnderReview: underReview };
}

export interface UserTabView {
  readonly photoUrl: string | null;
  readonly name: string;
  readonly ageText: string;
  /** None when the record has no city. */
  readonly city: string | null;
  readonly showUpdateApp: boolean;
  readonly isVerified: boolean;
  readonly isUnderReview: boolean;
  readonly isFlagged: boolean;
  readonly completionPercent: number;
  readonly showStats: boolean;
}

const initialView: UserTabView = {
  photoUrl: null,
  name: '',
  ageText: '',
  city: '',
  showUpdateApp: false,
  isVerified: false,
  isUnderReview: false,
  isFlagged: true,
  completionPercent: 0,
  showStats: false,
};

export class UserTabModel extends Observable {
  private view = initialView;
  private user = new UserObject();
  private readonly now: () => Date;
  /** The current start; `stop` ends it, and its late answers and follow-up writes with it. */
  private run = { stopped: true };
  private readonly stops: Unsubscribe[] = [];
  private uid = '';
  private position: GeoHashPoint | null = null;
  private lastScore = 0;
  private buildNumber = '';
  /** Counts record values, so that a token renewal for an older one shows no role. */
  private records = 0;

  constructor(options: { readonly now?: () => Date } = {}) {
    super();
    this.now = options.now ?? (() => new Date());
  }

  /**
   * An arrow property, so it can be passed on without its object and still find `this`.
   */
  getView = (): UserTabView => this.view;

  /** The user's profile as of the newest record value. */
  getUser = (): UserObject => this.user;

  /** Started once per tab; answers and follow-up writes stop with `stop`. */
  start(): void {
    // A new object for each start. Setting the old one back to false would revive steps of an
    // earlier run that are still waiting.
    this.run = { stopped: false };
    void this.getInfo(this.run);
  }

  stop(): void {
    this.run.stopped = true;
    // `splice(0)` empties the list as it hands it over, so a second stop calls no function twice.
    this.stops.splice(0).forEach((stop) => stop());
  }

  private async getInfo(run: { readonly stopped: boolean }): Promise<void> {
    const uid = backend().auth.currentUser()?.uid;
    if (!uid) return;
    this.uid = uid;
    const location = new Location();
    await location.getCurrentLocation();
    if (run.stopped) return;
    const { latitude, longitude } = location;
    this.position = latitude !== undefined && longitude !== undefined ? coarseGeoHashPoint(latitude, longitude) : null;
    this.stops.push(
      onOwnRecord(uid, (snapshot) => this.onRecord(snapshot, run), logFailure('user record not followed')),
    );
    try {
      this.buildNumber = await platform().device.buildNumber();
    } catch (error) {
      logFailure('build number not read')(error);
      return;
    }
    if (run.stopped) return;
    this.stops.push(
      onAccountValue('Version', (snapshot) => this.onVersion(snapshot, run), logFailure('version record not followed')),
    );
  }

  private onRecord(snapshot: OwnRecord, run: { readonly stopped: boolean }): void {
    if (run.stopped) return;
    const record = snapshot.value;
    if (record === null) return this.recordRemoved();
    if (!isMap(record)) return;
    try {
      this.user = userObjectFrom({ [snapshot.key]: record });
      parseCurrentUser(snapshot, this.now());
    } catch (error) {
      logFailure('user record not read')(error);
      return;
    }
    const score = getScore();
    const shown: Partial<UserTabView> = {
      photoUrl: has(record, 'profileImageUrl') ? textForm(record.profileImageUrl!) : null,
      name: has(record, 'name') ? textForm(record.name!) : '',
      ageText: has(record, 'age') ? textForm(record.age!) : '',
      city: has(record, 'city') ? textForm(record.city!) : null,
      ...verifiedStateOf(record),
      isFlagged: has(record, 'xx'),
      completionPercent: completionPercent(getProfileCompletionScore()),
    };
    void this.drawAndKeepUp(record, shown, score, run);
  }

  /**
   * Draws a value, then writes what follows from it, each in an idle moment of
   * its own, so that on a slow phone neither holds the frames of the work under
   * way (the first search going out). The score's own echo comes back through
   * the record listener.
   */
  private async drawAndKeepUp(
    record: JsonMap,
    shown: Partial<UserTabView>,
    score: number,
    run: { readonly stopped: boolean },
  ): Promise<void> {
    await nextIdle();
    if (run.stopped) return;
    this.update(shown);
    this.showStatsOnceAllowed(has(record, 'admin') || has(record, 'teamSovel'), record, run);
    await nextIdle();
    if (!run.stopped) this.keepUp(record, score, run);
  }

  /**
   * The record's score and search entries. The writes are not awaited;
   * nothing is retried or shown, a failure is only logged.
   */
  private keepUp(record: JsonMap, score: number, run: { readonly stopped: boolean }): void {
    const collection = searchCollectionOf(record);
    const flagged = has(record, 'xx');
    if (score !== this.lastScore) {
      this.lastScore = score;
      backend().database.update(`Users/${this.uid}`, { score }).catch(logFailure('score not written'));
      if (!flagged && collection) this.writeSearchDocument(collection, searchDocumentOf(this.uid, record, score), run);
    }
    if (flagged) {
      this.removeLocation();
      if (collection) backend().documents.delete(collection, this.uid).catch(logFailure('search document not deleted'));
    }
    if (has(record, 'hide')) this.removeLocation();
  }

  /** The statistics button follows the role marks once the sign-in token carries the roles they show. */
  private showStatsOnceAllowed(showStats: boolean, record: JsonMap, run: { readonly stopped: boolean }): void {
    const value = ++this.records;
    void tokenFollowsRoleMarks(this.uid, record)
      .catch(logFailure('sign-in token not renewed'))
      .then(() => {
        if (!run.stopped && value === this.records) this.update({ showStats });
      });
  }

  /**
   * The record went while signed in (the account was deleted on another
   * device, or by an administrator): this device signs out, its listeners
   * ended first so that nothing writes parts of the record back. A device
   * deleting its own account has ended them before it removes anything.
   */
  private recordRemoved(): void {
    stopAccountListeners();
    backend().auth.signOut().catch(logFailure('not signed out after the record was removed'));
  }

  /** The position follows only a set that completed, and only while the tab lives. */
  private writeSearchDocument(collection: SearchCollection, doc: DocData, run: { readonly stopped: boolean }): void {
    const documents = backend().documents;
    // The failure handler is the second argument of `then`, so a failed set is logged and the
    // position step is skipped.
    documents.set(collection, this.uid, doc).then(() => {
      const position = this.position;
      if (run.stopped || !position) return;
      documents
        .update(collection, this.uid, { position: { geopoint: position.geopoint, geohash: position.geohash } })
        .catch(logFailure('search position not written'));
    }, logFailure('search document not written'));
  }

  private removeLocation(): void {
    backend().database.remove(`location/${this.uid}`).catch(logFailure('location entry not removed'));
  }

  private onVersion(snapshot: Snapshot, run: { readonly stopped: boolean }): void {
    if (run.stopped) return;
    const shown = storeHasNewerBuild(snapshot.value, platform().device.platform, this.buildNumber);
    // Undefined means the comparison gave no answer, and the link keeps its present state.
    if (shown !== undefined) this.update({ showUpdateApp: shown });
  }

  /** A value that changes nothing shown (the score's own echo) draws nothing. */
  private update(change: Partial<UserTabView>): void {
    const view = this.view as unknown as Record<string, unknown>;
    if (Object.entries(change).every(([key, value]) => view[key] === value)) return;
    this.view = { ...this.view, ...change };
    this.notify();
  }
}
