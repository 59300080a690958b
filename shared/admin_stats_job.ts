import type { JsonValue } from './contract';
import { dayOfYear } from './day_of_year';
import { isMap, type JsonMap } from './json_map';
import { countKeys, percentageKeys, type StatsKey } from './stats_keys';

// The statistics job: counts over all user records and the location index,
// and the three uid lists of the clean-up actions. It runs where it can read every record (the local
// server, an operator's command); the app only reads what it wrote.

export const adminListNames = ['deletedUIDs', 'allFlaggedUIDs', 'oldFlaggedUIDs'] as const;
export type AdminListName = (typeof adminListNames)[number];

export interface AdminStatsResult {
  readonly stats: Readonly<Record<StatsKey, number>>;
  readonly lists: Readonly<Record<AdminListName, readonly string[]>>;
}

/** One user: the record `Users/<uid>` and its private part `UsersPrivate/<uid>` (null when it has none). */
export interface UserEntry {
  readonly uid: string;
  readonly record: JsonValue;
  readonly privatePart: JsonValue;
}

const detailKeys = [
  'about',
  'company',
  'degree',
  'diet',
  'drinking',
  'exercise',
  'height',
  'job',
  'jobTitle',
  'kids',
  'pets',
  'politics',
  'reading',
  'religion',
  'school',
  'smoking',
  'status',
  'town',
  'zodiac',
] as const;

const present = (map: JsonMap | undefined, key: string): boolean =>
  map !== undefined && map[key] !== undefined && map[key] !== null;
const child = (map: JsonMap | undefined, key: string): JsonMap | undefined => {
  const value = map?.[key];
  return isMap(value) ? value : undefined;
};

/** The fields of a user that the counts read. */
const countedFields = [
  'name',
  'profileImageUrl',
  'xx',
  'status',
  'sex',
  'verified',
  'filters',
  'info',
  'details',
  'imageUrl',
  'imageUrl3',
] as const;

/**
 * The fields the counts read, each from the private part where it has it,
 * else from the record. Only those are copied: copying every field of 100,000
 * records was most of the job's time, and garbage enough to stall the server
 * in collections.
 */
function merged(record: JsonValue, privatePart: JsonValue): JsonMap {
  const own = isMap(record) ? record : {};
  if (!isMap(privatePart)) return own;
  const user: JsonMap = {};
  for (const field of countedFields) {
    const value = privatePart[field] !== undefined ? privatePart[field] : own[field];
    if (value !== undefined) user[field] = value;
  }
  return user;
}

/** A record that lacks "name" or "profileImageUrl": a removed profile. */
export function isRemovedProfile(record: JsonValue): boolean {
  const map = isMap(record) ? record : undefined;
  return !present(map, 'name') || !present(map, 'profileImageUrl');
}

/** A complete profile with the flag mark. */
export const isFlaggedProfile = (record: JsonValue): boolean =>
  !isRemovedProfile(record) && present(record as JsonMap, 'xx');

const lastOpenDay = (record: JsonMap): number | null => {
  const day = child(child(record, 'status'), 'swipeClock')?.currentDay;
  return typeof day === 'number' && Number.isInteger(day) ? day : null;
};

/**
 * A flagged profile last opened more than 60 days before today's day of the
 * year, or on a later day number (so in an earlier year). Without a last-open
 * day it is not old.
 */
export function isOldFlaggedProfile(record: JsonValue, today: Date): boolean {
  if (!isFlaggedProfile(record)) return false;
  const day = lastOpenDay(record as JsonMap);
  if (day === null) return false;
  const todayNumber = dayOfYear(today);
  return todayNumber - day > 60 || day > todayNumber;
}

/** Whether a uid still belongs on its list, given its record as it is now (null once the record is gone). */
export function stillListed(list: AdminListName, record: JsonValue, today: Date): boolean {
  // A record that is gone has nothing left to protect: its leftovers may go.
  if (record === null) return true;
  switch (list) {
    case 'deletedUIDs':
      return isRemovedProfile(record);
    case 'allFlaggedUIDs':
      return isFlaggedProfile(record);
    case 'oldFlaggedUIDs':
      return isOldFlaggedProfile(record, today);
  }
}

const isOneCharacter = (value: JsonValue | undefined): boolean => typeof value === 'string' && [...value].length === 1;

/** What an unflagged complete profile adds to the percentage keys. */
function activeCounts(user: JsonMap): Partial<Record<StatsKey, boolean>> {
  const info = child(user, 'info');
  const details = child(user, 'details');
  const distance = child(user, 'filters')?.search_distance;
  const verified = user.verified;
  const counts: Partial<Record<StatsKey, boolean>> = {
    maleCount: user.sex === 'Male',
    femaleCount: user.sex === 'Female',
    othersCount: user.sex === 'Others',
    verifiedCount: verified !== undefined && verified !== null && verified !== '',
    maxDistanceCount: typeof distance === 'number' && distance > 1900,
    addedInstaCount: present(info, 'insta'),
    addedAnswersCount: present(info, 'answers'),
    addedTravelCount: present(info, 'travelBucket'),
    hideNameCount: isOneCharacter(user.name),
    addedImage2: present(user, 'imageUrl'),
    addedImage3: present(user, 'imageUrl3'),
  };
  // An absent entry counts as filled; only the empty text means not disclosed.
  for (const key of detailKeys) counts[`${key}Added`] = details !== undefined && details[key] !== '';
  return counts;
}

const jobStatsKeys: readonly StatsKey[] = [...countKeys, ...percentageKeys];

/** Counts users one at a time, so a caller can feed them in slices. */
export class StatsTally {
  private readonly stats = Object.fromEntries(jobStatsKeys.map((key) => [key, 0])) as Record<StatsKey, number>;
  private readonly lists: Record<AdminListName, string[]> = { deletedUIDs: [], allFlaggedUIDs: [], oldFlaggedUIDs: [] };
  private readonly seen = new Set<string>();

  constructor(private readonly today: Date) {}

  add({ uid, record, privatePart }: UserEntry): void {
    // A record gone meanwhile is no user any more.
    if (record === null || this.seen.has(uid)) return;
    this.seen.add(uid);
    const user = merged(record, privatePart);
    if (isRemovedProfile(user)) {
      this.stats.deletedProfileCount += 1;
      this.lists.deletedUIDs.push(uid);
      return;
    }
    this.stats.profileCount += 1;
    if (isFlaggedProfile(user)) {
      this.stats.flaggedCount += 1;
      this.lists.allFlaggedUIDs.push(uid);
      if (isOldFlaggedProfile(user, this.today)) this.lists.oldFlaggedUIDs.push(uid);
      return;
    }
    const counts = activeCounts(user);
    for (const key in counts) if (counts[key as StatsKey]) this.stats[key as StatsKey] += 1;
  }

  /** The entries of the location index, which only the job reads. */
  countLocations(count: number): void {
    this.stats.activeLocationsCount = count;
  }

  result(): AdminStatsResult {
    return {
      stats: { ...this.stats },
      lists: {
        deletedUIDs: [...this.lists.deletedUIDs],
        allFlaggedUIDs: [...this.lists.allFlaggedUIDs],
        oldFlaggedUIDs: [...this.lists.oldFlaggedUIDs],
      },
    };
  }
}

/** A result in two lines, for the operator commands. */
export function resultSummary({ stats, lists }: AdminStatsResult): string {
  const counts = Object.entries(stats).map(([key, count]) => `${key}=${count}`);
  const listed = Object.entries(lists).map(([list, uids]) => `${list}: ${uids.length}`);
  return `Stats: ${counts.join(' ')}\n${listed.join(', ')}`;
}

/** The statistics and the uid lists over all users, as of today's local date. */
export function computeAdminStats(users: Iterable<UserEntry>, today: Date): AdminStatsResult {
  const tally = new StatsTally(today);
  for (const user of users) tally.add(user);
  return tally.result();
}

// ---------------------------------------------------------------- storing

/** Where the job keeps the lists: `AdminLists/<list>/<uid>` = true, readable by administrators only. */
export const adminListsPath = 'AdminLists';

export type RootUpdate = Record<string, number | true | null>;

function storedUids(stored: JsonValue, list: AdminListName): Set<string> {
  const map = isMap(stored) ? stored[list] : undefined;
  return new Set(isMap(map) ? Object.keys(map).filter((uid) => map[uid] !== null) : []);
}

/**
 * The root updates that store a result over the lists as stored now, none
 * with more than `maxPaths` paths: the counts first, then each list's
 * additions and removals.
 */
export function statsJobWrites(result: AdminStatsResult, stored: JsonValue, maxPaths: number): RootUpdate[] {
  const updates: RootUpdate[] = [];
  let current: RootUpdate = {};
  let size = 0;
  const put = (path: string, value: RootUpdate[string]) => {
    if (size === maxPaths) {
      updates.push(current);
      current = {};
      size = 0;
    }
    current[path] = value;
    size += 1;
  };
  for (const [key, count] of Object.entries(result.stats)) put(`Stats/${key}`, count);
  for (const list of adminListNames) {
    const before = storedUids(stored, list);
    const after = new Set(result.lists[list]);
    for (const uid of after) if (!before.has(uid)) put(`${adminListsPath}/${list}/${uid}`, true);
    for (const uid of before) if (!after.has(uid)) put(`${adminListsPath}/${list}/${uid}`, null);
  }
  if (size > 0) updates.push(current);
  return updates;
}

/** What the job reads; each call sees the data as it is at that moment. */
export interface StatsJobSource {
  /** Taken one at a time between the pauses, so a long list need not be made at once. */
  uids(): Iterable<string>;
  user(uid: string): UserEntry;
  storedLists(): JsonValue;
  /** The number of entries of the location index `location`. */
  locationCount(): number | Promise<number>;
}

export interface StatsJobRun {
  readonly today: Date;
  readonly usersPerSlice: number;
  readonly maxPathsPerUpdate: number;
  /** Stores one root update. */
  write(values: RootUpdate): Promise<void> | void;
  /** Lets other work run between two slices. */
  pause(): Promise<void> | void;
}

/** Counts the users slice by slice, then stores the result in capped updates. */
export async function runStatsJob(source: StatsJobSource, run: StatsJobRun): Promise<AdminStatsResult> {
  const tally = new StatsTally(run.today);
  let inSlice = 0;
  for (const uid of source.uids()) {
    tally.add(source.user(uid));
    if (++inSlice < run.usersPerSlice) continue;
    inSlice = 0;
    await run.pause();
  }
  if (inSlice > 0) await run.pause();
  tally.countLocations(await source.locationCount());
  const result = tally.result();
  for (const update of statsJobWrites(result, source.storedLists(), run.maxPathsPerUpdate)) {
    await run.write(update);
    await run.pause();
  }
  return result;
}
