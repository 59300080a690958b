// Access policies the local backend consults on every read, listen and write.
// The database policy is evaluated from database.rules.json; documents and
// files follow firestore.rules and storage.rules, written once in code.

import type { JsonValue } from '../../shared/contract';

/** The signed-in caller, or null when signed out. `token` holds the claims (`admin`, `team`). */
export type Auth = { readonly uid: string; readonly token: Readonly<Record<string, unknown>> } | null;

/** A map as a rule sees it without reading below it (stored maps are never empty). */
export const STORED_MAP: unique symbol = Symbol('stored map');

/** What a path holds: its leaf value, STORED_MAP for a map, null for nothing. */
export type Peek = string | number | boolean | null | typeof STORED_MAP;

/**
 * Looks at a tree one path at a time. A peek costs the path's depth, never the
 * size of what is stored; the rules never need more than that, except when
 * they walk a written value's keys.
 */
export interface TreeReader {
  peek(path: readonly string[]): Peek;
  /** The keys of the map at a path; none for a leaf or nothing. */
  keys(path: readonly string[]): readonly string[];
}

/** One write as a whole: a set is one change, an update one change per named child. */
export interface WriteRequest {
  readonly auth: Auth;
  readonly changes: readonly { readonly path: readonly string[] }[];
  /** The tree before and after the write (server times already filled in). */
  readonly before: TreeReader;
  readonly after: TreeReader;
  readonly now: number;
}

export interface DatabasePolicy {
  canRead(auth: Auth, path: readonly string[], root: TreeReader, now: number): boolean;
  canWrite(request: WriteRequest): boolean;
}

/** Tells whether a document is stored, as firestore.rules' exists() does. */
export interface DocumentReader {
  exists(collection: string, id: string): boolean;
}

export interface DocumentPolicy {
  /** `id` is null for a query over the collection. */
  canRead(auth: Auth, collection: string, id: string | null): boolean;
  /** `after` is null for a delete; `stored` reads the documents as they are before the write. */
  canWrite(
    auth: Auth,
    collection: string,
    id: string,
    before: JsonValue,
    after: JsonValue,
    stored: DocumentReader,
  ): boolean;
}

export interface FilePolicy {
  canRead(auth: Auth, name: string): boolean;
  /** `size` in bytes and `contentType` for an upload; null for a delete. */
  canWrite(auth: Auth, name: string, upload: { readonly size: number; readonly contentType: string } | null): boolean;
}
