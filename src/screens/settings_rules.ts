import type { JsonValue } from '@/backend';
import { connectionsPath, privatePath, reportsReceivedPath, swipeHistoryPath } from '../../shared/record_layout';
import { searchCollectionOf, type SearchCollection } from '@/screens/tabs/user_tab_model';
import { has, isMap, type JsonMap, textForm } from '@/utils/record_form';

// The settings form as plain data: what a load of the user record fills in,
// what the controls change, what a save writes to the filters, and what an
// account deletion removes.

export const interestOptions = ['Male', 'Female', 'Others', 'All'] as const;
export type InterestOption = (typeof interestOptions)[number];

export const ageLimits = { min: 20, max: 70 } as const;
export const radiusLimits = { min: 20, max: 150 } as const;
/** The radius that stands for the whole country. */
export const wholeCountryRadius = 2500;

export interface AgeBounds {
  readonly min: number;
  readonly max: number;
}

export interface SettingsForm {
  readonly interestIndex: number;
  /** Empty until the record or a toggle gives one: the save then writes no interest. */
  readonly interest: string;
  readonly ageRange: readonly [number, number];
  readonly isMaxRadius: boolean;
  readonly searchDistance: number;
}

/** What deletion works from, taken from the record once per visit. */
export interface AccountFacts {
  readonly uid: string;
  readonly sex: string;
  readonly matchedUids: readonly string[];
  /** The chats of the matches that have "chatted". */
  readonly chatIds: readonly string[];
  /** The chat ids of the other matches, whose chats were never written. */
  readonly unchattedChatIds: readonly string[];
  readonly hasPhoto1: boolean;
  readonly hasPhoto2: boolean;
  readonly hasPhoto3: boolean;
}

export interface LoadedSettings {
  readonly form: SettingsForm;
  readonly email: string;
  readonly facts: AccountFacts;
  /** The age bounds to keep for the rest of the run. */
  readonly bounds: AgeBounds;
}

export function interestIndexOf(interest: JsonValue | undefined): number {
  const index = interestOptions.indexOf(interest as InterestOption);
  return index < 0 ? 0 : index;
}

/** A bound as a whole number, also from numeric text; null for anything else. */
function boundOf(value: JsonValue | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function numberOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  const parsed = typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Bounds outside their range keep the ones accepted before. */
export function acceptedBounds(filters: JsonMap, previous: AgeBounds): AgeBounds {
  const max = boundOf(filters.ageMax);
  const min = boundOf(filters.ageMin);
  return {
    min: min !== null && min >= ageLimits.min ? min : previous.min,
    max: max !== null && max <= ageLimits.max ? max : previous.max,
  };
}

function accountFactsOf(uid: string, record: JsonMap): AccountFacts {
  const connections = isMap(record.connections) ? record.connections : {};
  const matches = isMap(connections.matches) ? connections.matches : {};
  const matchedUids = Object.keys(matches);
  const chatIdsOf = (chatted: boolean) =>
    matchedUids.flatMap((peer) => {
      const entry = matches[peer];
      return isMap(entry) && has(entry, 'chatted') === chatted && has(entry, 'ChatId') ? [textForm(entry.ChatId!)] : [];
    });
  const chatIds = chatIdsOf(true);
  const unchattedChatIds = chatIdsOf(false);
  return {
    uid,
    sex: has(record, 'sex') ? textForm(record.sex!) : '',
    matchedUids,
    chatIds,
    unchattedChatIds,
    hasPhoto1: has(record, 'profileImageUrl'),
    hasPhoto2: has(record, 'imageUrl'),
    hasPhoto3: has(record, 'imageUrl3'),
  };
}

/**
 * The form from the private filters and e-mail, the deletion facts from the
 * user record with its connections (`joinedRecord`); `bounds` are those
 * accepted earlier in the run.
 */
export function loadSettings(
  uid: string,
  value: JsonValue,
  privateValue: JsonValue,
  bounds: AgeBounds,
): LoadedSettings {
  const record = isMap(value) ? value : {};
  const own = isMap(privateValue) ? privateValue : {};
  const filters = isMap(own.filters) ? own.filters : {};
  const accepted = acceptedBounds(filters, bounds);
  const distance = numberOf(filters.search_distance);
  return {
    form: {
      interestIndex: interestIndexOf(filters.interest),
      interest: has(filters, 'interest') ? textForm(filters.interest!) : '',
      ageRange: [Math.min(accepted.min, accepted.max), Math.max(accepted.min, accepted.max)],
      isMaxRadius: distance > radiusLimits.max,
      searchDistance: distance,
    },
    email: has(own, 'email') ? textForm(own.email!) : '',
    facts: accountFactsOf(uid, record),
    bounds: accepted,
  };
}

/** "All" only highlights its toggle: the interest stays what it was. */
export function withInterest(form: SettingsForm, index: number): SettingsForm {
  const option = interestOptions[index];
  if (option === undefined) return form;
  return { ...form, interestIndex: index, interest: option === 'All' ? form.interest : option };
}

/** The start stops at the end. */
export function withAgeStart(form: SettingsForm, start: number): SettingsForm {
  return { ...form, ageRange: [Math.min(start, form.ageRange[1]), form.ageRange[1]] };
}

/** The end stops at the start. */
export function withAgeEnd(form: SettingsForm, end: number): SettingsForm {
  return { ...form, ageRange: [form.ageRange[0], Math.max(end, form.ageRange[0])] };
}

export function withRadius(form: SettingsForm, value: number): SettingsForm {
  return { ...form, searchDistance: Math.round(value) };
}

export function withMaxRadius(form: SettingsForm, on: boolean): SettingsForm {
  return { ...form, isMaxRadius: on, searchDistance: on ? wholeCountryRadius : radiusLimits.max };
}

export function radiusText(form: SettingsForm): string {
  return form.isMaxRadius ? 'Whole Country' : `${Math.round(form.searchDistance)} km`;
}

export function ageText(form: SettingsForm): string {
  return `${Math.round(form.ageRange[0])} - ${Math.round(form.ageRange[1])}`;
}

/** The filters update, in the order the keys are written; no interest key while none is known. */
export function filtersToWrite(form: SettingsForm): Record<string, number | string> {
  const filters: Record<string, number | string> = {
    search_distance: form.searchDistance,
    ageMin: Math.round(form.ageRange[0]),
    ageMax: Math.round(form.ageRange[1]),
  };
  if (form.interest !== '') filters.interest = form.interest;
  return filters;
}

// ---------------------------------------------------------------- deletion

/** Paths removed together, in one update. */
export type Removal = readonly string[];

export interface DeletionPlan {
  /** Issued first, not waited for one by one. */
  readonly removedAtOnce: readonly Removal[];
  /**
   * Issued with them, and never holding the deletion up: the memberships of
   * matches that never chatted, which the rules take back only while no chat
   * exists under their id.
   */
  readonly removedIfAllowed: readonly Removal[];
  /** Photo objects, one after another; one already gone does not stop the deletion. */
  readonly photoFiles: readonly string[];
  /** The search document; none when the record names no search collection. */
  readonly searchDocument: { readonly collection: SearchCollection; readonly id: string } | null;
  /** Removed one after another once the photos are done. */
  readonly removedInTurn: readonly Removal[];
}

export function deletionPlan(facts: AccountFacts): DeletionPlan {
  const { uid } = facts;
  const collection = searchCollectionOf({ sex: facts.sex });
  return {
    // A chat and its membership go together: the rules take a membership back only once its chat is gone.
    removedAtOnce: [
      ...facts.chatIds.map((chatId) => [`Chat/${chatId}`, `ChatMembers/${chatId}`]),
      ...facts.matchedUids.flatMap((peer) => [
        [`${connectionsPath(peer)}/matches/${uid}`],
        [`${connectionsPath(peer)}/yeps/${uid}`],
        [`${swipeHistoryPath(peer)}/yeps/${uid}`],
      ]),
    ],
    removedIfAllowed: facts.unchattedChatIds.map((chatId) => [`ChatMembers/${chatId}`]),
    photoFiles: [
      facts.hasPhoto1 && `profile_images/${uid}`,
      facts.hasPhoto2 && `images/${uid}`,
      facts.hasPhoto3 && `images3/${uid}`,
    ].filter((name): name is string => name !== false),
    searchDocument: collection ? { collection, id: uid } : null,
    // The record goes with everything kept of the user elsewhere; only the staff flag stays.
    removedInTurn: [
      [`Users/${uid}`, privatePath(uid), reportsReceivedPath(uid), connectionsPath(uid), swipeHistoryPath(uid)],
      [`location/${uid}`],
    ],
  };
}
