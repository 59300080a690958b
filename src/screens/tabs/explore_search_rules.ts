import type { Doc, JsonValue } from '@/backend';
import { asWholeNumberOrNumericText, has, isMap, type JsonMap, textForm } from '@/utils/record_form';

// The rules of the nearby search that stand on their own: the filters, the
// age groups, the radius steps, the ranking, who may be shown and the
// full-tab state.

export const firstSearchRadius = 19.0;
/** Cards read ahead of the top card. */
export const deckSize = 5;
/** The document store's in-list filter takes at most this many values. */
export const maxAgesPerQuery = 10;

export interface SearchFilters {
  readonly interest: string;
  readonly maxDistance: number;
  readonly ageMin: number;
  readonly ageMax: number;
}

export const initialFilters: SearchFilters = { interest: 'Male', maxDistance: 2500.0, ageMin: 20, ageMax: 70 };

/**
 * The filters a value of `Users/<uid>/filters` gives; absent keys keep the earlier
 * value. `agesRead` is false when an age is neither a whole number nor text holding
 * one: the ages then stay as they were, the interest and distance are still taken.
 */
export function readFilters(value: JsonValue, earlier: SearchFilters): { filters: SearchFilters; agesRead: boolean } {
  const map: JsonMap = isMap(value) ? value : {};
  const interest = typeof map.interest === 'string' ? map.interest : earlier.interest;
  const maxDistance = typeof map.search_distance === 'number' ? map.search_distance : earlier.maxDistance;
  try {
    const ageMax = has(map, 'ageMax') ? asWholeNumberOrNumericText('filters/ageMax', map.ageMax) : earlier.ageMax;
    const ageMin = has(map, 'ageMin') ? asWholeNumberOrNumericText('filters/ageMin', map.ageMin) : earlier.ageMin;
    return { filters: { interest, maxDistance, ageMin, ageMax }, agesRead: true };
  } catch {
    return { filters: { ...earlier, interest, maxDistance }, agesRead: false };
  }
}

/** Every age from `ageMin` to `ageMax`, both included; none when `ageMin` is above `ageMax`. */
export function agesBetween(ageMin: number, ageMax: number): number[] {
  const ages: number[] = [];
  for (let age = ageMin; age <= ageMax; age += 1) ages.push(age);
  return ages;
}

/** Consecutive groups of at most ten ages, one query each; no ages, no group. */
export function ageGroups(ages: readonly number[]): number[][] {
  const groups: number[][] = [];
  for (let start = 0; start < ages.length; start += maxAgesPerQuery)
    groups.push(ages.slice(start, start + maxAgesPerQuery));
  return groups;
}

/** The next sweep's radius and growth factor: 19, 44, 119, 244, ... (19 + 25·n²). */
export function grownRadius(radius: number, step: number): { radius: number; step: number } {
  return { radius: radius + 25 * step, step: step + 2 };
}

/** A document's "score" read as a whole number from its text form; none when it holds no number. */
export function scoreOf(doc: Doc): number | null {
  const score = doc.data.score;
  if (score === undefined || score === null || typeof score === 'object') return null;
  const whole = Number.parseInt(textForm(score), 10);
  return Number.isNaN(whole) ? null : whole;
}

/** Documents grouped by score in the order found, so ranking them all only joins the groups. */
export type ScoreGroups = Map<number, Doc[]>;

export function addByScore(groups: ScoreGroups, doc: Doc): void {
  const rank = scoreOf(doc) ?? Number.NEGATIVE_INFINITY;
  const group = groups.get(rank);
  if (group) group.push(doc);
  else groups.set(rank, [doc]);
}

/** Highest score first; a document without a score goes last; found order within a score. */
export function rankedByScore(groups: ScoreGroups): Doc[] {
  // What is sorted is the few distinct scores, not thousands of documents.
  return Array.from(Float64Array.from(groups.keys()).sort().reverse(), (rank) => groups.get(rank)!).flat();
}

/**
 * A candidate's record passes when it is a finished, unflagged, unhidden
 * profile with none of its connections keyed by the user (`keyedByUser`, the
 * entries the user may read): anyone the user has liked, passed, been refused
 * by or matched with is left out.
 */
export function mayBeShown(record: JsonValue, keyedByUser: readonly JsonValue[]): record is JsonMap {
  if (!isMap(record)) return false;
  if (has(record, 'xx') || has(record, 'hide')) return false;
  if (!has(record, 'name') || !has(record, 'profileImageUrl')) return false;
  return keyedByUser.every((entry) => entry === null);
}

/** The search documents carry no sex under "All", so the age range is checked on the record. */
export function fitsAgeRange(
  interest: string,
  age: number | null,
  filters: Pick<SearchFilters, 'ageMin' | 'ageMax'>,
): boolean {
  if (interest !== 'All' || age === null) return true;
  return age >= filters.ageMin && age <= filters.ageMax;
}

export interface FullTabInputs {
  readonly cardCount: number;
  readonly maxDistance: number;
  readonly searchRadius: number;
  readonly queued: number;
  readonly isSearching: boolean;
}

/** Which of the empty notice and the loading view stands behind the deck. */
export function fullTabState(inputs: FullTabInputs): { showEmpty: boolean; showLoading: boolean } {
  if (inputs.cardCount > 0) return { showEmpty: false, showLoading: false };
  if (inputs.maxDistance > inputs.searchRadius) return { showEmpty: false, showLoading: true };
  if (inputs.queued === 0 && !inputs.isSearching) return { showEmpty: true, showLoading: false };
  return { showEmpty: false, showLoading: false };
}
