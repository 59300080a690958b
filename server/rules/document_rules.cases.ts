// What the search-document policy (firestore.rules and its twin in code) must
// allow and refuse, as data, for the policy here and a backend over the wire.

import { GeoPoint, type DocData } from '../../src/backend/types';
import { alice, bob, erin, type Caller } from './callers';

export type DocumentOperation =
  | { readonly op: 'query'; readonly collection: string }
  | { readonly op: 'set'; readonly collection: string; readonly id: string; readonly data: DocData }
  | { readonly op: 'update'; readonly collection: string; readonly id: string; readonly fields: DocData }
  | { readonly op: 'delete'; readonly collection: string; readonly id: string };

export type DocumentRuleCase = DocumentOperation & {
  readonly name: string;
  readonly who: Caller | null;
  readonly allowed: boolean;
};

const position = { geopoint: new GeoPoint(18.52, 73.85), geohash: 'te7ud2ev0' };
const aliceDoc: DocData = { uid: 'alice', age: 24, score: 376, details: { about: 'Hi' } };

/** The documents stored before each case, by collection and id. */
export const documentSeed: { readonly [collection: string]: { readonly [id: string]: DocData } } = {
  Female: { alice: { ...aliceDoc, position } },
  Male: { bob: { uid: 'bob', age: 20, score: 200 } },
};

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
  { name: 'no document outside the search collections', who: alice, op: 'set', collection: 'Notes', id: 'alice', data: { uid: 'alice' }, allowed: false },
];
