// The realtime tree database: reads, listeners and writes, each judged by the
// access policy, each write stored before anyone hears of it.

import type { DbQuery } from '../../src/backend/types';
import type { DatabasePolicy, TreeReader } from '../db/policy';
import { TRUSTED, type Caller } from './caller';
import { BackendError, denied, invalid } from './errors';
import { ListenerTree } from './listener_tree';
import { isPrefix, overlaps, parsePath, pathText, type Path } from './path';
import { isPlain, parseQuery, queryView, type ParsedQuery } from './query';
import { deepEqual, getNode, nodeSize, prepareValue, setCopied, setInPlace, toPlain, type Node } from './tree';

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
  let size = 0;
  for (const change of changes) size += nodeSize(change.node);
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
  for (const a of changes) {
    for (const b of changes) {
      if (a !== b && isPrefix(a.path, b.path)) throw invalid(`update paths overlap: ${pathText(a.path)} lies above ${pathText(b.path)}`);
    }
  }
  checkSize(changes);
  return changes;
}

interface Listener {
  readonly query: ParsedQuery;
  readonly deliver: (event: DbEvent) => void;
  lastView?: string;
}

export interface DatabaseOptions {
  readonly store: TreeStore;
  readonly policy: DatabasePolicy;
  readonly now?: () => number;
}

export class TreeDatabase {
  private root: Node | undefined;
  private readonly listeners = new ListenerTree<Listener>();
  private readonly store: TreeStore;
  private readonly policy: DatabasePolicy;
  private readonly now: () => number;

  constructor(options: DatabaseOptions) {
    this.store = options.store;
    this.policy = options.policy;
    this.now = options.now ?? Date.now;
    this.root = this.store.load();
  }

  readonly reader: TreeReader = { get: (path) => toPlain(getNode(this.root, path)) };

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
        changes: changes.map((change) => ({ path: change.path, value: toPlain(change.node) })),
        before: this.reader,
        after: this.afterReader(changes),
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

  /** The tree as it would be after the changes, without applying them. */
  private afterReader(changes: readonly Change[]): TreeReader {
    return {
      get: (path) => {
        let node = getNode(this.root, path);
        for (const change of changes) {
          if (isPrefix(change.path, path)) node = getNode(change.node, path.slice(change.path.length));
          else if (isPrefix(path, change.path)) node = setCopied(node, change.path.slice(path.length), change.node);
        }
        return toPlain(node);
      },
    };
  }

  private notify(changes: readonly Change[]): void {
    const touched = new Set<Listener>();
    for (const change of changes) this.listeners.collect(change.path, (listener) => touched.add(listener));
    for (const listener of touched) {
      const region = listener.query.path;
      if (isPlain(listener.query)) {
        const inside = changes
          .filter((change) => overlaps(change.path, region))
          .map((change) =>
            change.path.length >= region.length
              ? { path: change.path.slice(region.length), node: change.node }
              : { path: [], node: getNode(change.node, region.slice(change.path.length)) },
          );
        safely(() => listener.deliver({ kind: 'changes', changes: inside }));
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
