import type { JsonValue } from './contract';
import { isMap } from './json_map';

// Where a user's data lives beside the public record `Users/<uid>`, which every
// signed-in user reads, and the bounds the rules hold stored values to.

/** Keys of a user that only the owner and administrators read: `UsersPrivate/<uid>/<key>`. */
export const PRIVATE_KEYS = [
  'phone',
  'email',
  'fullName',
  'dob',
  'device',
  'filters',
  'notificationToken',
  'verifyImageUrl',
] as const;

export type PrivateKey = (typeof PRIVATE_KEYS)[number];

export const privatePath = (uid: string): string => `UsersPrivate/${uid}`;
/** The reports a user received, reporter to reason; administrators read them. */
export const reportsReceivedPath = (uid: string): string => `UserReports/${uid}`;
/** The staff flag, which only an administrator removes and which outlives the account. */
export const staffFlagPath = (uid: string): string => `Flags/${uid}`;
/**
 * Who liked (`yeps`), passed (`nope`) and was refused by (`rejected`) the user,
 * uid to true, and the user's matches (`matches`, peer to match entry). The
 * owner and administrators read it whole, anyone else only the entries keyed
 * by themselves.
 */
export const connectionsPath = (uid: string): string => `Connections/${uid}`;
/** Whom the user liked (`yeps`) and passed (`nope`), uid to true; read as the connections are. */
export const swipeHistoryPath = (uid: string): string => `SwipeHistory/${uid}`;

export const CONNECTION_GROUPS = ['yeps', 'nope', 'rejected', 'matches'] as const;

/** The entries of `owner`'s connections keyed by `reader`: all of them that `reader` may read. */
export const connectionEntriesKeyedBy = (owner: string, reader: string): string[] =>
  CONNECTION_GROUPS.map((group) => `${connectionsPath(owner)}/${group}/${reader}`);

/** A record as the models read it: the connections and swipe history on the keys they had in it. */
export function joinedRecord(record: JsonValue, connections: JsonValue, swipeHistory: JsonValue = null): JsonValue {
  if (!isMap(record)) return record;
  // Only the nodes of their own count: the public record holds neither key.
  const { connections: _connections, swipeHistory: _swipeHistory, ...joined } = record;
  if (connections !== null) joined.connections = connections;
  if (swipeHistory !== null) joined.swipeHistory = swipeHistory;
  return joined;
}

/** The document store's copy of the staff flags, document id = uid, for firestore.rules. */
export const FLAG_COLLECTION = 'Flags';

/**
 * Every ranking score a real profile can get from 2024 on: 1 to start, at most
 * 12 (linked photos) + 15 (three places) + 84 (28 answers) + 5 (checked) + 20
 * (verified) + 30 (three photos) + 38 (nineteen details) + 30 (likes) = 235
 * from the record, plus at most 365 for freshness (the last day of a leap
 * year; only 2020 to 2023 had offsets) = 600; at least 0 freshness (1 January)
 * and −10 for passes = −9. The score stays self-declared within these bounds.
 */
export const SCORE_RANGE = { min: -9, max: 600 } as const;

/** Search documents carry the centre of a cell of this many geohash characters (about 1.2 × 0.6 km). */
export const MAX_SEARCH_GEOHASH_LENGTH = 6;

/** A staff flag in the database: the mark the app reads and the flag the user cannot remove. */
export function staffFlagWrites(uid: string): Record<string, string | number> {
  return { [`Users/${uid}/xx`]: '1', [staffFlagPath(uid)]: 1 };
}

/** A staff flag lifted: the mark and the flag go together. */
export function staffFlagRemovals(uid: string): Record<string, null> {
  return { [`Users/${uid}/xx`]: null, [staffFlagPath(uid)]: null };
}

/** The flag mirror's document in `FLAG_COLLECTION`. */
export const flagMirror = (uid: string): { uid: string } => ({ uid });

/** Where a key of the user's data lives, given its path relative to the record: private keys apart. */
export function ownPath(uid: string, relative: string): string {
  const [key = ''] = relative.split('/');
  return (PRIVATE_KEYS as readonly string[]).includes(key)
    ? `${privatePath(uid)}/${relative}`
    : `Users/${uid}/${relative}`;
}

/** An update of the user's data, relative to the record, as one root update over both places. */
export function ownUpdate<V>(uid: string, values: Readonly<Record<string, V>>): Record<string, V> {
  return Object.fromEntries(Object.entries(values).map(([relative, value]) => [ownPath(uid, relative), value]));
}
