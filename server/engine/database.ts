// The realtime tree database: reads, listeners and writes, each judged by the
// access policy, each write stored before anyone hears of it. The writes of one
// event-loop turn are stored together (one transaction) at the end of the turn.

import type { DbQuery } from '../../shared/contract';
import type { DatabasePolicy, TreeReader } from '../rules/policy';
import { TRUSTED, type Caller } from './caller';
import { denied, invalid } from '../../shared/errors';
import { ListenerTree } from './listener_tree';
import { pathText } from '../../shared/path';
import { isPlain, parseQuery, queryView, selectsEveryChild, type ParsedQuery } from '../../shared/query';
import { deepEqual, getNode, isMap, newMap, setInPlace, type Node } from '../../shared/tree';
import { pendingReader, storedReader } from './tree_readers';
import { prepareSet, prepareUpdate, type Change } from '../../shared/writes';

/** Where the tree is kept between runs. */
export interface TreeStore {
  load(): Node | undefined;
  /**
   * Adds one write's changes to the open batch all together, or throws and adds none.
   * `replaces` tells for each change whether it replaces anything stored; absent, each may.
   */
  write(changes: readonly Change[], replaces?: readonly boolean[]): void;
  /** Stores the open batch, or throws and stores none of it. */
  commit(): void;
  /** Whether writes wait for the end of the turn to be committed together; otherwise each is committed at once. */
  readonly grouped?: boolean;
  /** Hands the store the database's flush, which the store runs before any write of its own that must not join the batch. */
  beforeOtherWrites?(flush: () => void): void;
}

export class MemoryTreeStore implements TreeStore {
  load(): Node | undefined {
    return undefined;
  }
  write(): void {}
  commit(): void {}
}

/** What a listener hears: first the whole value, then the changes of each write inside its region. */
export type DbEvent =
  | {
      readonly kind: 'value';
      readonly node: Node | undefined;
      /** `JSON.stringify(node ?? null)`, when the database has made it already. */
      readonly text?: string;
    }
  | { readonly kind: 'changes'; readonly changes: readonly Change[] };

export interface ListenOptions {
  /**
   * The listener also takes the changes below its region for an ordered query
   * that selects every child, since none of them can change which children it selects.
   */
  readonly orderedChanges?: boolean;
}

interface Listener {
  readonly query: ParsedQuery;
  readonly deliver: (event: DbEvent) => void;
  /** The text of the last value delivered, unless changes were delivered after it. */
  lastView?: string;
  readonly orderedChanges: boolean;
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

/** A write of the open batch: its changes, and what each of their paths held before. */
interface BatchWrite {
  readonly changes: readonly Change[];
  readonly before: readonly Change[];
}

/** The writes waiting for one commit; nobody hears of them until it succeeds. */
interface Batch {
  readonly writes: BatchWrite[];
  readonly stored: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  readonly timer?: ReturnType<typeof setImmediate>;
}

/**
 * A copy of a written map, so that a later write of the same batch below it
 * changes the tree's copy, not the node its listeners are yet to hear.
 */
function copied(node: Node | undefined): Node | undefined {
  if (!isMap(node)) return node;
  const map = newMap();
  for (const key of Object.keys(node)) map[key] = copied(node[key])!;
  return map;
}

/** Whether a write at `path` replaces anything stored: a node there, or a leaf on the way to it. */
function replacesStored(root: Node | undefined, path: readonly string[]): boolean {
  let node = root;
  for (const key of path) {
    if (node === undefined) return false;
    if (!isMap(node)) return true;
    node = node[key];
  }
  return node !== undefined;
}

export class TreeDatabase {
  private root: Node | undefined;
  private batch: Batch | null = null;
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
    this.store.beforeOtherWrites?.(() => void this.flush());
  }

  readonly reader: TreeReader = storedReader(() => this.root);

  private checkRead(caller: Caller, query: ParsedQuery): void {
    if (caller === TRUSTED) return;
    if (!this.policy.canRead(caller, query.path, this.reader, this.now())) {
      throw denied(`reading ${pathText(query.path)} is not allowed`);
    }
  }

  get(caller: Caller, query: DbQuery | string): Node | undefined {
    void this.flush();
    const parsed = parseQuery(query);
    this.checkRead(caller, parsed);
    return queryView(getNode(this.root, parsed.path), parsed);
  }

  /** Delivers the current value before it returns, then the changes after each write. */
  listen(
    caller: Caller,
    query: DbQuery | string,
    deliver: (event: DbEvent) => void,
    options: ListenOptions = {},
  ): () => void {
    void this.flush();
    const parsed = parseQuery(query);
    this.checkRead(caller, parsed);
    const listener: Listener = { query: parsed, deliver, orderedChanges: options.orderedChanges === true };
    const view = queryView(getNode(this.root, parsed.path), parsed);
    if (!isPlain(parsed)) listener.lastView = JSON.stringify(view ?? null);
    this.listeners.add(parsed.path, listener);
    deliver({ kind: 'value', node: view, text: listener.lastView });
    return () => this.listeners.remove(parsed.path, listener);
  }

  /**
   * A refused write throws; an accepted one settles once it is stored (or the
   * store refused its batch, which leaves the tree as it was before the batch).
   */
  set(caller: Caller, path: string, value: unknown): Promise<void> {
    const now = this.now();
    return this.commit(caller, prepareSet(path, value, now), now);
  }

  /** Writes the named children; each name may be a relative path. Settles as `set` does. */
  update(caller: Caller, path: string, values: unknown): Promise<void> {
    const named = values && typeof values === 'object' ? Object.keys(values).length : 0;
    if (named > this.maxUpdatePaths) {
      throw invalid(`an update may name at most ${this.maxUpdatePaths} paths; this one names ${named}`);
    }
    const now = this.now();
    const changes = prepareUpdate(path, values, now);
    return changes.length > 0 ? this.commit(caller, changes, now) : this.settled();
  }

  remove(caller: Caller, path: string): Promise<void> {
    return this.set(caller, path, null);
  }

  /**
   * Stores the open batch now, then tells its writers and listeners; before
   * any read, so that no one is told of what is not stored. Settles with it.
   */
  flush(): Promise<void> {
    const batch = this.batch;
    if (!batch) return Promise.resolve();
    this.batch = null;
    if (batch.timer) clearImmediate(batch.timer);
    try {
      this.store.commit();
    } catch (error) {
      for (const write of batch.writes.reverse())
        for (const { path, node } of [...write.before].reverse()) this.root = setInPlace(this.root, path, node);
      batch.reject(error);
      return batch.stored;
    }
    for (const write of batch.writes) this.notify(write.changes);
    batch.resolve();
    return batch.stored;
  }

  /** When everything written so far is stored. */
  private settled(): Promise<void> {
    return this.batch?.stored ?? Promise.resolve();
  }

  private openBatch(): Batch {
    if (this.batch) return this.batch;
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const stored = new Promise<void>((resolved, rejected) => {
      resolve = resolved;
      reject = rejected;
    });
    // Its writers hear a refusal; nobody else has to.
    stored.catch(() => undefined);
    const timer = this.store.grouped ? setImmediate(() => void this.flush()) : undefined;
    return (this.batch = { writes: [], stored, resolve, reject, timer });
  }

  private commit(caller: Caller, changes: readonly Change[], now: number): Promise<void> {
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
    // Even a write that changes nothing is answered only once what it matched is stored.
    if (effective.length === 0) return this.settled();
    const before = effective.map(({ path }) => ({ path, node: getNode(this.root, path) }));
    const batch = this.openBatch();
    try {
      this.store.write(
        effective,
        effective.map(({ path }) => replacesStored(this.root, path)),
      );
    } catch (error) {
      if (!this.store.grouped) void this.flush();
      throw error;
    }
    for (const change of effective) this.root = setInPlace(this.root, change.path, copied(change.node));
    batch.writes.push({ changes: effective, before });
    return this.store.grouped ? batch.stored : this.flush();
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
      const hearsChanges =
        isPlain(listener.query) ||
        (listener.orderedChanges &&
          selectsEveryChild(listener.query) &&
          inside.every((change) => change.path.length > region.length));
      if (hearsChanges) {
        // An ordered listener's last value is out of date once it hears changes.
        listener.lastView = undefined;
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
        safely(() => listener.deliver({ kind: 'value', node: view, text }));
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
