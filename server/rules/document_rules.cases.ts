// What the search-document policy (firestore.rules and its twin in code) must
// allow and refuse, as data, for the policy here and a backend over the wire.

import { GeoPoint, type DocData } from '../../shared/contract';
import { alice, bob, dave, erin, frank, type TableCaller } from './callers';

/**
 * One request to the document store, told apart by `op`. Testing `op` narrows the union, which is
 * how the wire test reaches `id`, `data` or `fields` without a cast. A query names a collection
 * and no id; a set carries a whole document in `data`, while an update carries just the fields it
 * changes, such as `{ score: 1694 }`.
 */
export type DocumentOperation =
  | { readonly op: 'query'; readonly collection: string }
  | { readonly op: 'get'; readonly collection: string; readonly id: string }
  | { readonly op: 'set'; readonly collection: string; readonly id: string; readonly data: DocData }
  | { readonly op: 'update'; readonly collection: string; readonly id: string; readonly fields: DocData }
  | { readonly op: 'delete'; readonly collection: string; readonly id: string };

/**
 * The intersection spreads over the union, so a case can still be narrowed by `op`, and
 * `Exclude<DocumentRuleCase, { op: 'get' }>` can drop one kind of operation. Moving the operation
 * into a nested field would break both.
 */
export type DocumentRuleCase = DocumentOperation & {
  readonly name: string;
  /**
   * Null stands for a caller who is not signed in.
   */
  readonly who: TableCaller | null;
  /**
   * For a refused write the wire test also compares the stored document before and after, so false
   * means both an error for the caller and no change in the store.
   */
  readonly allowed: boolean;
};

/**
 * Must be accepted: coordinates with four decimals and a geohash of six characters. Its geopoint
 * alone also serves the row that must fail for want of a geohash.
 */
const position = { geopoint: new GeoPoint(18.5225, 73.8556), geohash: 'te7ud2' };
/**
 * Must be refused: thirteen decimals and a geohash of nine characters. Both halves are finer than
 * in `position` at once, so its row shows that the pair is refused, not which half decides it.
 */
const exactPosition = { geopoint: new GeoPoint(12.9715987654321, 77.5945627123456), geohash: 'tdr1vzc6u' };
/**
 * Alice may set this as it stands, without a position. Refusal rows spread it and change one
 * thing, `uid: 'bob'` or an extra `phone`, so that the refusal can be laid to that change. If an
 * edit made this base invalid, those rows would pass for the wrong reason.
 */
const aliceDoc: DocData = { uid: 'alice', age: 24, score: 376, details: { about: 'Hi' } };

/** The documents stored before each case, by collection and id. */
export const documentSeed: { readonly [collection: string]: { readonly [id: string]: DocData } } = {
  Female: { alice: { ...aliceDoc, position } },
  Male: { bob: { uid: 'bob', age: 20, score: 200 }, frank: { uid: 'frank', age: 19, score: 150 } },
  Flags: { frank: { uid: 'frank' } },
};

/**
 * Rows do not build on each other: the verdicts assume the seed above, where frank is flagged
 * through Flags/frank and alice and bob are not. Frank may therefore delete Male/frank but neither
 * set nor update it, while erin may rewrite it. The upper score limit is tested from both sides,
 * 1694 allowed and 1695 refused. Keep such pairs together when a rule changes, since a policy that
 * refused everything would satisfy the refusal rows alone.
 */
export const documentRuleCases: readonly DocumentRuleCase[] = [
  { name: 'signed out: search a collection', who: null, op: 'query', collection: 'Female', allowed: false },
  { name: 'signed out: write a document', who: null, op: 'set', collection: 'Female', id: 'alice', data: aliceDoc, allowed: false },
  { name: 'the nearby search queries a collection', who: bob, op: 'query', collection: 'Female', allowed: true },
  { name: 'no other collection is open', who: bob, op: 'query', collection: 'Users', allowed: false },
  { name: 'the user tab sets the own document', who: alice, op: 'set', collection: 'Female', id: 'alice', data: aliceDoc, allowed: true },
  { name: 'the user tab adds the position', who: alice, op: 'update', collection: 'Female', id: 'alice', fields: { position }, allowed: true },
  { name: 'the own document names its owner', who: alice, op: 'set', collection: 'Female', id: 'alice', data: { ...aliceDoc, uid: 'bob' }, allowed: false },
  { name: 'the own document holds only the search fields', who: alice, op: 'set', collection: 'Female', id: 'alice', data: { ...aliceDoc, phone: '+91' }, allowed: false },
  { name: 'a flagged user\'s tab deletes the own document', who: alice, op: 'delete', collection: 'Female', id: 'alice', allowed: true },
  { name: 'a user cannot write another document', who: bob, op: 'set', collection: 'Female', id: 'alice', data: aliceDoc, allowed: false },
  { name: 'a user cannot raise another score', who: bob, op: 'update', collection: 'Female', id: 'alice', fields: { score: 0 }, allowed: false },
  { name: 'a user cannot delete another document', who: bob, op: 'delete', collection: 'Female', id: 'alice', allowed: false },
  { name: 'an administrator deletes a flagged user\'s document', who: erin, op: 'delete', collection: 'Male', id: 'bob', allowed: true },
  { name: 'removing a flag rewrites the document', who: erin, op: 'set', collection: 'Male', id: 'bob', data: { uid: 'bob', age: 20, score: 200 }, allowed: true },
  { name: 'an administrator keeps the document\'s uid', who: erin, op: 'set', collection: 'Male', id: 'bob', data: { uid: 'erin', age: 20, score: 200 }, allowed: false },
  { name: 'a flagged user cannot create the own document', who: frank, op: 'set', collection: 'Others', id: 'frank', data: { uid: 'frank', age: 19, score: 150 }, allowed: false },
  { name: 'a flagged user cannot rewrite the own document', who: frank, op: 'set', collection: 'Male', id: 'frank', data: { uid: 'frank', age: 19, score: 150 }, allowed: false },
  { name: 'a flagged user cannot update the own document', who: frank, op: 'update', collection: 'Male', id: 'frank', fields: { score: 151 }, allowed: false },
  { name: 'a flagged user\'s tab still deletes the own document', who: frank, op: 'delete', collection: 'Male', id: 'frank', allowed: true },
  { name: 'removing a flag rewrites a flagged user\'s document', who: erin, op: 'set', collection: 'Male', id: 'frank', data: { uid: 'frank', age: 19, score: 150 }, allowed: true },
  { name: 'no second document in another collection', who: alice, op: 'set', collection: 'Male', id: 'alice', data: aliceDoc, allowed: false },
  { name: 'the highest score of the formula', who: alice, op: 'update', collection: 'Female', id: 'alice', fields: { score: 1694 }, allowed: true },
  { name: 'a score above the range', who: alice, op: 'update', collection: 'Female', id: 'alice', fields: { score: 1695 }, allowed: false },
  { name: 'a score below the range', who: alice, op: 'update', collection: 'Female', id: 'alice', fields: { score: -10 }, allowed: false },
  { name: 'a score in text', who: alice, op: 'update', collection: 'Female', id: 'alice', fields: { score: '9999' }, allowed: false },
  { name: 'a document without a score', who: alice, op: 'set', collection: 'Female', id: 'alice', data: { uid: 'alice', age: 24 }, allowed: false },
  { name: 'an exact position', who: alice, op: 'update', collection: 'Female', id: 'alice', fields: { position: exactPosition }, allowed: false },
  { name: 'a position without its geohash', who: alice, op: 'update', collection: 'Female', id: 'alice', fields: { position: { geopoint: position.geopoint } }, allowed: false },
  { name: 'a team member mirrors a flag', who: dave, op: 'set', collection: 'Flags', id: 'alice', data: { uid: 'alice' }, allowed: true },
  { name: 'an administrator mirrors a flag', who: erin, op: 'set', collection: 'Flags', id: 'alice', data: { uid: 'alice' }, allowed: true },
  { name: 'the flag mirror holds only the uid', who: erin, op: 'set', collection: 'Flags', id: 'alice', data: { uid: 'alice', note: 'x' }, allowed: false },
  { name: 'a user cannot mirror a flag', who: bob, op: 'set', collection: 'Flags', id: 'alice', data: { uid: 'alice' }, allowed: false },
  { name: 'a flagged user cannot remove the mirror', who: frank, op: 'delete', collection: 'Flags', id: 'frank', allowed: false },
  { name: 'a team member cannot remove the mirror', who: dave, op: 'delete', collection: 'Flags', id: 'frank', allowed: false },
  { name: 'removing a flag removes the mirror', who: erin, op: 'delete', collection: 'Flags', id: 'frank', allowed: true },
  { name: 'a flagged user reads the own mirror', who: frank, op: 'get', collection: 'Flags', id: 'frank', allowed: true },
  { name: 'another user cannot read the mirror', who: bob, op: 'get', collection: 'Flags', id: 'frank', allowed: false },
  { name: 'nobody lists the mirror', who: erin, op: 'query', collection: 'Flags', allowed: false },
  { name: 'no document outside the search collections', who: alice, op: 'set', collection: 'Notes', id: 'alice', data: { uid: 'alice' }, allowed: false },
];
