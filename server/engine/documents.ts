// The document store: collections of documents, live queries, and ordered
// indexes so that a range query costs what its answer holds.

import type { Doc, DocData, DocQuery } from '../../shared/contract';
import type { DocumentPolicy } from '../rules/policy';
import { TRUSTED, type Caller } from './caller';
import {
  checkData,
  checkName,
  checkSize,
  compareIndexValues,
  fieldPath,
  getField,
  indexValue,
  policyValue,
  withFields,
  type IndexValue,
} from '../../shared/doc_values';
import { compareIds, compareValueThenId, insertionIndex } from '../../shared/answer_order';
import { BackendError, denied, invalid } from '../../shared/errors';
import { isMap } from '../../shared/json_map';

export interface StoredDoc {
  readonly collection: string;
  readonly id: string;
  readonly data: DocData;
}

/**
 * `DocumentDatabase` calls `load` once, in its constructor, and answers reads from memory
 * afterwards. `write` is called before memory changes, so a `write` that throws leaves documents,
 * indexes and listeners as they were.
 */
export interface DocStore {
  load(): Iterable<StoredDoc>;
  /** Stores a document, or deletes it when `data` is null. */
  write(collection: string, id: string, data: DocData | null): void;
}

/**
 * Keeps nothing: the documents then live only in the database's own maps and are gone with it.
 */
export class MemoryDocStore implements DocStore {
  load(): StoredDoc[] {
    return [];
  }
  write(): void {}
}

/**
 * Counts the values as sent, repeats included; each one costs a search of the index when the
 * in-list is what picks the candidates.
 */
export const MAX_IN_VALUES = 30;

interface Entry {
  readonly value: IndexValue;
  readonly id: string;
  /** The document as stored, kept beside its value so that an answer need not look each id up in the collection. */
  readonly data: DocData;
}

/**
 * What a search of an index needs to know: a position can be sought for a value and id without
 * having a document at hand.
 */
type Place = Pick<Entry, 'value' | 'id'>;

/**
 * The id breaks ties between equal values. Ids are unique within a collection, so each entry has
 * exactly one place, which the searches in `change` rely on.
 */
function compareEntries(a: Place, b: Place): number {
  return compareValueThenId(a.value, a.id, b.value, b.id);
}

/** The documents of one collection in the order of one field. */
class FieldIndex {
  /**
   * Sorted by `compareEntries` at all times, with at most one entry per document. A document whose
   * field gives no index value has no entry.
   */
  private readonly entries: Entry[];

  constructor(
    readonly path: readonly string[],
    docs: Map<string, DocData>,
  ) {
    // Filled first and sorted once, which spares the shifting that an ordered insert of each
    // document would cost.
    this.entries = [];
    for (const [id, data] of docs) {
      const value = indexValue(getField(data, path));
      if (value !== undefined) this.entries.push({ value, id, data });
    }
    this.entries.sort(compareEntries);
  }

  /** First position whose entry is not before `probe`. */
  private lowerBound(probe: Place): number {
    return insertionIndex(this.entries, probe, compareEntries);
  }

  /**
   * Moves one document from its old place to its new one; undefined stands for a document that did
   * not or does not exist. The entry is replaced even when its value stays the same, because it
   * carries the data: a new `score` on a document aged 20 leaves its place in the `age` index but
   * must show in the next answer.
   */
  change(id: string, before: DocData | undefined, after: DocData | undefined): void {
    const old = before && indexValue(getField(before, this.path));
    const now = after && indexValue(getField(after, this.path));
    if (old !== undefined) {
      // The old entry is found through its old value, so `before` must be the data this index last
      // saw. The id test keeps a neighbour from being removed if the entry is not there.
      const at = this.lowerBound({ value: old, id });
      if (this.entries[at]?.id === id) this.entries.splice(at, 1);
    }
    // The place is sought only after the removal, which may have shifted later entries down by
    // one.
    if (now !== undefined)
      this.entries.splice(this.lowerBound({ value: now, id }), 0, { value: now, id, data: after! });
  }

  /** Documents whose value lies between `start` and `end`, both included, in index order. */
  between(start: IndexValue, end: IndexValue): Entry[] {
    const found: Entry[] = [];
    for (let i = this.lowerBound({ value: start, id: '' }); i < this.entries.length; i++) {
      const entry = this.entries[i]!;
      // Entries are sorted, so the first one past `end` closes the scan. With `start` after `end`
      // this stops at once and the answer is empty.
      if (compareIndexValues(entry.value, end) > 0) break;
      found.push(entry);
    }
    return found;
  }
}

const compareDocIds = (a: Doc, b: Doc): number => compareIds(a.id, b.id);

/**
 * A query after its checks, with field names turned into paths. A live query keeps this form and
 * tests it against later writes without parsing again.
 */
interface ParsedDocQuery {
  readonly collection: string;
  readonly whereIn?: { readonly path: readonly string[]; readonly values: readonly (string | number)[] };
  readonly range?: { readonly path: readonly string[]; readonly start: string; readonly end: string };
}

/**
 * Throws on a malformed query before the callers ask the policy or touch a collection.
 */
function parseDocQuery(query: DocQuery): ParsedDocQuery {
  if (!query || typeof query !== 'object') throw invalid('a document query is {collection, whereIn?, range?}');
  // The mapped type lifts `readonly` here only, so that the optional parts can be filled in after
  // their checks.
  const out: { -readonly [K in keyof ParsedDocQuery]: ParsedDocQuery[K] } = {
    collection: checkName('collection', query.collection),
  };
  if (query.whereIn !== undefined) {
    if (!isMap(query.whereIn)) throw invalid('an in-list filter is {field, values}');
    const { field } = query.whereIn;
    const values: unknown = query.whereIn.values;
    if (!Array.isArray(values) || values.length === 0 || values.length > MAX_IN_VALUES) {
      throw invalid(`an in-list filter takes 1 to ${MAX_IN_VALUES} values`);
    }
    // NaN is refused along with the infinities; it equals nothing, itself included, so `matches`
    // could never find it.
    if (
      !values.every(
        (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
      )
    ) {
      throw invalid('an in-list filter takes texts or numbers');
    }
    // The list is copied: a caller changing its array later must not change a live query. Repeated
    // values stay in and are evened out in `answer`.
    out.whereIn = { path: fieldPath(field), values: [...(values as (string | number)[])] };
  }
  if (query.range !== undefined) {
    if (!isMap(query.range)) throw invalid('a range is {field, start, end}');
    const { field, start, end } = query.range;
    if (typeof start !== 'string' || typeof end !== 'string') throw invalid('a range runs between two texts');
    out.range = { path: fieldPath(field), start, end };
  }
  return out;
}

/**
 * Both conditions must hold when both are given; a query with neither takes every document.
 * Snapshots and live writes go through this one test, so they agree on what belongs to an answer.
 */
function matches(data: DocData, query: ParsedDocQuery): boolean {
  if (query.whereIn) {
    const value = getField(data, query.whereIn.path);
    // Strict equality: the number 20 does not match the text '20'.
    if (!query.whereIn.values.some((allowed) => allowed === value)) return false;
  }
  if (query.range) {
    const value = getField(data, query.range.path);
    // Both ends are included and texts compare by code unit: between 'tek' and 'tek~' lies 'tek5',
    // while 'tel0' falls outside because 'l' comes after 'k'. Numbers in the field never match.
    if (typeof value !== 'string' || value < query.range.start || value > query.range.end) return false;
  }
  return true;
}

/** One stored change of a document (data null: deleted), the same object for every listener that hears it. */
export type DocWrite = Doc | { readonly id: string; readonly data: null };

/** A live query's listener: its whole answer once, then each write that touches that answer. */
export interface DocListener {
  answer(docs: Doc[]): void;
  /** The written document is in the answer: it entered it or changed inside it. */
  changed(write: Doc): void;
  /** The written document left the answer; `write.data` is what is stored now. */
  left(write: DocWrite): void;
}

interface Listening {
  readonly query: ParsedDocQuery;
  readonly listener: DocListener;
}

/**
 * `docs` holds the documents themselves; the indexes are derived from it and must change with it
 * on every write.
 */
class Collection {
  readonly docs = new Map<string, DocData>();
  readonly indexes = new Map<string, FieldIndex>();
  readonly listeners = new Set<Listening>();

  /**
   * The first query on a path pays for a pass and a sort over the whole collection. The index then
   * stays, and `write` keeps it current.
   */
  index(path: readonly string[]): FieldIndex {
    const key = path.join('.');
    let index = this.indexes.get(key);
    if (!index) this.indexes.set(key, (index = new FieldIndex(path, this.docs)));
    return index;
  }
}

export interface DocumentOptions {
  readonly store: DocStore;
  readonly policy: DocumentPolicy;
}

/**
 * Holds every collection in memory and works synchronously: when `set`, `update` or `delete`
 * returns, the store, the maps, the indexes and the listeners have all had the write.
 */
export class DocumentDatabase {
  private readonly collections = new Map<string, Collection>();
  private readonly store: DocStore;
  private readonly policy: DocumentPolicy;

  constructor(options: DocumentOptions) {
    this.store = options.store;
    this.policy = options.policy;
    // Stored documents go straight into the maps, past the policy and the checks of `write`; there
    // are no indexes or listeners yet to be told.
    for (const doc of this.store.load()) this.collection(doc.collection).docs.set(doc.id, doc.data);
  }

  /**
   * An unknown name gets an empty collection, so a listener can wait there for the first document.
   */
  private collection(name: string): Collection {
    let collection = this.collections.get(name);
    if (!collection) this.collections.set(name, (collection = new Collection()));
    return collection;
  }

  set(caller: Caller, collection: string, id: string, data: DocData): void {
    this.write(caller, checkName('collection', collection), checkName('document id', id), () => checkData(data));
  }

  /**
   * Changes only the given fields and creates nothing: without a document the callback throws
   * before anything is stored.
   */
  update(caller: Caller, collection: string, id: string, fields: DocData): void {
    const checked = checkData(fields);
    this.write(caller, checkName('collection', collection), checkName('document id', id), (before) => {
      if (!before) throw new BackendError('not_found', `no document to update: ${collection}/${id}`);
      return withFields(before, checked);
    });
  }

  /**
   * Deleting a document that does not exist ends quietly, once the policy has agreed.
   */
  delete(caller: Caller, collection: string, id: string): void {
    this.write(caller, checkName('collection', collection), checkName('document id', id), () => null);
  }

  /**
   * Lets the policy ask about other documents during a write. It looks at the moment of the call,
   * so it sees the state before that write, and it creates no collection.
   */
  private readonly stored = {
    exists: (collection: string, id: string): boolean => this.collections.get(collection)?.docs.has(id) ?? false,
  };

  /**
   * The one path for all changes. `next` turns the present data into the new, null meaning
   * deletion; everything that can refuse the write comes before the first change in memory.
   */
  private write(caller: Caller, name: string, id: string, next: (before: DocData | undefined) => DocData | null): void {
    const collection = this.collection(name);
    const before = collection.docs.get(id);
    const after = next(before);
    // The size is checked on the whole result, since a small update can push a large document over
    // the limit.
    if (after) checkSize(after);
    if (
      caller !== TRUSTED &&
      !this.policy.canWrite(
        caller,
        name,
        id,
        before ? policyValue(before) : null,
        after ? policyValue(after) : null,
        this.stored,
      )
    ) {
      throw denied(`writing document ${name}/${id} is not allowed`);
    }
    if (!before && !after) return;
    this.store.write(name, id, after);
    if (after) collection.docs.set(id, after);
    else collection.docs.delete(id);
    // Every index is brought up to date before the first listener is called, so one that queries
    // from its callback finds the new state.
    for (const index of collection.indexes.values()) index.change(id, before, after ?? undefined);
    const write: DocWrite = after ? { id, data: after } : { id, data: null };
    // The new data is tested first, the old only if that fails. For a query on age 20, a change
    // from 25 to 20 or within 20 is `changed`, one from 20 to 25 is `left`, and one from 25 to 30
    // is not reported.
    for (const { query, listener } of collection.listeners) {
      if (write.data !== null && matches(write.data, query)) tell(() => listener.changed(write));
      else if (before !== undefined && matches(before, query)) tell(() => listener.left(write));
    }
  }

  /**
   * One index narrows the candidates, the range's if there is one, and `matches` applies the rest.
   * A range answers by value then id, the other queries by id.
   */
  private answer(collection: Collection, query: ParsedDocQuery): Doc[] {
    let found: readonly Doc[];
    if (query.range) {
      found = collection.index(query.range.path).between(query.range.start, query.range.end);
    } else if (query.whereIn) {
      const index = collection.index(query.whereIn.path);
      // Keyed by id, so a repeated value adds no document twice: [20, 25, 20] finds those aged 20
      // two times and keeps each once.
      const byId = new Map(
        query.whereIn.values.flatMap((value) => index.between(value, value).map((entry) => [entry.id, entry])),
      );
      found = [...byId.values()].sort(compareDocIds);
    } else {
      found = Array.from(collection.docs, ([id, data]) => ({ id, data })).sort(compareDocIds);
    }
    const docs: Doc[] = [];
    // Filtering keeps the order: a range giving b, a, c with ages 20, 25, 20 and an in-list of
    // [20] leaves b, c. The copies hold `id` and `data` only, not the index's own entries.
    for (const { id, data } of found) if (matches(data, query)) docs.push({ id, data });
    return docs;
  }

  /**
   * A null id asks about the collection as a whole, so a query is allowed or denied once, not
   * document by document.
   */
  private checkRead(caller: Caller, collection: string): void {
    if (caller !== TRUSTED && !this.policy.canRead(caller, collection, null))
      throw denied(`querying ${collection} is not allowed`);
  }

  /** One document by id, or undefined when there is none. */
  get(caller: Caller, collection: string, id: string): DocData | undefined {
    checkName('collection', collection);
    checkName('document id', id);
    if (!this.canRead(caller, collection, id)) throw denied(`reading document ${collection}/${id} is not allowed`);
    // Looks the collection up without creating it, so reading an unknown name leaves nothing
    // behind.
    return this.collections.get(collection)?.docs.get(id);
  }

  query(caller: Caller, query: DocQuery): Doc[] {
    const parsed = parseDocQuery(query);
    this.checkRead(caller, parsed.collection);
    return this.answer(this.collection(parsed.collection), parsed);
  }

  /** Whether `caller` may read the document `collection/id`. */
  canRead(caller: Caller, collection: string, id: string): boolean {
    return caller === TRUSTED || this.policy.canRead(caller, collection, id);
  }

  /** Delivers the current answer before it returns, then each write that touches it. */
  listen(caller: Caller, query: DocQuery, listener: DocListener): () => void {
    const parsed = parseDocQuery(query);
    this.checkRead(caller, parsed.collection);
    const collection = this.collection(parsed.collection);
    const listening: Listening = { query: parsed, listener };
    // Registered before the answer is delivered, so a write the listener makes from inside
    // `answer` reaches it too.
    collection.listeners.add(listening);
    const docs = this.answer(collection, parsed);
    tell(() => listener.answer(docs));
    // Each call to `listen` has its own entry, so ending one leaves the same listener's others in
    // place; ending it twice does nothing.
    return () => collection.listeners.delete(listening);
  }
}

/** A failing listener neither fails the write nor keeps the others from hearing it. */
function tell(deliver: () => void): void {
  // Catches only what is thrown during the call, not a promise that rejects later.
  try {
    deliver();
  } catch (error) {
    console.error('document listener failed', error);
  }
}
