// The realtime tree database: reads, listeners and writes, each judged by the
// access policy, each write stored before anyone hears of it.

import type { DbQuery } from '../../src/backend/types';
import type { DatabasePolicy, TreeReader } from '../db/policy';
import { TRUSTED, type Caller } from './caller';
import { BackendError, denied, invalid } from './errors';
import { ListenerTree } from './listener_tree';
import { parsePath, pathText, type Path } from './path';
import { isPlain, parseQuery, queryView, type ParsedQuery } from './query';
import { byteLength, deepEqual, getNode, prepareValue, setInPlace, type Node } from './tree';
import { pendingReader, storedReader } from './tree_readers';

export interface Change {
  readonly path: Path;
  readonly node: Node | undefined;
}

/** Where the tree is kept between runs. */
export interface TreeStore {
  load(): Node | undefined;
  /** Stores one write's changes all together, or throws and stores none. */
  write(changes: readonly Change[]): void;
}

export class MemoryTreeStore implements TreeStore {
  load(): Node | undefined {
    return undefined;
  }
  write(): void {}
}

/** What a listener hears: first the whole value, then the changes of each write inside its region. */
export type DbEvent =
  | { readonly kind: 'value'; readonly node: Node | undefined }
  | { readonly kind: 'changes'; readonly changes: readonly Change[] };

export const MAX_WRITE_BYTES = 16 * 1024 * 1024;

function checkSize(changes: readonly Change[]): void {
  const texts = changes.map((change) => JSON.stringify(change.node ?? null));
  // A character takes at most three bytes, so most writes need no counting.
  if (texts.reduce((sum, text) => sum + text.length, 0) * 3 <= MAX_WRITE_BYTES) return;
  let size = 0;
  for (const text of texts) size += byteLength(text);
  if (size > MAX_WRITE_BYTES) throw new BackendError('too_large', `the write holds ${size} bytes; at most ${MAX_WRITE_BYTES} are allowed`);
}

/** A set as checked changes (one), server times filled in with `now`. */
export function prepareSet(path: string, value: unknown, now: number): Change[] {
  if (value === undefined) throw invalid('set needs a value (null removes)');
  const keys = parsePath(path);
  const changes = [{ path: keys, node: prepareValue(value, now, keys.length) }];
  checkSize(changes);
  return changes;
}

// Keys hold no control characters, so with this separator a path sorts
// directly before the paths below it.
const SORT_SEPARATOR = '\u0000';

function refuseOverlaps(changes: readonly Change[]): void {
  const sorted = changes.map((change) => ({ change, text: change.path.join(SORT_SEPARATOR) })).sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  for (let i = 1; i < sorted.length; i++) {
    const [above, below] = [sorted[i - 1]!, sorted[i]!];
    if (below.text === above.text || below.text.startsWith(above.text + SORT_SEPARATOR)) {
      throw invalid(`update paths overlap: ${pathText(above.change.path)} lies above ${pathText(below.change.path)}`);
    }
  }
}

/** An update as checked changes, one per named child; the named paths may not overlap. */
export function prepareUpdate(path: string, values: unknown, now: number): Change[] {
  const base = parsePath(path);
  if (!values || typeof values !== 'object' || Array.isArray(values)) throw invalid('update takes a map of child paths to values');
  const changes: Change[] = [];
  for (const [child, value] of Object.entries(values as Record<string, unknown>)) {
    if (value === undefined) continue;
    const rel = parsePath(child);
    if (rel.length === 0) throw invalid('an update names children, not the path itself');
    changes.push({ path: [...base, ...rel], node: prepareValue(value, now, base.length + rel.length) });
  }
  refuseOverlaps(changes);
  checkSize(changes);
  return changes;
}

interface Listener {
  readonly query: ParsedQuery;
  readonly deliver: (event: DbEvent) => void;
  lastView?: string;
}

/** The most paths one update may name unless the server is set otherwise. */
export const MAX_UPDATE_PATHS = 4000;

export interface DatabaseOptions {
  readonly store: TreeStore;
  readonly policy: DatabasePolicy;
  readonly now?: () => number;
  /** Bounds the work of one update, so that no single request holds up the others for long. */
  readonly maxUpdatePaths?: number;
}

export class TreeDatabase {
  private root: Node | undefined;
  private readonly listeners = new ListenerTree<Listener>();
  private readonly store: TreeStore;
  private readonly policy: DatabasePolicy;
  private readonly now: () => number;
  private readonly maxUpdatePaths: number;

  constructor(options: DatabaseOptions) {
    this.store = options.store;
    this.policy = options.policy;
    this.now = options.now ?? Date.now;
    this.maxUpdatePaths = options.maxUpdatePaths ?? MAX_UPDATE_PATHS;
    this.root = this.store.load();
  }

  readonly reader: TreeReader = storedReader(() => this.root);

  private checkRead(caller: Caller, query: ParsedQuery): void {
    if (caller === TRUSTED) return;
    if (!this.policy.canRead(caller, query.path, this.reader, this.now())) {
      throw denied(`reading ${pathText(query.path)} is not allowed`);
    }
  }

  get(caller: Caller, query: DbQuery | string): Node | undefined {
    const parsed = parseQuery(query);
    this.checkRead(caller, parsed);
    return queryView(getNode(this.root, parsed.path), parsed);
  }

  /** Delivers the current value before it returns, then the changes after each write. */
  listen(caller: Caller, query: DbQuery | string, deliver: (event: DbEvent) => void): () => void {
    const parsed = parseQuery(query);
    this.checkRead(caller, parsed);
    const listener: Listener = { query: parsed, deliver };
    const view = queryView(getNode(this.root, parsed.path), parsed);
    if (!isPlain(parsed)) listener.lastView = JSON.stringify(view ?? null);
    this.listeners.add(parsed.path, listener);
    deliver({ kind: 'value', node: view });
    return () => this.listeners.remove(parsed.path, listener);
  }

  set(caller: Caller, path: string, value: unknown): void {
    const now = this.now();
    this.commit(caller, prepareSet(path, value, now), now);
  }

  /** Writes the named children; each name may be a relative path. */
  update(caller: Caller, path: string, values: unknown): void {
    const named = values && typeof values === 'object' ? Object.keys(values).length : 0;
    if (named > this.maxUpdatePaths) {
      throw invalid(`an update may name at most ${this.maxUpdatePaths} paths; this one names ${named}`);
    }
    const now = this.now();
    const changes = prepareUpdate(path, values, now);
    if (changes.length > 0) this.commit(caller, changes, now);
  }

  remove(caller: Caller, path: string): void {
    this.set(caller, path, null);
  }

  private commit(caller: Caller, changes: readonly Change[], now: number): void {
    if (caller !== TRUSTED) {
      const allowed = this.policy.canWrite({
        auth: caller,
        changes,
        before: this.reader,
        after: pendingReader(this.root, changes),
        now,
      });
      if (!allowed) throw denied(`writing ${changes.map((change) => pathText(change.path)).join(', ')} is not allowed`);
    }
    const effective = changes.filter((change) => !deepEqual(getNode(this.root, change.path), change.node));
    if (effective.length === 0) return;
    this.store.write(effective);
    for (const change of effective) this.root = setInPlace(this.root, change.path, change.node);
    this.notify(effective);
  }

  private notify(changes: readonly Change[]): void {
    const touched = new Map<Listener, Change[]>();
    for (const change of changes) {
      this.listeners.collect(change.path, (listener) => {
        const inside = touched.get(listener);
        if (inside) inside.push(change);
        else touched.set(listener, [change]);
      });
    }
    for (const [listener, inside] of touched) {
      const region = listener.query.path;
      if (isPlain(listener.query)) {
        const below = inside.map((change) =>
          change.path.length >= region.length
            ? { path: change.path.slice(region.length), node: change.node }
            : { path: [], node: getNode(change.node, region.slice(change.path.length)) },
        );
        safely(() => listener.deliver({ kind: 'changes', changes: below }));
      } else {
        const view = queryView(getNode(this.root, region), listener.query);
        const text = JSON.stringify(view ?? null);
        if (text === listener.lastView) continue;
        listener.lastView = text;
        safely(() => listener.deliver({ kind: 'value', node: view }));
      }
    }
  }
}

function safely(deliver: () => void): void {
  try {
    deliver();
  } catch (error) {
    console.error('database listener failed', error);
  }
}
