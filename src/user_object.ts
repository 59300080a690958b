/*
 * Turns a stored user record into a flat `UserObject` with a default for each field, and answers
 * questions about a match from the same record. `readUserRecordSource` brings both kinds of source
 * to a uid and a map, then `parseObject` walks the map in a fixed order and throws at the first
 * wrong form, so that order decides what a bad record still fills. The match lookups read the kept
 * `rawData`, not the parsed fields, and find nothing until a record has been parsed.
 */
import { backend, type JsonValue, type Snapshot } from '@/backend';
import { placeholderPictureUrl } from '@/config';
import {
  asMap,
  asNumber,
  asText,
  asWholeNumber,
  asWholeNumberOrNumericText,
  countEntries,
  has,
  isMap,
  type JsonMap,
  RecordFormError,
  textForm,
} from '@/utils/record_form';

/** A snapshot of `Users/<uid>`, or a one-entry map from uid to record. */
export type UserRecordSource = Snapshot | { readonly [uid: string]: JsonValue };

/**
 * Drives both the type below and the loop over `details`: each key is also the name of the field
 * it fills. A key added here makes the compiler ask for that field in `UserObject`. The order is
 * the order of reading, so a wrong `job` leaves `about` filled and `town` empty.
 */
const detailTextKeys = [
  'about',
  'job',
  'town',
  'school',
  'degree',
  'status',
  'religion',
  'height',
  'zodiac',
  'drinking',
  'smoking',
  'exercise',
  'pets',
  'kids',
  'diet',
  'politics',
  'reading',
] as const;

/**
 * A union of the literal keys, which needs the `as const` above; with plain strings `this[key]` in
 * the parse would not type-check.
 */
type DetailTextKey = (typeof detailTextKeys)[number];

/**
 * A JSON value is never a function, so a map whose one uid happened to be `children` is still
 * taken as a map.
 */
function isSnapshot(source: UserRecordSource): source is Snapshot {
  return typeof (source as Snapshot).children === 'function';
}

/** The uid and record of a source; throws before anything is filled when the source has another form. */
export function readUserRecordSource(source: UserRecordSource): { uid: string; record: JsonMap | null } {
  if (isSnapshot(source)) {
    // Null passes, because it means that there is no record, which is not an error.
    if (source.value !== null && !isMap(source.value)) throw new RecordFormError('Users/<uid>', 'a map', source.value);
    return { uid: source.key ?? '', record: source.value };
  }
  const keys = Object.keys(source);
  // The uid is the map's one key; with none or several there would be no telling whose record is
  // meant.
  if (keys.length !== 1) throw new Error(`a user record map needs exactly one entry, got ${keys.length}`);
  const uid = keys[0] as string;
  // An entry that holds null counts as a missing record, just as a null snapshot does.
  const record = source[uid] ?? null;
  if (record !== null && !isMap(record)) throw new RecordFormError(uid, 'a map', record);
  return { uid, record };
}

/** A user's profile as read from a user record. */
export class UserObject implements Record<DetailTextKey, string> {
  /**
   * The values from here on are what a missing record reads as, and what a key absent from the
   * record leaves in place.
   */
  uid = '';
  name = '';
  sex = '';
  verified = '';
  score = 1;
  /**
   * Null keeps an age that was not given apart from any number.
   */
  age: number | null = null;
  about = '';
  job = '';
  town = '';
  school = '';
  degree = '';
  city = '';
  status = '';
  religion = '';
  height = '';
  zodiac = '';
  drinking = '';
  smoking = '';
  exercise = '';
  pets = '';
  kids = '';
  diet = '';
  politics = '';
  reading = '';
  isVerified = false;
  profileImageUrl = placeholderPictureUrl;
  imageUrl = '';
  imageUrl3 = '';
  /**
   * The three `lastText` fields do not come from the record; the setters below fill them.
   */
  lastText = '';
  lastTextSenderIsMe = false;
  lastTextTimestamp = 0;
  insta: JsonValue | null = null;
  travelBucket: JsonMap | null = null;
  answers: JsonMap | null = null;
  totalSwipes = 0;
  matchesCount = 0;
  yepsCount = 0;
  nopeCount = 0;
  rejectedCount = 0;
  /**
   * The parse leaves this at 0, even for a record that has `reports`.
   */
  reportsCount = 0;
  isHidden = false;
  isFlaggedUser = false;
  isCheckedBy2 = false;
  currentDay = 0;
  vc = '';
  /**
   * The source's own object, not a copy, so a change to it shows in later match lookups.
   */
  rawData: JsonMap | null = null;

  /** Fills the object from a record; a wrong form throws, keeping the fields filled before it. */
  parseObject(source: UserRecordSource): void {
    // Throws before any assignment, so a refused source leaves the object as it was. The parse
    // expects a new object: most fields are assigned under a `has` check and would otherwise keep
    // values from an earlier record.
    const { uid, record } = readUserRecordSource(source);
    // Set ahead of the fields, so the match lookups still work on an object whose parse stopped
    // halfway.
    this.rawData = record;
    if (record === null) return;
    this.uid = uid;

    if (has(record, 'name')) this.name = asText('name', record.name);
    if (has(record, 'sex')) this.sex = asText('sex', record.sex);
    if (has(record, 'age')) this.age = asWholeNumber('age', record.age);
    // Checked for form and then dropped. A wrong one still ends the parse, leaving `verified` and
    // what follows at their defaults.
    for (const key of ['phone', 'email', 'fullName'] as const) {
      if (has(record, key)) asText(key, record[key]);
    }

    // Takes more than text: a stored `true` becomes 'true' and 1 becomes '1', and both count as
    // verified on the next line.
    if (has(record, 'verified')) this.verified = textForm(record.verified as JsonValue);
    this.isVerified = this.verified !== '';

    if (has(record, 'score')) this.score = asWholeNumber('score', record.score);

    if (has(record, 'city')) this.city = asText('city', record.city);
    if (has(record, 'profileImageUrl')) this.profileImageUrl = asText('profileImageUrl', record.profileImageUrl);
    if (has(record, 'imageUrl')) this.imageUrl = asText('imageUrl', record.imageUrl);
    if (has(record, 'imageUrl3')) this.imageUrl3 = asText('imageUrl3', record.imageUrl3);

    if (has(record, 'details')) {
      const details = asMap('details', record.details);
      for (const key of detailTextKeys) {
        if (has(details, key)) this[key] = asText(`details/${key}`, details[key]);
      }
      // Checked like the texts above but given no field; `job` is the one kept.
      for (const key of ['jobTitle', 'company']) {
        if (has(details, key)) asText(`details/${key}`, details[key]);
      }
    }

    // Unlike the other groups, these three are assigned in either case, to null when `info` or the
    // key is absent. `insta` is taken as it stands, without a check of its form, so readers must
    // handle any JSON value.
    const info = has(record, 'info') ? asMap('info', record.info) : null;
    this.insta = info && has(info, 'insta') ? (info.insta as JsonValue) : null;
    this.travelBucket = info && has(info, 'travelBucket') ? asMap('info/travelBucket', info.travelBucket) : null;
    this.answers = info && has(info, 'answers') ? asMap('info/answers', info.answers) : null;

    if (has(record, 'connections')) {
      // Just the number of entries is kept from each list: matches with `u2` and `u3` give 2. The
      // path passed along lets the error name the place, such as `connections/matches`.
      const connections = asMap('connections', record.connections);
      if (has(connections, 'matches')) this.matchesCount = countEntries('connections/matches', connections.matches);
      if (has(connections, 'yeps')) this.yepsCount = countEntries('connections/yeps', connections.yeps);
      if (has(connections, 'nope')) this.nopeCount = countEntries('connections/nope', connections.nope);
      if (has(connections, 'rejected')) this.rejectedCount = countEntries('connections/rejected', connections.rejected);
    }

    if (has(record, 'status')) {
      const status = asMap('status', record.status);
      if (has(status, 'totalSwipes')) this.totalSwipes = asWholeNumber('status/totalSwipes', status.totalSwipes);
      if (has(status, 'swipeClock')) {
        const clock = asMap('status/swipeClock', status.swipeClock);
        this.currentDay = asWholeNumber('status/swipeClock/currentDay', clock.currentDay);
      }
    }

    // These three go by whether the key is there; its value is not kept. A record that fails in an
    // earlier step leaves them false.
    this.isFlaggedUser = has(record, 'xx');
    this.isHidden = has(record, 'hide');
    this.isCheckedBy2 = has(record, 'checkedBy2');

    if (has(record, 'vc')) this.vc = textForm(record.vc as JsonValue);

    // Nothing is stored from the filters, but a wrong form still throws. As this is the last step,
    // all fields have been filled by then. `ageMax` may be a number or numeric text such as '35';
    // a text for `search_distance` is refused.
    if (has(record, 'filters')) {
      const filters = asMap('filters', record.filters);
      if (has(filters, 'interest')) asText('filters/interest', filters.interest);
      if (has(filters, 'ageMax')) asWholeNumberOrNumericText('filters/ageMax', filters.ageMax);
      if (has(filters, 'search_distance')) asNumber('filters/search_distance', filters.search_distance);
    }
  }

  /** Whether this peer's match entry for the signed-in user has "chatted". */
  hasChats(signedInUid: string = signedInUserId()): boolean {
    const entry = this.matchEntryFor(signedInUid);
    return entry !== null && has(entry, 'chatted');
  }

  /** The chat id in this peer's match entry for the signed-in user, or the empty text. */
  getMatchChatID(signedInUid: string = signedInUserId()): string {
    const entry = this.matchEntryFor(signedInUid);
    // An entry without `ChatId` gives the same empty text as no entry, so `hasChats` can be true
    // while this is empty.
    return entry !== null && has(entry, 'ChatId') ? textForm(entry.ChatId as JsonValue) : '';
  }

  setLastText(text: string): void {
    this.lastText = text;
  }

  setLastTextTimestamp(timestamp: number): void {
    this.lastTextTimestamp = timestamp;
  }

  setLastTextSenderIsMe(isMe: boolean): void {
    this.lastTextSenderIsMe = isMe;
  }

  // The entry is looked up by key: a text search over the printed map would
  // match a uid that merely contains the signed-in one.
  private matchEntryFor(uid: string): JsonMap | null {
    // `signedInUserId` gives the empty text when nobody is signed in, and that must find no entry.
    if (uid === '') return null;
    const connections = this.rawData?.connections;
    // Each level is checked again, since the parse may have thrown before it reached
    // `connections`. A wrong form here reads as no entry instead of throwing.
    if (!isMap(connections)) return null;
    const matches = connections.matches;
    if (!isMap(matches)) return null;
    const entry = matches[uid];
    return isMap(entry) ? entry : null;
  }
}

/**
 * Used as a default argument, so it runs on each call that omits the uid and follows a change of
 * the signed-in user.
 */
function signedInUserId(): string {
  return backend().auth.currentUser()?.uid ?? '';
}

/** Makes a `UserObject` from a record, as every reader does. */
export function userObjectFrom(source: UserRecordSource): UserObject {
  // If the parse throws, the part-filled object is lost; a caller that wants it must call
  // `parseObject` itself.
  const user = new UserObject();
  user.parseObject(source);
  return user;
}
