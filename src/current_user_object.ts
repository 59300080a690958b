import type { AuthService, JsonValue, Snapshot } from '@/backend';
import { forgetRenewedRoles } from '@/utils/role_token';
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
// home shell and the user tab, read everywhere else.

let _userId = '';
let _score = 1;
let _profileCompletionScore = 5;
let _imageUrl1 = defaultOwnPictureUrl;
export let instagramMedia: JsonValue | null = null;
export let isAdmin = false;
export let isFlagged = false;
export let isTeamSovel = false;
/** The own uid and every uid swiped on; only ever grows during a sign-in. */
const swipedUIDs: string[] = [];
// Beside the list, so a search answer of thousands is checked in linear time.
const swipedIndex = new Set<string>();

export const getUserId = (): string => _userId;
export const getScore = (): number => _score;
export const getProfileCompletionScore = (): number => _profileCompletionScore;
export const getImageUrl1 = (): string => _imageUrl1;
export const getInstagramMedia = (): JsonValue | null => instagramMedia;
/** The list itself, not a copy: readers only read it. */
export const getSwipedUIDs = (): readonly string[] => swipedUIDs;
export const hasSwiped = (uid: string): boolean => swipedIndex.has(uid);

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

function addSwiped(uid: string): void {
  if (swipedIndex.has(uid)) return;
  swipedIndex.add(uid);
  swipedUIDs.push(uid);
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

  _userId = '';
  _score = 1;
  _imageUrl1 = defaultOwnPictureUrl;
  _profileCompletionScore = 5;
  isFlagged = false;
  isAdmin = false;
  isTeamSovel = false;
  instagramMedia = null;

  _userId = snapshot.key ?? '';
  addSwiped(_userId);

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

  isFlagged = has(record, 'xx');

  if (has(record, 'profileImageUrl')) _imageUrl1 = asText('profileImageUrl', record.profileImageUrl);

  if (has(record, 'swipeHistory')) {
    const history = asMap('swipeHistory', record.swipeHistory);
    for (const side of ['yeps', 'nope'] as const) {
      if (has(history, side))
        for (const uid of Object.keys(asMap(`swipeHistory/${side}`, history[side]))) addSwiped(uid);
    }
  }

  const info = has(record, 'info') ? asMap('info', record.info) : {};
  if (has(info, 'insta')) {
    instagramMedia = info.insta as JsonValue;
    _score += 12;
    _profileCompletionScore += 1;
  }
  if (has(info, 'travelBucket')) {
    _profileCompletionScore += 1;
    _score += 5 * countOf(asMap('info/travelBucket', info.travelBucket));
  }
  if (has(info, 'answers')) {
    _profileCompletionScore += 1;
    _score += 3 * countOf(asMap('info/answers', info.answers));
  }

  if (has(record, 'checkedBy') || has(record, 'checkedBy2')) _score += 5;

  _score += freshness(now);

  if (has(record, 'verified') && record.verified !== '') {
    _score += 20;
    _profileCompletionScore += 1;
  }

  for (const key of ['profileImageUrl', 'imageUrl', 'imageUrl3'] as const) {
    if (has(record, key)) {
      asText(key, record[key]);
      _score += 10;
      _profileCompletionScore += 1;
    }
  }

  if (has(record, 'details')) {
    const details = asMap('details', record.details);
    for (const [key, value] of Object.entries(details)) {
      if (value !== null && asText(`details/${key}`, value) !== '') {
        _score += 2;
        _profileCompletionScore += 1;
      }
    }
  }

  if (has(record, 'connections')) {
    const connections = asMap('connections', record.connections);
    const likes = has(connections, 'yeps') ? countOf(asMap('connections/yeps', connections.yeps)) : 0;
    const passes = has(connections, 'nope') ? countOf(asMap('connections/nope', connections.nope)) : 0;
    _score += Math.max(-10, Math.min(30, likes - passes));
  }

  isAdmin = has(record, 'admin');
  isTeamSovel = has(record, 'teamSovel');
}

/** Back to the values before the first parse, so the next account inherits nothing. */
export function resetCurrentUser(): void {
  _userId = '';
  _score = 1;
  _profileCompletionScore = 5;
  _imageUrl1 = defaultOwnPictureUrl;
  instagramMedia = null;
  isAdmin = false;
  isFlagged = false;
  isTeamSovel = false;
  swipedUIDs.length = 0;
  swipedIndex.clear();
  forgetRenewedRoles();
}

/** Resets the model whenever the user signs out. */
export function resetOnSignOut(auth: AuthService): () => void {
  return auth.onAuthStateChanged((user) => {
    if (!user) resetCurrentUser();
  });
}
