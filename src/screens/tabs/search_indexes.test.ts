// Firestore answers a query that filters or orders on more than one field only
// with a composite index, which firestore.indexes.json declares for the
// deploy. The queries are the ones the nearby search sends, whatever it sends.

import { readFileSync } from 'node:fs';
import { afterEach, expect, it, vi } from 'vitest';
import type { DocQuery } from '@/backend';
import { parseObject as parseCurrentUser } from '@/current_user_object';
import { signIn, type SignedIn } from '@/test/signed_in_screen';
import { snapshotOf } from '@/test/snapshot';
import { ExploreSearch } from './explore_search_model';
import { searchCollections } from './user_tab_model';

interface DeclaredIndex {
  readonly collectionGroup: string;
  readonly queryScope: string;
  readonly fields: readonly { readonly fieldPath: string; readonly order: string }[];
}

const declared = new Set(
  (JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as { indexes: DeclaredIndex[] }).indexes
    .filter((index) => index.queryScope === 'COLLECTION')
    .map(
      (index) =>
        `${index.collectionGroup}: ${index.fields.map((field) => `${field.fieldPath} ${field.order}`).join(', ')}`,
    ),
);

/** The composite index a query needs: its filtered field, then the field its range orders by; none for one field. */
function indexFor(query: DocQuery): string | null {
  const fields = [query.whereIn?.field, query.range?.field].filter((field) => field !== undefined);
  return fields.length < 2 ? null : `${query.collection}: ${fields.map((field) => `${field} ASCENDING`).join(', ')}`;
}

const me = 'me';
const record = { name: 'Ravi', sex: 'Male', age: 30, profileImageUrl: 'https://example.org/me.jpg' };
let opened: SignedIn;
let search: ExploreSearch;
afterEach(async () => {
  search.dispose();
  await opened.close();
});

it.each(searchCollections)('every query of a search for %s has its composite index', async (interest) => {
  opened = await signIn(me, {
    record,
    seed: (server) =>
      server.trusted.set(`UsersPrivate/${me}/filters`, { interest, search_distance: 50, ageMin: 18, ageMax: 99 }),
  });
  parseCurrentUser(snapshotOf(me, record));
  search = new ExploreSearch();
  search.start();
  const asked = () => opened.sent('documents', 'onQuery').map(([query]) => query as DocQuery);
  await vi.waitFor(() => expect(asked().length).toBeGreaterThan(0));
  const needed = new Set(asked().map(indexFor));
  expect(needed.size).toBeGreaterThan(0);
  for (const index of needed) if (index !== null) expect(declared).toContain(index);
});
