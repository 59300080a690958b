// The document store's answers as its indexes give them: after writes that
// keep a document's indexed value, a fresh answer holds the document as
// stored now, in the answer's order.

import { describe, expect, it } from 'vitest';
import type { DocQuery } from '../../shared/contract';
import { TRUSTED } from './caller';
import { DocumentDatabase, type StoredDoc } from './documents';

const stored: StoredDoc[] = [
  { collection: 'Male', id: 'c', data: { age: 20, score: 1, position: { geohash: 'tek5' } } },
  { collection: 'Male', id: 'a', data: { age: 25, score: 1, position: { geohash: 'tek5' } } },
  { collection: 'Male', id: 'b', data: { age: 20, score: 1, position: { geohash: 'tek1' } } },
  { collection: 'Male', id: 'd', data: { age: 30, score: 1, position: { geohash: 'tel0' } } },
];

function database(): DocumentDatabase {
  return new DocumentDatabase({
    store: { load: () => stored, write: () => undefined },
    policy: { canRead: () => true, canWrite: () => true },
  });
}

const range = { field: 'position.geohash', start: 'tek', end: 'tek~' };
const queries: [string, DocQuery, string[]][] = [
  ['a range, by value then id', { collection: 'Male', range }, ['b', 'a', 'c']],
  ['an in-list, by id', { collection: 'Male', whereIn: { field: 'age', values: [20, 25, 20] } }, ['a', 'b', 'c']],
  ['a range with an in-list', { collection: 'Male', range, whereIn: { field: 'age', values: [20] } }, ['b', 'c']],
  ['the whole collection, by id', { collection: 'Male' }, ['a', 'b', 'c', 'd']],
];

describe('DocumentDatabase answers', () => {
  it.each(queries)('%s hold each document as last written', (_label, query, ids) => {
    const docs = database();
    // Asked once before the writes, so that the index the query reads exists while they happen.
    expect(docs.query(TRUSTED, query).map((doc) => doc.id)).toEqual(ids);
    for (const id of ['a', 'b', 'c', 'd']) docs.update(TRUSTED, 'Male', id, { score: 2 });
    docs.update(TRUSTED, 'Male', 'c', { score: 3 });
    const found = docs.query(TRUSTED, query);
    expect(found.map((doc) => doc.id)).toEqual(ids);
    expect(found.map((doc) => doc.data.score)).toEqual(ids.map((id) => (id === 'c' ? 3 : 2)));
    docs.delete(TRUSTED, 'Male', 'c');
    expect(docs.query(TRUSTED, query).map((doc) => doc.id)).toEqual(ids.filter((id) => id !== 'c'));
  });
});
