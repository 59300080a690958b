import type { AuthService, JsonValue, Snapshot } from '@/backend';
import { forgetRenewedRoles } from '@/utils/role_token';
import { sessionValue } from '@/utils/session';
import { defaultOwnPictureUrl } from '@/config';
import {
  asMap,
  asNumber,
  asText,
  asWholeNumber,
  asWholeNumberOrNumericText,
  has,
  isMap,
  type JsonMap,
  RecordFormError,
} from '@/utils/record_form';
import { dayOfYear } from '../shared/day_of_year';

// The signed-in user, for the whole app: filled from their own record by the
// home shell and the user tab, read everywhere else. It lives in the session
// and starts again at sign-out.

interface CurrentUser {
  userId: string;
  score: number;
  profileCompletionScore: number;
  imageUrl1: string;
  instagramMedia: JsonValue | null;
  isAdmin: boolean;
  isFlagged: boolean;
  isTeamSovel: boolean;
  /** The own uid and every uid swiped on; only ever grows during a sign-in. */
  readonly swipedUIDs: string[];
  // Beside the list, so a search answer of thousands is checked in linear time.
  readonly swipedIndex: Set<string>;
}

const signedOut = (): CurrentUser => ({
  userId: '',
  score: 1,
  profileCompletionScore: 5,
  imageUrl1: defaultOwnPictureUrl,
  instagramMedia: null,
  isAdmin: false,
  isFlagged: false,
  isTeamSovel: false,
  swipedUIDs: [],
  swipedIndex: new Set(),
});

const currentUser = sessionValue(signedOut);

export const getUserId = (): string => currentUser.get().userId;
export const getScore = (): number => currentUser.get().score;
export const getProfileCompletionScore = (): number => currentUser.get().profileCompletionScore;
export const getImageUrl1 = (): string => currentUser.get().imageUrl1;
export const getInstagramMedia = (): JsonValue | null => currentUser.get().instagramMedia;
/** The list itself, not a copy: readers only read it. */
export const getSwipedUIDs = (): readonly string[] => currentUser.get().swipedUIDs;
export const hasSwiped = (uid: string): boolean => currentUser.get().swipedIndex.has(uid);
export const isAdmin = (): boolean => currentUser.get().isAdmin;
export const isFlagged = (): boolean => currentUser.get().isFlagged;
export const isTeamSovel = (): boolean => currentUser.get().isTeamSovel;

/** Adds 1 to the caller's counter for each entry it is called with. */
export function countMapEntry(counter: { count: number }): () => void {
  return () => {
    counter.count += 1;
  };
}

function countOf(map: JsonMap): number {
  const counter = { count: 0 };
  const add = countMapEntry(counter);
  for (const value of Object.values(map)) if (value !== null) add();
  return counter.count;
}

function addSwiped(user: CurrentUser, uid: string): void {
  if (user.swipedIndex.has(uid)) return;
  user.swipedIndex.add(uid);
  user.swipedUIDs.push(uid);
}

const yearOffsets: Readonly<Record<number, number>> = { 2020: 0, 2021: 365, 2022: 730, 2023: 1095 };

function freshness(now: Date): number {
  return dayOfYear(now) + (yearOffsets[now.getFullYear()] ?? 0);
}

/**
 * Recomputes the model from the signed-in user's record, with the connections
 * and swipe history on their keys (`readOwnRecord`); a missing record changes nothing.
 */
export function parseObject(snapshot: Pick<Snapshot, 'key' | 'value'>, now: Date = new Date()): void {
  const record = snapshot.value;
  if (record === null) return;
  if (!isMap(record)) throw new RecordFormError('Users/<uid>', 'a map', record);

  const user = currentUser.get();
  user.userId = '';
  user.score = 1;
  user.imageUrl1 = defaultOwnPictureUrl;
  user.profileCompletionScore = 5;
  user.isFlagged = false;
  user.isAdmin = false;
  user.isTeamSovel = false;
  user.instagramMedia = null;

  user.userId = snapshot.key ?? '';
  addSwiped(user, user.userId);

  for (const key of ['name', 'fullName', 'sex', 'phone', 'email', 'city'] as const) {
    if (has(record, key)) asText(key, record[key]);
  }
  if (has(record, 'age')) asWholeNumber('age', record.age);
  if (has(record, 'filters')) {
    const filters = asMap('filters', record.filters);
    if (has(filters, 'interest')) asText('filters/interest', filters.interest);
    if (has(filters, 'ageMax')) asWholeNumberOrNumericText('filters/ageMax', filters.ageMax);
    if (has(filters, 'search_distance')) asNumber('filters/search_distance', filters.search_distance);
  }

  user.isFlagged = has(record, 'xx');

  if (has(record, 'profileImageUrl')) user.imageUrl1 = asText('profileImageUrl', record.profileImageUrl);

  if (has(record, 'swipeHistory')) {
    const history = asMap('swipeHistory', record.swipeHistory);
    for (const side of ['yeps', 'nope'] as const) {
      if (has(history, side))
        for (const uid of Object.keys(asMap(`swipeHistory/${side}`, history[side]))) addSwiped(user, uid);
    }
  }

  const info = has(record, 'info') ? asMap('info', record.info) : {};
  if (has(info, 'insta')) {
    user.instagramMedia = info.insta as JsonValue;
    user.score += 12;
    user.profileCompletionScore += 1;
  }
  if (has(info, 'travelBucket')) {
    user.profileCompletionScore += 1;
    user.score += 5 * countOf(asMap('info/travelBucket', info.travelBucket));
  }
  if (has(info, 'answers')) {
    user.profileCompletionScore += 1;
    user.score += 3 * countOf(asMap('info/answers', info.answers));
  }

  if (has(record, 'checkedBy') || has(record, 'checkedBy2')) user.score += 5;

  user.score += freshness(now);

  if (has(record, 'verified') && record.verified !== '') {
    user.score += 20;
    user.profileCompletionScore += 1;
  }

  for (const key of ['profileImageUrl', 'imageUrl', 'imageUrl3'] as const) {
    if (has(record, key)) {
      asText(key, record[key]);
      user.score += 10;
      user.profileCompletionScore += 1;
    }
  }

  if (has(record, 'details')) {
    const details = asMap('details', record.details);
    for (const [key, value] of Object.entries(details)) {
      if (value !== null && asText(`details/${key}`, value) !== '') {
        user.score += 2;
        user.profileCompletionScore += 1;
      }
    }
  }

  if (has(record, 'connections')) {
    const connections = asMap('connections', record.connections);
    const likes = has(connections, 'yeps') ? countOf(asMap('connections/yeps', connections.yeps)) : 0;
    const passes = has(connections, 'nope') ? countOf(asMap('connections/nope', connections.nope)) : 0;
    user.score += Math.max(-10, Math.min(30, likes - passes));
  }

  user.isAdmin = has(record, 'admin');
  user.isTeamSovel = has(record, 'teamSovel');
}

/** Back to the values before the first parse, so the next account inherits nothing. */
export function resetCurrentUser(): void {
  currentUser.set(signedOut());
  forgetRenewedRoles();
}

/** Resets the model whenever the user signs out. */
export function resetOnSignOut(auth: AuthService): () => void {
  return auth.onAuthStateChanged((user) => {
    if (!user) resetCurrentUser();
  });
}
