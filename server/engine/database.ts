// The realtime tree database: reads, listeners and writes, each judged by the
// access policy, each write stored before anyone hears of it.

import type { DbQuery } from '../../shared/contract';
import type { DatabasePolicy, TreeReader } from '../rules/policy';
import { TRUSTED, type Caller } from './caller';
import { denied, invalid } from '../../shared/errors';
import { ListenerTree } from './listener_tree';
import { pathText } from '../../shared/path';
import { isPlain, parseQuery, queryView, type ParsedQuery } from '../../shared/query';
import { deepEqual, getNode, setInPlace, type Node } from '../../shared/tree';
import { pendingReader, storedReader } from './tree_readers';
import { prepareSet, prepareUpdate, type Change } from '../../shared/writes';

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
