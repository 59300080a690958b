// What database.rules.json must allow and refuse, as data: each case is one
// caller, one read or write against a seeded tree, and the expected answer.
// The same table runs against the evaluator here and against a running
// backend over the wire.

import type { JsonValue } from '../../shared/contract';
import { alice, bob, carol, dave, erin, frank, newbie, type TableCaller } from './callers';
import type { WriteOp } from './memory_tree';
import { PRIVATE_KEYS, SCORE_RANGE } from '../../shared/record_layout';

/**
 * The `op` field tells a read from the three kinds of write. A set replaces everything at its
 * path, while an update touches only the keys it lists; those keys may be deep paths, and a null
 * value removes. With path '' an update can span several top-level nodes and is judged as one:
 * carol may not remove ChatMembers/chatAC while the chat still exists, yet the update that sets
 * both Chat/chatAC and ChatMembers/chatAC to null is expected to pass, because the rules can look
 * at the tree after both changes.
 */
export type DatabaseOperation = { readonly op: 'read'; readonly path: string } | WriteOp;

/**
 * Holds what a case needs besides the operation itself. It is kept apart from the operation so
 * that it can be intersected with the union: the intersection spreads over the union's members,
 * and a check on `op` still narrows a case to the fields of that operation. The seed is left out
 * here because the two types built on this one treat it differently: optional while the table is
 * written, required once it is exported.
 */
interface CaseInfo {
  /**
   * States the expectation in words, since the other fields give only a path and a verdict.
   * Nothing here checks that names are unique. Rows generated from a list therefore put the
   * varying part into the name, such as the reason, the mark, the private key or the section;
   * without it, five reasons would give five cases with the same name, and a failure would not
   * tell which one broke.
   */
  readonly name: string;
  /**
   * Null means signed out, which is not the same as a caller without a record: newbie is signed in
   * but has no entry under Users in the default tree, which is what the onboarding rows need. The
   * roles of dave and erin exist twice, as marks in the seeded records and as claims on their
   * tokens, so a change of role has to be made in both places. frank's state lives in the tree, as
   * `xx` in the record and an entry under Flags.
   */
  readonly who: TableCaller | null;
  /**
   * The verdict for the operation as a whole. A false does not say what refused it: a missing
   * grant, a failed validation, an error inside a rule and a mistyped path all look the same. A
   * refused row therefore tells most next to an allowed one that differs in a single point. The
   * date of birth is such a pair: { year: 1999, day: 1 } passes, and the same value with month: 2
   * added is refused, so the extra key must be the cause. Keep such partners together when editing
   * either.
   */
  readonly allowed: boolean;
}

/**
 * The form a runner receives, with the seed present in each case, so it needs no default of its
 * own. A seed is the complete tree before the operation, not a patch on the default one: the
 * onboarding row that seeds a push token runs with nothing else stored. The choice of seed can
 * decide the answer. bob may create ChatMembers/chatAB when both match entries already hold
 * 'chatAB', and is refused when only his own entry holds it.
 */
export type DatabaseRuleCase = DatabaseOperation & CaseInfo & { readonly seed: JsonValue };

/**
 * The placeholder a client sends for the server's clock. It is replaced by a number while the
 * write is applied, before the rules run, so a rule that asks for a number sees one. It belongs in
 * written values only: the seeded messages and match entries carry plain numbers, because a seed
 * stands for data already stored, where the placeholder has been filled. The rows share this one
 * object, and `as const` makes changing it a type error.
 */
const SERVER_TIME = { '.sv': 'timestamp' } as const;

/**
 * Builds a filled public record. `extra` is spread last and only at the top level, so it adds keys
 * or replaces a base key completely: passing `info` would drop the default answers instead of
 * merging with them. profile('Frank', 'Male', 19, { xx: 1 }) gives the base record plus the flag,
 * and no connections, since those exist only where `extra` brings them. Sex and age are not
 * decoration: the rows on flagging a man under 21 rely on bob being 20 and frank 19, both 'Male'.
 */
function profile(name: string, sex: string, age: number, extra: { [key: string]: JsonValue } = {}): JsonValue {
  // The base leaves out private keys such as phone, email, dob and filters, because the table
  // expects a public record to refuse them; they belong under UsersPrivate. The paths in
  // ADMIN_SECTIONS all exist here, so removing one really takes data away. Keep the base
  // acceptable to the rules: a write to one key also validates the nodes above it against the new
  // tree, so a record that breaks a rule at its own level would refuse unrelated writes below it
  // and make allowed rows fail for the wrong reason.
  return {
    name,
    sex,
    age,
    vc: '42',
    score: 100,
    profileImageUrl: `https://photos.example/${name}/1`,
    imageUrl: `https://photos.example/${name}/2`,
    imageUrl3: `https://photos.example/${name}/3`,
    details: { about: 'About me', town: 'Pune', job: 'Engineer' },
    info: { answers: { 'Best trip?': 'Goa' }, travelBucket: { Japan: 'Japan' }, x: 'y' },
    status: { totalSwipes: 3, swipeClock: { currentDay: 100 } },
    ...extra,
  };
}

/**
 * A message as it lies in the store, with a numeric time and delivery 'sent'. The seeded chat has
 * m1 from alice and m2 from carol, and the author decides the expected answers: alice may mark m1
 * as sent, while carol may neither change nor remove it, although both are members. The helper
 * also fills the row in which carol sets the whole chat to one new message. That message is
 * complete and in her own name, so the expected refusal concerns replacing the chat, not the
 * message in it.
 */
const message = (from: string, to: string, text: string): JsonValue => ({
  createdByUser: from,
  text,
  timestamp: 1_690_000_000_000,
  date: 'Mon, 24 Jul 2023',
  delivery: 'sent',
  receivedByUser: to,
});

/**
 * Alice liked bob (he has not answered); alice and carol are matched and have
 * chatted in chat "chatAC"; bob reported carol; erin flagged frank; dave is a team member and erin an
 * administrator (marks in their records, claims on their tokens).
 */
const users: { [uid: string]: JsonValue } = {
  alice: profile('Alice', 'Female', 24, {
    verified: '',
    checkedBy2: 'erin',
    connections: {
      yeps: { carol: true },
      matches: { carol: { ChatId: 'chatAC', matchTimestamp: 1_690_000_000_000, chatted: true } },
      nope: { frank: true },
    },
    swipeHistory: { yeps: { bob: true, carol: true }, nope: { dave: true } },
  }),
  bob: profile('Bob', 'Male', 20, {
    connections: { yeps: { alice: true } },
  }),
  carol: profile('Carol', 'Others', 26, {
    connections: {
      yeps: { alice: true },
      matches: { alice: { ChatId: 'chatAC', matchTimestamp: 1_690_000_000_000, chatted: true } },
    },
    swipeHistory: { yeps: { alice: true } },
  }),
  dave: profile('Dave', 'Male', 30, { teamSovel: true, connections: { nope: { alice: true } } }),
  erin: profile('Erin', 'Female', 35, { admin: true }),
  frank: profile('Frank', 'Male', 19, { xx: 1 }),
};

/** What only the owner and the administrators read of each user. */
function privateData(name: string, sex: string): JsonValue {
  // `interest` is 'Female' for 'Male' and 'Male' for anything else, so carol, whose sex is
  // 'Others', gets 'Male'. The name serves three uses: as it is for fullName, in lower case for
  // the mail address, and inside the token and the selfie link, which keeps the four users' values
  // apart. `dob` has exactly the two keys the table accepts. dave, erin and newbie have no private
  // part, so a row about theirs would need its own seed or would start from nothing.
  return {
    phone: '+910000000000',
    fullName: name,
    email: `${name.toLowerCase()}@example.com`,
    device: 'Pixel',
    dob: { year: 2000, day: 10 },
    filters: { search_distance: 2500, ageMin: 18, ageMax: 40, interest: sex === 'Male' ? 'Female' : 'Male' },
    notificationToken: `token-${name}`,
    verifyImageUrl: `https://photos.example/${name}/selfie`,
  };
}

/**
 * The default tree, whose parts must agree with one another. The id chatAC stands in both match
 * entries, under ChatMembers, as the key of the chat and once more inside it, where it names the
 * typing node; changing one place alone breaks the chat rows. frank appears under Users,
 * UsersPrivate, Reports, UserReports, Flags, location and AdminLists, so the clean-up and deletion
 * rows have something to remove. The counts fit as well: six users and two location entries. The
 * variants below spread this object and replace single branches, so a new top-level node reaches
 * them too.
 */
export const world: { [key: string]: JsonValue } = {
  Users: users,
  UsersPrivate: {
    alice: privateData('Alice', 'Female'),
    bob: privateData('Bob', 'Male'),
    carol: privateData('Carol', 'Others'),
    frank: privateData('Frank', 'Male'),
  },
  ChatMembers: { chatAC: { member1: 'carol', member2: 'alice' } },
  Chat: {
    chatAC: {
      m1: message('alice', 'carol', 'Hi Carol'),
      m2: message('carol', 'alice', 'Hi Alice'),
      chatAC: { alice: { typing: false }, carol: { typing: true }, text: '' },
    },
  },
  Reports: { carol: 1, frank: 1 },
  UserReports: { carol: { bob: 'Inappropriate content' }, frank: { erin: 'Incorrect information' } },
  Flags: { frank: 1 },
  location: {
    alice: { g: 'te7ud2ev', l: [18.52, 73.85] },
    frank: { g: 'te7ud2ew', l: [18.53, 73.86] },
  },
  Stats: { profileCount: 6, flaggedCount: 1, activeLocationsCount: 2 },
  AdminLists: { deletedUIDs: { ghost: true }, allFlaggedUIDs: { frank: true }, oldFlaggedUIDs: { frank: true } },
  Version: { forceVC: 1, forceUpdate: false, playVC: 42 },
};

/** The world after bob swiped alice right and the match entries were written (before the membership). */
const matchedAB: JsonValue = {
  ...world,
  Users: {
    ...users,
    alice: profile('Alice', 'Female', 24, {
      connections: { matches: { bob: { ChatId: 'chatAB', matchTimestamp: 5 } } },
      swipeHistory: { yeps: { bob: true } },
    }),
    bob: profile('Bob', 'Male', 20, {
      connections: { yeps: { alice: true }, matches: { alice: { ChatId: 'chatAB', matchTimestamp: 5 } } },
      swipeHistory: { yeps: { alice: true } },
    }),
  },
};

/** The world after flagged frank deleted the account: the staff flag stays. */
const withoutFrank: JsonValue = { ...world, Users: Object.fromEntries(Object.entries(users).filter(([uid]) => uid !== 'frank')) };

/** The world before anyone wrote in chat "chatAC". */
const withoutChats: JsonValue = { ...world, Chat: null };

/**
 * A message as the client sends it, with the time still to be filled and delivery 'sending...'.
 * The rows send it as an update to Chat/chatAC/m3, which the seed does not have, so each key is a
 * change of its own and the message is still validated as a whole at m3. The loose return type
 * lets a row spread the result and override one key. With date: null the key is removed, the
 * message ends up with five keys instead of six, and the row expects a refusal. Swapping `from`
 * and `to` gives a message in the other member's name.
 */
const chatMessage = (from: string, to: string): { [key: string]: JsonValue | typeof SERVER_TIME } => ({
  createdByUser: from,
  text: 'Hello there',
  timestamp: SERVER_TIME,
  date: 'Tue, 25 Jul 2023',
  delivery: 'sending...',
  receivedByUser: to,
});

/**
 * The exact texts a report may hold. Each becomes a row in which bob reports alice, expected to
 * pass, so a text added or reworded here fails until the rules accept the same spelling,
 * apostrophe included; 'spam' is the counterpart outside the list. In the path the reported user
 * comes first and the reporter second: bob writes UserReports/alice/bob, and the same text at
 * UserReports/alice/carol is refused as a report in another's name. The default tree has no report
 * on alice, so these rows create an entry and do not overwrite one. Its two seeded reports use
 * texts from this list.
 */
const REASONS = [
  "I don't want them to see me",
  'Inappropriate content',
  'Made me uncomfortable',
  'Stolen photo or impersonation',
  'Incorrect information',
];

/**
 * Marks a user must not add to the own record; bob, who has none of them in the seed, tries each
 * one. The value is true except for 'checkedBy2', which gets 'bob': an accepted check mark holds
 * the uid of the administrator who made it, so a boolean there could be refused for its type alone
 * and would prove less. What counts is the change, since erin may rewrite her record with admin:
 * true kept as it is. Two marks are missing on purpose of the table: an own `xx` of 1 and an empty
 * `verified` are allowed values and have their own rows.
 */
const PROTECTED_MARKS = ['admin', 'teamSovel', 'hide', 'checkedBy', 'checkedBy2'];

/**
 * Paths below Users/alice that an administrator may remove but not rewrite. Each gives two rows:
 * erin's removal passes and bob's is refused, so the role is the only difference between them.
 * Setting imageUrl as erin is refused in a row of its own. Three of the paths are nested, so
 * removing details/about must leave the rest of `details` in place. A section added here should
 * also exist in the record that profile() builds; otherwise the removal would act on a node that
 * is already empty and say little about the rule.
 */
const ADMIN_SECTIONS = ['details/about', 'imageUrl', 'info/travelBucket', 'info/answers', 'imageUrl3'];

/**
 * The form in which rows are written: the seed may be left out, and the export fills it in. The
 * callbacks that generate rows name this type as their return type, so `op: 'set'` is held to the
 * literal and a wrong or missing field is reported at the callback itself, not at the long array
 * around it. Because the operation is part of the type, a removal needs no value, and a misspelt
 * `op` does not compile.
 */
type Row = DatabaseOperation & CaseInfo & { readonly seed?: JsonValue };

/**
 * Rows do not build on each other: chatAC is removed in one and read in a later one, so each
 * answer holds for its own seed. To follow the match rows, note that a like is stored at the
 * person who receives it. Bob's record has yeps/alice, yet the row lets bob write a match entry at
 * alice, because alice liked him. Alice has no yeps/bob, so her entry at bob is refused. The
 * forged-like row adds the missing like in the same update and must still fail, as that one change
 * is not allowed.
 */
const rows: Row[] = [
  // ---------------------------------------------------------------- signed out
  { name: 'signed out: read a user record', who: null, op: 'read', path: 'Users/alice', allowed: false },
  { name: 'signed out: write a user record', who: null, op: 'set', path: 'Users/alice/name', value: 'X', allowed: false },
  { name: 'signed out: create a record', who: null, op: 'set', path: 'Users/newbie', value: { name: 'N' }, allowed: false },
  { name: 'signed out: read the version record', who: null, op: 'read', path: 'Version', allowed: false },
  { name: 'signed out: read a chat', who: null, op: 'read', path: 'Chat/chatAC', allowed: false },
  { name: 'signed out: set a report marker', who: null, op: 'set', path: 'Reports/bob', value: 1, allowed: false },
  { name: 'signed out: like someone', who: null, op: 'set', path: 'Users/bob/connections/yeps/alice', value: true, allowed: false },
  { name: 'signed out: read the location index', who: null, op: 'read', path: 'location', allowed: false },
  { name: 'signed out: read the database root', who: null, op: 'read', path: '', allowed: false },

  // ---------------------------------------------------------------- reads
  { name: 'a signed-in user reads another record (decks)', who: bob, op: 'read', path: 'Users/alice', allowed: true },
  { name: 'a signed-in user reads a missing record', who: bob, op: 'read', path: 'Users/nobody', allowed: true },
  { name: 'a user reads own matches (messages tab)', who: alice, op: 'read', path: 'Users/alice/connections/matches', allowed: true },
  { name: 'a user cannot read all records at once', who: bob, op: 'read', path: 'Users', allowed: false },
  { name: 'a user reads the version record', who: alice, op: 'read', path: 'Version', allowed: true },
  { name: 'nobody reads the database root', who: erin, op: 'read', path: '', allowed: false },
  { name: 'a user cannot read the report markers', who: bob, op: 'read', path: 'Reports/carol', allowed: false },
  { name: 'a user reads own location entry', who: alice, op: 'read', path: 'location/alice', allowed: true },
  { name: 'a user cannot read another location entry', who: bob, op: 'read', path: 'location/alice', allowed: false },
  { name: 'a user cannot read the location index', who: bob, op: 'read', path: 'location', allowed: false },
  { name: 'a user cannot read the statistics', who: bob, op: 'read', path: 'Stats', allowed: false },
  { name: 'an unknown top-level node is closed', who: alice, op: 'set', path: 'Other/x', value: 1, allowed: false },

  // ---------------------------------------------------------------- own record
  {
    name: 'onboarding creates the record and the private data in one update',
    who: newbie,
    op: 'update',
    path: '',
    value: {
      'Users/newbie/name': 'New',
      'Users/newbie/sex': 'Male',
      'Users/newbie/age': 25,
      'Users/newbie/vc': '42',
      'Users/newbie/score': 1,
      'UsersPrivate/newbie/phone': '+911',
      'UsersPrivate/newbie/fullName': 'New',
      'UsersPrivate/newbie/email': 'n',
      'UsersPrivate/newbie/device': 'P',
      'UsersPrivate/newbie/dob': { year: 1999, day: 12 },
      'UsersPrivate/newbie/filters': { search_distance: 2500, ageMax: 28, ageMin: 17, interest: 'Female' },
    },
    allowed: true,
  },
  {
    name: 'onboarding sets a record beside a stored push token',
    who: newbie,
    op: 'set',
    path: 'Users/newbie',
    value: { name: 'New', sex: 'Female', age: 22, score: 1 },
    seed: { UsersPrivate: { newbie: { notificationToken: 'tok' } } },
    allowed: true,
  },
  { name: 'start-up sets the date of birth', who: alice, op: 'set', path: 'UsersPrivate/alice/dob', value: { year: 1999, day: 1 }, allowed: true },
  { name: 'a date of birth holds only year and day', who: alice, op: 'set', path: 'UsersPrivate/alice/dob', value: { year: 1999, day: 1, month: 2 }, allowed: false },
  {
    name: 'the settings save the filters',
    who: alice,
    op: 'update',
    path: 'UsersPrivate/alice/filters',
    value: { search_distance: 80.5, ageMax: 32, ageMin: 21, interest: 'Male' },
    allowed: true,
  },
  {
    name: 'the photo step stores the links and clears an empty slot',
    who: alice,
    op: 'update',
    path: 'Users/alice',
    value: { profileImageUrl: 'https://p/1', imageUrl: null, imageUrl3: 'https://p/3' },
    allowed: true,
  },
  {
    name: 'start-up stores build number and device in one update',
    who: alice,
    op: 'update',
    path: '',
    value: { 'Users/alice/vc': '43', 'UsersPrivate/alice/device': 'Pixel 9' },
    allowed: true,
  },
  { name: 'start-up stores the last-open day', who: alice, op: 'set', path: 'Users/alice/status/swipeClock/currentDay', value: 201, allowed: true },
  { name: 'start-up flags a man under 21 (own "xx" = 1)', who: bob, op: 'set', path: 'Users/bob/xx', value: 1, allowed: true },
  { name: 'start-up rewrites the flag of a flagged man', who: frank, op: 'set', path: 'Users/frank/xx', value: 1, allowed: true },
  { name: 'the flag takes no other value', who: bob, op: 'set', path: 'Users/bob/xx', value: 'yes', allowed: false },
  { name: 'the city update removes an unknown city', who: alice, op: 'update', path: 'Users/alice', value: { city: null }, allowed: true },
  { name: 'the push token is stored', who: alice, op: 'update', path: 'UsersPrivate/alice', value: { notificationToken: 'token-1' }, allowed: true },
  { name: 'the user tab writes the score', who: alice, op: 'update', path: 'Users/alice', value: { score: 376 }, allowed: true },
  { name: 'the swipe counter is written', who: alice, op: 'set', path: 'Users/alice/status/totalSwipes', value: 4, allowed: true },
  {
    name: 'the verification request stores the selfie link and the empty "verified"',
    who: alice,
    op: 'update',
    path: '',
    value: { 'UsersPrivate/alice/verifyImageUrl': 'https://p/selfie', 'Users/alice/verified': '' },
    allowed: true,
  },
  { name: 'a user cannot verify themselves', who: alice, op: 'set', path: 'Users/alice/verified', value: 'verified', allowed: false },
  {
    name: 'a user cannot verify themselves inside a larger update',
    who: alice,
    op: 'update',
    path: '',
    value: { 'UsersPrivate/alice/verifyImageUrl': 'https://p/selfie', 'Users/alice/verified': 'yes' },
    allowed: false,
  },
  ...PROTECTED_MARKS.map((mark): Row => ({
    name: `a user cannot set "${mark}" in own record`,
    who: bob,
    op: 'set',
    path: `Users/bob/${mark}`,
    value: mark === 'checkedBy2' ? 'bob' : true,
    allowed: false,
  })),
  {
    name: 'a user cannot slip "admin" into an update of allowed keys',
    who: bob,
    op: 'update',
    path: 'Users/bob',
    value: { name: 'Bob', admin: true },
    allowed: false,
  },
  {
    name: 'a user cannot set the whole record with "admin" in it',
    who: newbie,
    op: 'set',
    path: 'Users/newbie',
    value: { name: 'New', admin: true },
    allowed: false,
  },
  { name: 'a user cannot set "admin" from above the record', who: bob, op: 'update', path: 'Users', value: { 'bob/admin': true }, allowed: false },
  { name: 'an administrator cannot remove own mark', who: erin, op: 'remove', path: 'Users/erin/admin', allowed: false },
  { name: 'an administrator cannot change own mark', who: erin, op: 'set', path: 'Users/erin/admin', value: 'yes', allowed: false },
  { name: 'a team member cannot remove own mark', who: dave, op: 'remove', path: 'Users/dave/teamSovel', allowed: false },
  { name: 'a checked user cannot remove "checkedBy2"', who: alice, op: 'remove', path: 'Users/alice/checkedBy2', allowed: false },
  { name: 'a flagged user cannot remove own "xx"', who: frank, op: 'remove', path: 'Users/frank/xx', allowed: false },
  {
    name: 'a flagged user cannot drop "xx" by replacing the record',
    who: frank,
    op: 'set',
    path: 'Users/frank',
    value: { name: 'Frank', sex: 'Male', age: 19, score: 1 },
    allowed: false,
  },
  {
    name: 'a user may rewrite own record keeping the marks as they are',
    who: erin,
    op: 'set',
    path: 'Users/erin',
    value: { name: 'Erin', admin: true, profileImageUrl: 'https://p/1' },
    allowed: true,
  },
  { name: 'the likes deck stores a refusal', who: alice, op: 'set', path: 'Users/alice/connections/rejected/bob', value: true, allowed: true },
  { name: 'a sent like is stored in own history', who: bob, op: 'set', path: 'Users/bob/swipeHistory/yeps/alice', value: true, allowed: true },
  { name: 'a sent entry must be true', who: bob, op: 'set', path: 'Users/bob/swipeHistory/yeps/alice', value: 'x', allowed: false },
  { name: 'rewind removes own sent pass', who: alice, op: 'remove', path: 'Users/alice/swipeHistory/nope/dave', allowed: true },
  { name: 'the messages tab drops a gone peer from own matches', who: alice, op: 'remove', path: 'Users/alice/connections/matches/carol', allowed: true },
  { name: 'the messages tab drops a gone peer from own history', who: alice, op: 'remove', path: 'Users/alice/swipeHistory/yeps/carol', allowed: true },
  { name: 'account deletion removes the own record', who: alice, op: 'remove', path: 'Users/alice', allowed: true },
  { name: 'account deletion of a flagged user removes the own record', who: frank, op: 'remove', path: 'Users/frank', allowed: true },

  // ---------------------------------------------------------------- another user's record
  { name: 'a user cannot write another user\'s name', who: bob, op: 'set', path: 'Users/alice/name', value: 'X', allowed: false },
  { name: 'a user cannot remove another record', who: bob, op: 'remove', path: 'Users/alice', allowed: false },
  { name: 'a user cannot write another swipe counter', who: bob, op: 'set', path: 'Users/alice/status/totalSwipes', value: 0, allowed: false },
  { name: 'a right swipe stores the like at the peer', who: bob, op: 'set', path: 'Users/alice/connections/yeps/bob', value: true, allowed: true },
  { name: 'a left swipe stores the pass at the peer', who: bob, op: 'set', path: 'Users/alice/connections/nope/bob', value: true, allowed: true },
  { name: 'rewind removes the pass at the peer', who: alice, op: 'remove', path: 'Users/dave/connections/nope/alice', allowed: true },
  { name: 'a like is keyed by the writer only', who: bob, op: 'set', path: 'Users/alice/connections/yeps/carol', value: true, allowed: false },
  { name: 'a received entry must be true', who: bob, op: 'set', path: 'Users/alice/connections/yeps/bob', value: 'love', allowed: false },
  { name: 'nobody else writes a refusal', who: bob, op: 'set', path: 'Users/alice/connections/rejected/bob', value: true, allowed: false },
  { name: 'nobody writes into another sent history', who: bob, op: 'set', path: 'Users/alice/swipeHistory/yeps/bob', value: true, allowed: false },
  { name: 'removing a connection removes the own entry in the peer\'s history', who: carol, op: 'remove', path: 'Users/alice/swipeHistory/yeps/carol', allowed: true },
  { name: 'no removal of other entries in another history', who: bob, op: 'remove', path: 'Users/alice/swipeHistory/yeps/carol', allowed: false },
  { name: 'removing a connection removes the own like at the peer', who: carol, op: 'remove', path: 'Users/alice/connections/yeps/carol', allowed: true },
  ...REASONS.map((reason): Row => ({
    name: `a report with the reason "${reason}"`,
    who: bob,
    op: 'set',
    path: 'UserReports/alice/bob',
    value: reason,
    allowed: true,
  })),
  { name: 'a report with another reason', who: bob, op: 'set', path: 'UserReports/alice/bob', value: 'spam', allowed: false },
  { name: 'a report in another reporter\'s name', who: bob, op: 'set', path: 'UserReports/alice/carol', value: 'Inappropriate content', allowed: false },
  { name: 'a reporter cannot take back a report', who: bob, op: 'remove', path: 'UserReports/carol/bob', allowed: false },
  { name: 'no report is stored in the reported record', who: bob, op: 'set', path: 'Users/alice/reports/bob', value: 'Inappropriate content', allowed: false },
  { name: 'a reported user cannot read the reports received', who: carol, op: 'read', path: 'UserReports/carol', allowed: false },
  { name: 'a reporter cannot read the reports received', who: bob, op: 'read', path: 'UserReports/carol/bob', allowed: false },
  { name: 'a reported user cannot withdraw a report', who: carol, op: 'remove', path: 'UserReports/carol/bob', allowed: false },
  { name: 'a reported user cannot write a report on themselves', who: carol, op: 'set', path: 'UserReports/carol/carol', value: 'Inappropriate content', allowed: false },
  { name: 'a report marker is set to 1', who: bob, op: 'set', path: 'Reports/alice', value: 1, allowed: true },
  { name: 'a report marker holds only 1', who: bob, op: 'set', path: 'Reports/alice', value: 2, allowed: false },
  { name: 'a report marker cannot be removed', who: carol, op: 'remove', path: 'Reports/carol', allowed: false },

  // ---------------------------------------------------------------- matches
  { name: 'a match entry at a peer who had liked the writer', who: bob, op: 'set', path: 'Users/alice/connections/matches/bob/ChatId', value: 'chatAB', allowed: true },
  { name: 'the match time at that peer', who: bob, op: 'set', path: 'Users/alice/connections/matches/bob/matchTimestamp', value: SERVER_TIME, allowed: true },
  { name: 'the writer\'s own match entry', who: bob, op: 'set', path: 'Users/bob/connections/matches/alice/ChatId', value: 'chatAB', allowed: true },
  { name: 'no match entry at a peer without the like it answers', who: alice, op: 'set', path: 'Users/bob/connections/matches/alice/ChatId', value: 'chatAB', allowed: false },
  { name: 'no match entry in another writer\'s name', who: bob, op: 'set', path: 'Users/alice/connections/matches/carol/ChatId', value: 'chatX', allowed: false },
  {
    name: 'a match entry holds only its three keys',
    who: bob,
    op: 'set',
    path: 'Users/alice/connections/matches/bob',
    value: { ChatId: 'chatAB', matchTimestamp: 5, extra: 1 },
    allowed: false,
  },
  { name: 'the first message marks "chatted" at the peer', who: carol, op: 'set', path: 'Users/alice/connections/matches/carol/chatted', value: true, allowed: true },
  { name: 'either side removes the match entry at the other', who: carol, op: 'remove', path: 'Users/alice/connections/matches/carol', allowed: true },
  { name: 'a third user cannot remove a match entry', who: bob, op: 'remove', path: 'Users/alice/connections/matches/carol', allowed: false },

  // ---------------------------------------------------------------- chat membership
  {
    name: 'the matching writer records the two members once',
    who: bob,
    op: 'set',
    path: 'ChatMembers/chatAB',
    value: { member1: 'bob', member2: 'alice' },
    seed: matchedAB,
    allowed: true,
  },
  {
    name: 'the match entries and the membership in one update',
    who: bob,
    op: 'update',
    path: '',
    value: {
      'Users/alice/connections/matches/bob/ChatId': 'chatAB2',
      'Users/bob/connections/matches/alice/ChatId': 'chatAB2',
      'Users/alice/connections/matches/bob/matchTimestamp': SERVER_TIME,
      'Users/bob/connections/matches/alice/matchTimestamp': SERVER_TIME,
      'ChatMembers/chatAB2': { member1: 'bob', member2: 'alice' },
    },
    allowed: true,
  },
  {
    name: 'no membership for a peer who is not matched under that chat id',
    who: bob,
    op: 'set',
    path: 'ChatMembers/chatAB',
    value: { member1: 'bob', member2: 'carol' },
    seed: matchedAB,
    allowed: false,
  },
  {
    name: 'no membership before both match entries hold the chat id',
    who: bob,
    op: 'set',
    path: 'ChatMembers/chatAB',
    value: { member1: 'bob', member2: 'alice' },
    seed: { Users: { bob: { connections: { matches: { alice: { ChatId: 'chatAB' } } } } } },
    allowed: false,
  },
  {
    name: 'the writer must be the first member',
    who: bob,
    op: 'set',
    path: 'ChatMembers/chatAB',
    value: { member1: 'alice', member2: 'bob' },
    seed: matchedAB,
    allowed: false,
  },
  {
    name: 'a membership has exactly two members',
    who: bob,
    op: 'set',
    path: 'ChatMembers/chatAB',
    value: { member1: 'bob', member2: 'alice', member3: 'carol' },
    seed: matchedAB,
    allowed: false,
  },
  {
    name: 'a membership cannot be written twice',
    who: carol,
    op: 'set',
    path: 'ChatMembers/chatAC',
    value: { member1: 'carol', member2: 'alice' },
    allowed: false,
  },
  { name: 'no member is added later', who: carol, op: 'set', path: 'ChatMembers/chatAC/member3', value: 'bob', allowed: false },
  { name: 'no member is replaced later', who: carol, op: 'set', path: 'ChatMembers/chatAC/member2', value: 'bob', allowed: false },
  { name: 'a membership is never removed by a member', who: carol, op: 'remove', path: 'ChatMembers/chatAC', allowed: false },
  {
    name: 'account deletion removes a chat and its membership together',
    who: carol,
    op: 'update',
    path: '',
    value: { 'Chat/chatAC': null, 'ChatMembers/chatAC': null },
    allowed: true,
  },
  { name: 'a member removes the membership of a chat never written', who: carol, op: 'remove', path: 'ChatMembers/chatAC', seed: withoutChats, allowed: true },
  { name: 'a non-member cannot remove a membership', who: bob, op: 'remove', path: 'ChatMembers/chatAC', seed: withoutChats, allowed: false },
  { name: 'removing a chat that is already gone', who: carol, op: 'remove', path: 'Chat/chatGone', allowed: true },
  { name: 'a member reads the membership', who: alice, op: 'read', path: 'ChatMembers/chatAC', allowed: true },
  { name: 'a non-member cannot read the membership', who: bob, op: 'read', path: 'ChatMembers/chatAC', allowed: false },

  // ---------------------------------------------------------------- chats
  { name: 'a member reads the chat', who: alice, op: 'read', path: 'Chat/chatAC', allowed: true },
  { name: 'a member listens to the typing node', who: carol, op: 'read', path: 'Chat/chatAC/chatAC', allowed: true },
  { name: 'a non-member cannot read the chat', who: bob, op: 'read', path: 'Chat/chatAC', allowed: false },
  { name: 'an administrator cannot read a chat', who: erin, op: 'read', path: 'Chat/chatAC', allowed: false },
  { name: 'nobody reads all chats', who: alice, op: 'read', path: 'Chat', allowed: false },
  { name: 'a member sends a message', who: alice, op: 'update', path: 'Chat/chatAC/m3', value: chatMessage('alice', 'carol'), allowed: true },
  { name: 'a message in the other member\'s name', who: alice, op: 'update', path: 'Chat/chatAC/m3', value: chatMessage('carol', 'alice'), allowed: false },
  { name: 'a message with an empty text', who: alice, op: 'update', path: 'Chat/chatAC/m3', value: { ...chatMessage('alice', 'carol'), text: '' }, allowed: false },
  { name: 'a message missing a key', who: alice, op: 'update', path: 'Chat/chatAC/m3', value: { ...chatMessage('alice', 'carol'), date: null }, allowed: false },
  { name: 'a non-member cannot send into the chat', who: bob, op: 'update', path: 'Chat/chatAC/m3', value: chatMessage('bob', 'alice'), allowed: false },
  { name: 'no message into a chat without members', who: alice, op: 'update', path: 'Chat/chatNone/m1', value: chatMessage('alice', 'carol'), allowed: false },
  { name: 'the sender marks the message "sent"', who: alice, op: 'set', path: 'Chat/chatAC/m1/delivery', value: 'sent', allowed: true },
  { name: 'the other member cannot change a message', who: carol, op: 'set', path: 'Chat/chatAC/m1/delivery', value: 'sending...', allowed: false },
  { name: 'the other member cannot remove a message', who: carol, op: 'remove', path: 'Chat/chatAC/m1', allowed: false },
  { name: 'a member sets own typing flag', who: alice, op: 'set', path: 'Chat/chatAC/chatAC/alice/typing', value: true, allowed: true },
  { name: 'a typing flag is a boolean', who: alice, op: 'set', path: 'Chat/chatAC/chatAC/alice/typing', value: 'yes', allowed: false },
  { name: 'a member cannot set the other\'s typing flag', who: alice, op: 'set', path: 'Chat/chatAC/chatAC/carol/typing', value: false, allowed: false },
  { name: 'a non-member cannot set a typing flag', who: bob, op: 'set', path: 'Chat/chatAC/chatAC/bob/typing', value: true, allowed: false },
  { name: 'the first message sets the typing node\'s empty text', who: alice, op: 'set', path: 'Chat/chatAC/chatAC/text', value: '', allowed: true },
  { name: 'the typing node\'s text stays empty', who: alice, op: 'set', path: 'Chat/chatAC/chatAC/text', value: 'hi', allowed: false },
  { name: 'a member removes the whole chat', who: carol, op: 'remove', path: 'Chat/chatAC', allowed: true },
  { name: 'a non-member cannot remove the chat', who: bob, op: 'remove', path: 'Chat/chatAC', allowed: false },
  { name: 'a member cannot replace the whole chat', who: carol, op: 'set', path: 'Chat/chatAC', value: { m9: message('carol', 'alice', 'x') }, allowed: false },

  // ---------------------------------------------------------------- account deletion at matched users
  { name: 'deletion removes the match entry at a matched user', who: carol, op: 'remove', path: 'Users/alice/connections/matches/carol', allowed: true },
  { name: 'deletion removes the like at a matched user', who: carol, op: 'remove', path: 'Users/alice/connections/yeps/carol', allowed: true },
  { name: 'deletion removes the matched user\'s record of the like', who: carol, op: 'remove', path: 'Users/alice/swipeHistory/yeps/carol', allowed: true },
  { name: 'deletion removes the chat', who: alice, op: 'remove', path: 'Chat/chatAC', allowed: true },
  { name: 'deletion removes the own location entry', who: alice, op: 'remove', path: 'location/alice', allowed: true },

  // ---------------------------------------------------------------- location index
  { name: 'start-up stores the own position', who: alice, op: 'set', path: 'location/alice', value: { g: 'te7ud2ev', l: [18.5, 73.8] }, allowed: true },
  { name: 'a position needs its coordinates', who: alice, op: 'set', path: 'location/alice', value: { g: 'te7ud2ev' }, allowed: false },
  { name: 'nobody stores another user\'s position', who: bob, op: 'set', path: 'location/alice', value: { g: 'x', l: [1, 2] }, allowed: false },
  { name: 'nobody removes another user\'s position', who: bob, op: 'remove', path: 'location/alice', allowed: false },

  // ---------------------------------------------------------------- private data
  { name: 'a user reads the own private data', who: alice, op: 'read', path: 'UsersPrivate/alice', allowed: true },
  { name: 'a user cannot read another user\'s private data', who: bob, op: 'read', path: 'UsersPrivate/alice', allowed: false },
  { name: 'a user cannot read another user\'s selfie link', who: bob, op: 'read', path: 'UsersPrivate/alice/verifyImageUrl', allowed: false },
  { name: 'a team member cannot read private data', who: dave, op: 'read', path: 'UsersPrivate/alice', allowed: false },
  { name: 'nobody lists all private data', who: erin, op: 'read', path: 'UsersPrivate', allowed: false },
  { name: 'an administrator reads private data', who: erin, op: 'read', path: 'UsersPrivate/alice', allowed: true },
  { name: 'a user cannot write another user\'s private data', who: bob, op: 'set', path: 'UsersPrivate/alice/email', value: 'x', allowed: false },
  { name: 'private data holds only its own keys', who: alice, op: 'set', path: 'UsersPrivate/alice/name', value: 'Alice', allowed: false },
  { name: 'a private text is a text', who: alice, op: 'set', path: 'UsersPrivate/alice/notificationToken', value: 5, allowed: false },
  { name: 'the clean-up removes private data', who: erin, op: 'remove', path: 'UsersPrivate/frank', allowed: true },
  { name: 'an administrator cannot rewrite private data', who: erin, op: 'set', path: 'UsersPrivate/alice/email', value: 'x', allowed: false },
  ...PRIVATE_KEYS.map((key): Row => ({
    name: `the public record refuses "${key}"`,
    who: alice,
    op: 'set',
    path: `Users/alice/${key}`,
    value: key === 'dob' || key === 'filters' ? { year: 2000 } : 'x',
    allowed: false,
  })),
  {
    name: 'a whole-record set cannot carry a private key',
    who: newbie,
    op: 'set',
    path: 'Users/newbie',
    value: { name: 'New', sex: 'Male', age: 25, score: 1, phone: '+911' },
    allowed: false,
  },

  // ---------------------------------------------------------------- forged entries
  { name: 'a user cannot forge a received like in own record', who: bob, op: 'set', path: 'Users/bob/connections/yeps/carol', value: true, allowed: false },
  { name: 'a user cannot forge a received pass in own record', who: bob, op: 'set', path: 'Users/bob/connections/nope/carol', value: true, allowed: false },
  {
    name: 'a user cannot slip a forged like into a rewrite of the own record',
    who: bob,
    op: 'update',
    path: 'Users/bob',
    value: { name: 'Bob', 'connections/yeps/carol': true },
    allowed: false,
  },
  {
    name: 'a forged like with both match entries and the membership in one update',
    who: bob,
    op: 'update',
    path: '',
    value: {
      'Users/bob/connections/yeps/carol': true,
      'Users/carol/connections/matches/bob/ChatId': 'chatBC',
      'Users/bob/connections/matches/carol/ChatId': 'chatBC',
      'ChatMembers/chatBC': { member1: 'bob', member2: 'carol' },
    },
    allowed: false,
  },
  {
    name: 'a match entry at a stranger who never liked the writer',
    who: bob,
    op: 'set',
    path: 'Users/carol/connections/matches/bob',
    value: { ChatId: 'chatBC', matchTimestamp: 5 },
    allowed: false,
  },
  {
    name: 'the owner rewrites the record with the likes received as they are',
    who: bob,
    op: 'set',
    path: 'Users/bob',
    value: { name: 'Bob', sex: 'Male', age: 20, score: 1, connections: { yeps: { alice: true } } },
    allowed: true,
  },
  { name: 'the owner removes a like received with a connection', who: alice, op: 'remove', path: 'Users/alice/connections/yeps/carol', allowed: true },

  // ---------------------------------------------------------------- moderation
  { name: 'a flagged user reads the own flag', who: frank, op: 'read', path: 'Flags/frank', allowed: true },
  { name: 'another user cannot read a flag', who: bob, op: 'read', path: 'Flags/frank', allowed: false },
  { name: 'a flagged user cannot remove the flag', who: frank, op: 'remove', path: 'Flags/frank', allowed: false },
  { name: 'a user cannot set a flag', who: bob, op: 'set', path: 'Flags/bob', value: 1, allowed: false },
  { name: 'a flagged user cannot remove the reports received', who: frank, op: 'remove', path: 'UserReports/frank', allowed: false },
  {
    name: 'a flagged user cannot write the record without "xx" after removing it',
    who: frank,
    op: 'set',
    path: 'Users/frank',
    value: { name: 'Frank', sex: 'Male', age: 19, score: 1 },
    seed: withoutFrank,
    allowed: false,
  },
  {
    name: 'a flagged user who comes back creates the record with "xx"',
    who: frank,
    op: 'set',
    path: 'Users/frank',
    value: { name: 'Frank', sex: 'Male', age: 19, score: 1, xx: 1 },
    seed: withoutFrank,
    allowed: true,
  },
  {
    name: 'account deletion removes the record, the private data and the reports received together',
    who: frank,
    op: 'update',
    path: '',
    value: { 'Users/frank': null, 'UsersPrivate/frank': null, 'UserReports/frank': null },
    allowed: true,
  },
  {
    name: 'the reports received cannot be removed while the record stays',
    who: carol,
    op: 'update',
    path: '',
    value: { 'Users/carol/name': 'Carol', 'UserReports/carol': null },
    allowed: false,
  },

  // ---------------------------------------------------------------- score
  { name: 'the score stays in the range of the formula', who: alice, op: 'update', path: 'Users/alice', value: { score: SCORE_RANGE.max }, allowed: true },
  { name: 'the lowest score of the formula', who: alice, op: 'update', path: 'Users/alice', value: { score: SCORE_RANGE.min }, allowed: true },
  { name: 'a score above the range', who: alice, op: 'update', path: 'Users/alice', value: { score: SCORE_RANGE.max + 1 }, allowed: false },
  { name: 'a score below the range', who: alice, op: 'update', path: 'Users/alice', value: { score: SCORE_RANGE.min - 1 }, allowed: false },
  { name: 'a score in text', who: alice, op: 'update', path: 'Users/alice', value: { score: '99999' }, allowed: false },

  // ---------------------------------------------------------------- team members
  { name: 'a team member flags another user', who: dave, op: 'set', path: 'Users/alice/xx', value: '1', allowed: true },
  { name: 'a plain user cannot flag another user', who: bob, op: 'set', path: 'Users/alice/xx', value: '1', allowed: false },
  { name: 'a team member cannot remove a flag', who: dave, op: 'remove', path: 'Users/frank/xx', allowed: false },
  {
    name: 'a team member flags with the staff flag in one update',
    who: dave,
    op: 'update',
    path: '',
    value: { 'Users/alice/xx': '1', 'Flags/alice': 1, 'Reports/alice': 1 },
    allowed: true,
  },
  { name: 'a team member cannot remove a staff flag', who: dave, op: 'remove', path: 'Flags/frank', allowed: false },
  { name: 'a team member cannot read a staff flag', who: dave, op: 'read', path: 'Flags/frank', allowed: false },
  { name: 'a staff flag holds only 1', who: dave, op: 'set', path: 'Flags/alice', value: 'yes', allowed: false },
  { name: 'a team member cannot mark a profile checked', who: dave, op: 'set', path: 'Users/bob/checkedBy2', value: 'dave', allowed: false },
  { name: 'a team member reads the statistics', who: dave, op: 'read', path: 'Stats', allowed: true },
  { name: 'a team member counts the location index', who: dave, op: 'read', path: 'location', allowed: true },
  { name: 'a team member stores the location count', who: dave, op: 'update', path: 'Stats', value: { activeLocationsCount: 2 }, allowed: true },
  { name: 'a team member cannot run a clean-up removal', who: dave, op: 'remove', path: 'Users/frank', allowed: false },
  { name: 'a team member cannot remove a location entry', who: dave, op: 'remove', path: 'location/frank', allowed: false },
  { name: 'a team member cannot read all records', who: dave, op: 'read', path: 'Users', allowed: false },

  // ---------------------------------------------------------------- administrators
  { name: 'the administrators\' queue reads all records', who: erin, op: 'read', path: 'Users', allowed: true },
  { name: 'an administrator marks a profile checked with own uid', who: erin, op: 'set', path: 'Users/bob/checkedBy2', value: 'erin', allowed: true },
  { name: 'an administrator cannot check in another\'s name', who: erin, op: 'set', path: 'Users/bob/checkedBy2', value: 'dave', allowed: false },
  { name: 'a plain user cannot mark another profile checked', who: bob, op: 'set', path: 'Users/carol/checkedBy2', value: 'bob', allowed: false },
  { name: 'rewind in the queue removes the check mark', who: erin, op: 'remove', path: 'Users/alice/checkedBy2', allowed: true },
  { name: 'the queue stores the administrator\'s own sent entry', who: erin, op: 'set', path: 'Users/erin/swipeHistory/nope/bob', value: true, allowed: true },
  { name: 'an administrator flags a profile', who: erin, op: 'set', path: 'Users/bob/xx', value: '1', allowed: true },
  { name: 'an administrator reports while flagging', who: erin, op: 'set', path: 'UserReports/bob/erin', value: 'Incorrect information', allowed: true },
  { name: 'an administrator reads the reports received', who: erin, op: 'read', path: 'UserReports/carol', allowed: true },
  { name: 'the administrators\' card counts every user\'s reports', who: erin, op: 'read', path: 'UserReports', allowed: true },
  { name: 'an administrator removes a flag', who: erin, op: 'remove', path: 'Users/frank/xx', allowed: true },
  {
    name: 'an administrator removes the mark and the staff flag together',
    who: erin,
    op: 'update',
    path: '',
    value: { 'Users/frank/xx': null, 'Flags/frank': null },
    allowed: true,
  },
  { name: 'an administrator reads a staff flag', who: erin, op: 'read', path: 'Flags/frank', allowed: true },
  { name: 'the clean-up removes the reports received', who: erin, op: 'remove', path: 'UserReports/frank', allowed: true },
  { name: 'a plain user cannot remove another user\'s flag', who: bob, op: 'remove', path: 'Users/frank/xx', allowed: false },
  ...ADMIN_SECTIONS.flatMap((section): Row[] => [
    { name: `an administrator deletes the section ${section}`, who: erin, op: 'remove', path: `Users/alice/${section}`, allowed: true },
    { name: `a plain user cannot delete the section ${section}`, who: bob, op: 'remove', path: `Users/alice/${section}`, allowed: false },
  ]),
  { name: 'an administrator cannot rewrite a section', who: erin, op: 'set', path: 'Users/alice/imageUrl', value: 'https://other', allowed: false },
  { name: 'an administrator cannot edit a profile otherwise', who: erin, op: 'set', path: 'Users/alice/name', value: 'X', allowed: false },
  { name: 'an administrator cannot grant roles from the app', who: erin, op: 'set', path: 'Users/bob/admin', value: true, allowed: false },
  { name: 'an administrator reads the statistics', who: erin, op: 'read', path: 'Stats', allowed: true },
  { name: 'an administrator counts the location index', who: erin, op: 'read', path: 'location', allowed: true },
  { name: 'an administrator stores the location count', who: erin, op: 'update', path: 'Stats', value: { activeLocationsCount: 2 }, allowed: true },
  { name: 'the location count is a number', who: erin, op: 'update', path: 'Stats', value: { activeLocationsCount: 'two' }, allowed: false },
  { name: 'nobody writes the other statistics', who: erin, op: 'update', path: 'Stats', value: { profileCount: 1 }, allowed: false },
  { name: 'a plain user cannot store the location count', who: bob, op: 'update', path: 'Stats', value: { activeLocationsCount: 0 }, allowed: false },
  { name: 'a team member cannot write the other statistics', who: dave, op: 'update', path: 'Stats', value: { profileCount: 1 }, allowed: false },
  // ---------------------------------------------------------------- the statistics job's lists
  { name: 'signed out: read the clean-up lists', who: null, op: 'read', path: 'AdminLists', allowed: false },
  { name: 'a user cannot read the clean-up lists', who: bob, op: 'read', path: 'AdminLists', allowed: false },
  { name: 'a team member cannot read the clean-up lists', who: dave, op: 'read', path: 'AdminLists', allowed: false },
  { name: 'a team member cannot read one clean-up list', who: dave, op: 'read', path: 'AdminLists/deletedUIDs', allowed: false },
  { name: 'an administrator reads the clean-up lists', who: erin, op: 'read', path: 'AdminLists', allowed: true },
  { name: 'a user cannot add to a clean-up list', who: bob, op: 'set', path: 'AdminLists/deletedUIDs/alice', value: true, allowed: false },
  { name: 'a team member cannot add to a clean-up list', who: dave, op: 'set', path: 'AdminLists/deletedUIDs/alice', value: true, allowed: false },
  { name: 'an administrator cannot add to a clean-up list', who: erin, op: 'set', path: 'AdminLists/oldFlaggedUIDs/alice', value: true, allowed: false },
  { name: 'an administrator cannot empty the clean-up lists', who: erin, op: 'remove', path: 'AdminLists', allowed: false },
  { name: 'a user cannot empty a clean-up list', who: frank, op: 'remove', path: 'AdminLists/allFlaggedUIDs', allowed: false },
  { name: 'the record clean-up removes the private part', who: erin, op: 'remove', path: 'UsersPrivate/frank', allowed: true },
  { name: 'the record clean-up removes a record and its private part together', who: erin, op: 'update', path: '', value: { 'Users/frank': null, 'UsersPrivate/frank': null }, allowed: true },
  { name: 'an administrator cannot write a private part', who: erin, op: 'set', path: 'UsersPrivate/frank/phone', value: '+911111111111', allowed: false },
  { name: 'a team member cannot remove a private part', who: dave, op: 'remove', path: 'UsersPrivate/frank', allowed: false },
  { name: 'a user cannot remove another private part', who: bob, op: 'remove', path: 'UsersPrivate/frank', allowed: false },
  { name: 'the clean-up removes a location entry', who: erin, op: 'remove', path: 'location/frank', allowed: true },
  { name: 'the clean-up removes a whole record', who: erin, op: 'remove', path: 'Users/frank', allowed: true },
  { name: 'nobody writes the version record', who: erin, op: 'set', path: 'Version/forceUpdate', value: true, allowed: false },
];

/**
 * Completes the rows in their written order. A given seed takes the place of the default tree and
 * is not merged with it. `??` treats null like a missing seed, so a row with seed: null would run
 * against the default tree; an empty database has to be written as {}. The spread copies just the
 * row's own fields, so the cases without a seed all point to one and the same `world` object. A
 * runner that applies writes must therefore work on a copy, or one case would change the starting
 * point of the next.
 */
export const databaseRuleCases: readonly DatabaseRuleCase[] = rows.map((row) => ({ ...row, seed: row.seed ?? world }));
