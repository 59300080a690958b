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

/** The document store's copy of the staff flags, document id = uid, for firestore.rules. */
export const FLAG_COLLECTION = 'Flags';

/**
 * Every ranking score a real profile can get: 1 to start, at most 12 (linked
 * photos) + 15 (three places) + 84 (28 answers) + 5 (checked) + 1459 (freshness:
 * day 364 of 2023 + 1095) + 20 (verified) + 30 (three photos) + 38 (nineteen
 * details) + 30 (likes) = 1694; at least 0 freshness (1 January of a year
 * without an offset) and −10 for passes = −9.
 */
export const SCORE_RANGE = { min: -9, max: 1694 } as const;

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
