import type { JsonValue } from '@/backend';
import { photoObjectName, slotNumbers, type SlotNumber } from '@/widgets/photo_slot_rules';
import type { AdminListName } from '../../shared/admin_stats_job';
import { countKeys, percentageKeys, type StatsKey } from '../../shared/stats_keys';
import { connectionsPath, privatePath, swipeHistoryPath } from '../../shared/record_layout';

// What the statistics screen shows and what each clean-up button deletes.

/** A count per key; null where the record lacks the key or holds no whole number there. */
export type StatsFigures = Readonly<Record<StatsKey, number | null>>;

const allKeys: readonly StatsKey[] = [...countKeys, ...percentageKeys];

/** Every count 0: what the screen shows before the record arrives. */
export const zeroFigures: StatsFigures = Object.fromEntries(allKeys.map((key) => [key, 0])) as StatsFigures;

/** A whole number, or numeric text. */
function wholeNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The figures of a `Stats` value, the job's location count among them; null when it holds no map. */
export function readStats(value: JsonValue): StatsFigures | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return Object.fromEntries(allKeys.map((key) => [key, wholeNumber(value[key])])) as StatsFigures;
}

/** Complete profiles without the flag mark: the base of every percentage. */
export function activeCount(figures: StatsFigures): number | null {
  const { profileCount, flaggedCount } = figures;
  return profileCount === null || flaggedCount === null ? null : profileCount - flaggedCount;
}

const unknown = '-';

/** The share in whole percent, halves away from zero; unknown without a positive base. */
export function percentage(count: number | null, base: number | null): string {
  if (count === null || base === null || base <= 0) return unknown;
  const share = (count / base) * 100;
  return String(Math.sign(share) * Math.round(Math.abs(share)));
}

const numberText = (count: number | null): string => (count === null ? unknown : String(count));

/** The statistics block: one line per key in fixed order, each starting with a space. */
export function statisticsText(figures: StatsFigures): string {
  const base = activeCount(figures);
  const lines = [
    ...countKeys.map((key) => ` ${key}= ${numberText(figures[key])}`),
    ...percentageKeys.map((key) => ` ${key}= ${numberText(figures[key])} (${percentage(figures[key], base)}%)`),
  ];
  return `${lines.join(',\n')}, \n `;
}

// ---------------------------------------------------------------- clean-up

export type CleanupAction =
  | { readonly kind: 'locations' }
  | { readonly kind: 'removedPhotos'; readonly folder: SlotNumber }
  | { readonly kind: 'removedProfiles' }
  | { readonly kind: 'oldFlagPhotos'; readonly folder: SlotNumber }
  | { readonly kind: 'oldFlaggedAccounts' };

/** The buttons from top to bottom; photo buttons of one list share a row. */
export const cleanupRows: readonly (readonly CleanupAction[])[] = [
  [{ kind: 'locations' }],
  slotNumbers.map((folder) => ({ kind: 'removedPhotos', folder }) as const),
  [{ kind: 'removedProfiles' }],
  slotNumbers.map((folder) => ({ kind: 'oldFlagPhotos', folder }) as const),
  [{ kind: 'oldFlaggedAccounts' }],
];

/** One button per action: the key of its count. */
export const actionId = (action: CleanupAction): string =>
  'folder' in action ? `${action.kind}${action.folder}` : action.kind;

/** The label before the button's count. */
export function buttonLabel(action: CleanupAction): string {
  switch (action.kind) {
    case 'locations':
      return 'Delete Flagged & Removed Location - ';
    case 'removedPhotos':
      return `Delete Removed\nAc Photos ${action.folder} - `;
    case 'removedProfiles':
      return 'Delete Removed Profiles - ';
    case 'oldFlagPhotos':
      return `Delete Old Flag\nPhotos ${action.folder} - `;
    case 'oldFlaggedAccounts':
      return 'Delete Old Flagged Accounts - ';
  }
}

export interface UidLists {
  readonly deleted: readonly string[];
  readonly allFlagged: readonly string[];
  readonly oldFlagged: readonly string[];
}

/** One uid's deletion. */
export interface CleanupTarget {
  readonly uid: string;
  /** The list whose criterion the uid must still meet when its deletion starts. */
  readonly list: AdminListName;
  /** Database paths removed together, or the one file name. */
  readonly names: readonly string[];
}

export interface CleanupPlan {
  readonly question: string;
  readonly store: 'database' | 'files';
  readonly targets: readonly CleanupTarget[];
  /** Uids that are no usable key: deleting by them could hit another node, so they are left out. */
  readonly unsafe: number;
}

// An empty uid or one holding "/" or another character forbidden in keys would
// name some other node or object than that user's own.
// eslint-disable-next-line no-control-regex
const isSafeUid = (uid: string): boolean => uid.length > 0 && !/[.$#[\]/\u0000-\u001f\u007f]/.test(uid);

type Listed = readonly (readonly [string, AdminListName])[];
const listed = (uids: readonly string[], list: AdminListName): Listed => uids.map((uid) => [uid, list] as const);

function plan(
  question: string,
  store: CleanupPlan['store'],
  uids: Listed,
  names: (uid: string) => string[],
): CleanupPlan {
  const safe = uids.filter(([uid]) => isSafeUid(uid));
  return {
    question,
    store,
    targets: safe.map(([uid, list]) => ({ uid, list, names: names(uid) })),
    unsafe: uids.length - safe.length,
  };
}

/** What an action deletes, each list walked in its order. A record goes with its private part. */
export function cleanupPlan(action: CleanupAction, lists: UidLists): CleanupPlan {
  const profiles = (uids: Listed) =>
    plan(`Do you want to delete ${uids.length} profiles`, 'database', uids, (uid) => [
      `Users/${uid}`,
      privatePath(uid),
      connectionsPath(uid),
      swipeHistoryPath(uid),
    ]);
  const photos = (uids: Listed, folder: SlotNumber) =>
    plan(`Do you want to delete photos of ${uids.length} accounts`, 'files', uids, (uid) => [
      photoObjectName(folder, uid),
    ]);
  const deleted = listed(lists.deleted, 'deletedUIDs');
  const oldFlagged = listed(lists.oldFlagged, 'oldFlaggedUIDs');
  switch (action.kind) {
    case 'locations': {
      const uids = [...listed(lists.allFlagged, 'allFlaggedUIDs'), ...deleted];
      return plan(`Do you want to delete ${uids.length} locations`, 'database', uids, (uid) => [`location/${uid}`]);
    }
    case 'removedPhotos':
      return photos(deleted, action.folder);
    case 'removedProfiles':
      return profiles(deleted);
    case 'oldFlagPhotos':
      return photos(oldFlagged, action.folder);
    case 'oldFlaggedAccounts':
      return profiles(oldFlagged);
  }
}

/** A photo slot that was never filled has no object: nothing to report. */
export function isMissingObject(error: unknown): boolean {
  const code = (error as { readonly code?: unknown } | null)?.code;
  return code === 'not_found' || code === 'storage/object-not-found';
}

/** Told when some deletions of an action were not done. */
export const notDoneText = (notDone: number, total: number): string =>
  `${notDone} of ${total} deletions were refused or failed and were not done.`;

export const statsUnreadableText = 'The statistics could not be read.';
export const listsUnreadableText = 'The clean-up lists could not be read.';
