// The realtime tree database: reads, listeners and writes, each judged by the
// access policy, each write stored before anyone hears of it. The writes of one
// event-loop turn are stored together (one transaction) at the end of the turn,
// behind any batch still being stored, and only if that one is. A read answers
// at once from the tree as last stored: what the batches not yet stored changed
// on its way is undone on copies.
//
// A write is applied to the tree at once, so later writes of the turn and
// their rules see it, and joins the batch that goes to the store at the end of
// the turn (`setImmediate`, no timer wait). Only the turn's first batch while
// none is with the store goes sooner, once the code that wrote it is done (a
// microtask): a write on its own then waits for no turn to end, and the turn's
// later writes still share one batch. Its writer and the listeners hear
// of it only once the batch is stored: the listeners are handed what they hear
// batch by batch, in slices where the server sets them, and the writer is
// answered once every listener has been handed its part. A refused batch
// refuses every write of it and of every batch judged on top of it, and puts
// the tree back as it was before them.
//
// A plain listener hears the changes inside its region; a limited or filtered
// one the whole new answer when it differs; an ordered one that selects every
// child (`orderedChanges`) the changes strictly below its node, else the whole
// answer.

import type { DbQuery } from '../../shared/contract';
import type { DatabasePolicy, TreeReader } from '../rules/policy';
import { TRUSTED, type Caller } from './caller';
import { Deliveries, type Group, type HandOutOrder } from './deliveries';
import { denied, invalid } from '../../shared/errors';
import { ListenerTree } from './listener_tree';
import type { SliceBudget } from './slice_budget';
import { pathText, type Path } from '../../shared/path';
import { isPlain, parseQuery, queryView, selectsEveryChild, type ParsedQuery } from '../../shared/query';
import { deepEqual, getNode, isMap, newMap, setCopied, setInPlace, type Node } from '../../shared/tree';
import { pendingReader, readerAt, storedReader } from './tree_readers';
import { prepareSet, prepareUpdate, type Change } from '../../shared/writes';

/** What a change replaces of what is stored: nothing, a leaf at its own path, or more (a map there, or a leaf on the way). */
export type Replaced = 'nothing' | 'leaf' | 'more';

/** One write as the store keeps it: its changes, and for each what it replaces of what is stored. */
export interface StoredWrite {
  readonly changes: readonly Change[];
  readonly replaces: readonly Replaced[];
}

/** Where the tree is kept between runs. */
export interface TreeStore {
  /** The tree as stored, each map with many children counted (`keepChildCount`, `countLargeMaps`). */
  load(): Node | undefined;
  /**
   * Stores the writes all together or none of them, after those handed over
   * before and only if they were stored; `done` hears the error if none was stored.
   */
  store(writes: readonly StoredWrite[], done: (error?: unknown) => void): void;
  /** Returns once every `store` so far is done and its `done` has run. */
  drain(): void;
  /** Whether writes wait for the end of the turn to be stored together; otherwise each is stored at once. */
  readonly grouped?: boolean;
  /** Hands the store the database's flush, which the store runs before any write of its own that must not join the batch. */
  beforeOtherWrites?(flush: () => void): void;
}

export class MemoryTreeStore implements TreeStore {
  load(): Node | undefined {
    return undefined;
  }
  store(_writes: readonly StoredWrite[], done: (error?: unknown) => void): void {
    done();
  }
  drain(): void {}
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
  /** The text of its region's path: listeners of one region share what they hear. */
  readonly region: string;
  /** Set once it stops listening, so that a batch stored later tells it nothing. */
  stopped?: boolean;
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
  /** The time a turn may spend handing listeners what they hear; without it each batch is handed out at once. */
  readonly handOutBudget?: SliceBudget;
}

/** A write of a batch: what the store keeps of it, and what each of its paths held before. */
interface BatchWrite extends StoredWrite {
  readonly before: readonly Change[];
}

/** What listeners hear of a batch: those of one region that hear its changes, one event for all. */
type Heard = Group<Listener, DbEvent>;

/** The paths a batch's writes changed, filed by key, so that a read can tell at once whether the batch reaches it. */
interface Touched {
  changed: boolean;
  /** Made when the first path goes below: most touched nodes are leaves. */
  below: Map<string, Touched> | null;
}

const touchedNone = (): Touched => ({ changed: false, below: null });

function touch(touched: Touched, path: readonly string[]): void {
  let at = touched;
  for (const key of path) {
    const below = (at.below ??= new Map<string, Touched>());
    let next = below.get(key);
    if (!next) below.set(key, (next = touchedNone()));
    at = next;
  }
  at.changed = true;
}

/** Whether a change lies at, above or below the path. */
function reaches(touched: Touched, path: readonly string[]): boolean {
  let at = touched;
  for (const key of path) {
    if (at.changed) return true;
    const next = at.below?.get(key);
    if (!next) return false;
    at = next;
  }
  return true;
}

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (path[i] !== prefix[i]) return false;
  return true;
}

/** The writes waiting to be stored together; nobody hears of them until they are. */
interface Batch {
  readonly writes: BatchWrite[];
  readonly stored: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  timer?: ReturnType<typeof setImmediate>;
  readonly touched: Touched;
  /** What its listeners hear once it is stored, made as it went to the store. */
  heard?: Heard[];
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

function replacedStored(root: Node | undefined, path: readonly string[]): Replaced {
  let node = root;
  for (const key of path) {
    if (node === undefined) return 'nothing';
    if (!isMap(node)) return 'more';
    node = node[key];
  }
  return node === undefined ? 'nothing' : isMap(node) ? 'more' : 'leaf';
}

export class TreeDatabase {
  private root: Node | undefined;
  /** The batch taking writes. */
  private batch: Batch | null = null;
  /** Whether this turn sent a batch once written: the turn's later batches wait for its end. */
  private sentAtOnce = false;
  /** The batches with the store, oldest first; each was judged on top of those before it. */
  private readonly storing: Batch[] = [];
  /** Plain listeners, which hear the changes inside their region: those of one region share one event. */
  private readonly plain = new ListenerTree<Listener>();
  /** The others, each judged on its own. */
  private readonly queried = new ListenerTree<Listener>();
  private readonly deliveries: Deliveries<Listener, DbEvent>;
  private readonly store: TreeStore;
  private readonly policy: DatabasePolicy;
  private readonly now: () => number;
  private readonly maxUpdatePaths: number;

  constructor(options: DatabaseOptions) {
    this.store = options.store;
    this.policy = options.policy;
    this.now = options.now ?? Date.now;
    this.maxUpdatePaths = options.maxUpdatePaths ?? MAX_UPDATE_PATHS;
    this.deliveries = new Deliveries((listener, event) => {
      if (!listener.stopped) deliverSafely(listener, event);
    }, options.handOutBudget);
    this.root = this.store.load();
    this.store.beforeOtherWrites?.(() => void this.flush());
  }

  readonly reader: TreeReader = storedReader(() => this.root);

  /** The order of what the listeners are handed, which a connection's other frames keep. */
  get handOutOrder(): HandOutOrder {
    return this.deliveries;
  }

  /** The batches not yet stored, oldest first: those with the store, then the open one. */
  private unstored(): readonly Batch[] {
    return this.batch ? [...this.storing, this.batch] : this.storing;
  }

  /** The node at `path` as last stored: what the batches not yet stored changed there undone, newest first, on copies. */
  private storedAt(path: readonly string[], unstored: readonly Batch[]): Node | undefined {
    let node = getNode(this.root, path);
    for (let b = unstored.length - 1; b >= 0; b--) {
      const batch = unstored[b]!;
      if (!reaches(batch.touched, path)) continue;
      for (let w = batch.writes.length - 1; w >= 0; w--) {
        const before = batch.writes[w]!.before;
        for (let c = before.length - 1; c >= 0; c--) {
          const { path: at, node: was } = before[c]!;
          if (startsWith(path, at)) node = getNode(was, path.slice(at.length));
          else if (startsWith(at, path)) node = setCopied(node, at.slice(path.length), was);
        }
      }
    }
    return node;
  }

  /** Judges the read on the tree as last stored, as it answers from it. */
  private checkRead(caller: Caller, query: ParsedQuery, unstored: readonly Batch[]): void {
    if (caller === TRUSTED) return;
    const stored = unstored.length === 0 ? this.reader : readerAt((path) => this.storedAt(path, unstored));
    if (!this.policy.canRead(caller, query.path, stored, this.now())) {
      throw denied(`reading ${pathText(query.path)} is not allowed`);
    }
  }

  /** Answers at once from the tree as last stored, never from a batch that may yet be refused. */
  get(caller: Caller, query: DbQuery | string): Node | undefined {
    const parsed = parseQuery(query);
    const unstored = this.unstored();
    this.checkRead(caller, parsed, unstored);
    return queryView(this.storedAt(parsed.path, unstored), parsed);
  }

  /** Delivers the current value before it returns, then the changes after each write. */
  listen(
    caller: Caller,
    query: DbQuery | string,
    deliver: (event: DbEvent) => void,
    options: ListenOptions = {},
  ): () => void {
    const parsed = parseQuery(query);
    // A batch with the store knows already who hears it, so the listener waits for one that reaches its
    // region; the open batch's listeners are found as it goes to the store, this one among them.
    if (this.storing.some((batch) => reaches(batch.touched, parsed.path))) void this.flush();
    const unstored = this.unstored();
    this.checkRead(caller, parsed, unstored);
    const listener: Listener = {
      query: parsed,
      region: pathText(parsed.path),
      deliver,
      orderedChanges: options.orderedChanges === true,
    };
    const view = queryView(this.storedAt(parsed.path, unstored), parsed);
    const plain = isPlain(parsed);
    if (!plain) listener.lastView = JSON.stringify(view ?? null);
    const filed = plain ? this.plain : this.queried;
    filed.add(parsed.path, listener);
    deliver({ kind: 'value', node: view, text: listener.lastView });
    return () => {
      listener.stopped = true;
      filed.remove(parsed.path, listener);
    };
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
   * Stores every batch now, waiting for the store, and tells their writers and
   * listeners: before another store's write, and before a listener that must
   * hear a batch already with the store. Settles with the last batch.
   */
  flush(): Promise<void> {
    const settled = this.settled();
    if (this.batch) this.send();
    this.store.drain();
    return settled;
  }

  /** When everything written so far is stored. */
  private settled(): Promise<void> {
    return (this.batch ?? this.storing[this.storing.length - 1])?.stored ?? Promise.resolve();
  }

  /** Hands the open batch to the store, with what its listeners are to hear made from the tree as it now is. */
  private send(): void {
    const batch = this.batch!;
    this.batch = null;
    if (batch.timer) clearImmediate(batch.timer);
    batch.heard = [];
    for (const write of batch.writes) this.hear(write.changes, batch.heard);
    this.storing.push(batch);
    this.store.store(batch.writes, (error) => this.stored(batch, error));
  }

  private stored(batch: Batch, error: unknown): void {
    // A batch refused already, with one before it.
    if (this.storing[0] !== batch) return;
    this.storing.shift();
    if (error !== undefined) {
      // The batches after it were judged on top of it, so they go too.
      const refused = [batch, ...this.storing.splice(0), ...(this.batch ? [this.batch] : [])];
      this.batch = null;
      for (const { timer, writes, heard } of refused.reverse()) {
        if (timer) clearImmediate(timer);
        for (const write of [...writes].reverse())
          for (const { path, node } of [...write.before].reverse()) this.root = setInPlace(this.root, path, node);
        // They heard nothing of it, so their next value goes out whatever it is.
        for (const [listeners] of heard ?? []) for (const listener of listeners) listener.lastView = undefined;
      }
      for (const { reject } of refused) reject(error);
      return;
    }
    this.deliveries.add(batch.heard!, batch.resolve);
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
    const batch: Batch = { writes: [], stored, resolve, reject, touched: touchedNone() };
    this.batch = batch;
    if (this.store.grouped) batch.timer = this.sendLater(batch);
    return batch;
  }

  /**
   * Sends the batch at the end of the turn or, the turn's first while none is
   * with the store, once the code that wrote it is done; the timer to clear, if any.
   */
  private sendLater(batch: Batch): ReturnType<typeof setImmediate> | undefined {
    if (this.storing.length > 0 || this.sentAtOnce) return setImmediate(() => this.send());
    this.sentAtOnce = true;
    setImmediate(() => (this.sentAtOnce = false));
    queueMicrotask(() => {
      if (this.batch === batch) this.send();
    });
    return undefined;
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
    const effective: Change[] = [];
    const before: Change[] = [];
    const replaces: Replaced[] = [];
    for (const change of changes) {
      const was = getNode(this.root, change.path);
      if (deepEqual(was, change.node)) continue;
      effective.push(change);
      before.push({ path: change.path, node: was });
      replaces.push(replacedStored(this.root, change.path));
    }
    // Even a write that changes nothing is answered only once what it matched is stored.
    if (effective.length === 0) return this.settled();
    const batch = this.openBatch();
    for (const change of effective) {
      this.root = setInPlace(this.root, change.path, copied(change.node));
      touch(batch.touched, change.path);
    }
    batch.writes.push({ changes: effective, replaces, before });
    return this.store.grouped ? batch.stored : this.flush();
  }

  /** Adds to `heard` what each listener hears of one write. */
  private hear(changes: readonly Change[], heard: Heard[]): void {
    // The plain listeners of each region the write changes hear one event, without looking at each.
    byReached(
      changes,
      (path, found: (listeners: readonly Listener[], region: Path) => void) => this.plain.regions(path, found),
      (listeners, region, inside) =>
        heard.push([listeners, { kind: 'changes', changes: changesInside(inside, region) }]),
    );
    // Listeners of one region hear the same changes: one event for all of them, encoded once. The
    // changes are gathered by region, like the plain listeners', then each listener judged on its own.
    const byRegion = new Map<string, DbEvent>();
    byReached(
      changes,
      (path, found: (listeners: readonly Listener[], region: Path) => void) => this.queried.regions(path, found),
      (listeners, _, inside) => {
        for (const listener of listeners) this.hearOne(listener, inside, heard, byRegion);
      },
    );
  }

  /** Adds to `heard` what one listener hears of the changes inside its region. */
  private hearOne(listener: Listener, inside: readonly Change[], heard: Heard[], byRegion: Map<string, DbEvent>): void {
    const region = listener.query.path;
    const hearsChanges =
      listener.orderedChanges &&
      selectsEveryChild(listener.query) &&
      inside.every((change) => change.path.length > region.length);
    if (hearsChanges) {
      // An ordered listener's last value is out of date once it hears changes.
      listener.lastView = undefined;
      let event = byRegion.get(listener.region);
      if (!event) byRegion.set(listener.region, (event = { kind: 'changes', changes: changesInside(inside, region) }));
      heard.push([[listener], event]);
      return;
    }
    // Any other listener hears its whole answer, and only when it differs from the last one sent.
    const view = queryView(getNode(this.root, region), listener.query);
    const text = JSON.stringify(view ?? null);
    if (text === listener.lastView) return;
    listener.lastView = text;
    // A copy: the tree may take the next batch's writes before this one is stored.
    heard.push([[listener], { kind: 'value', node: copied(view), text }]);
  }
}

/** The changes as a listener of `region` hears them: paths from its region, a change above it cut down to it. */
function changesInside(changes: readonly Change[], region: Path): Change[] {
  return changes.map((change) =>
    change.path.length >= region.length
      ? { path: change.path.slice(region.length), node: change.node }
      : { path: [], node: getNode(change.node, region.slice(change.path.length)) },
  );
}

/**
 * Calls `hear` once for each key `find` finds at the changes' paths, in the
 * order first found, with what was found with it then and the changes that
 * reached it. A region's path is the one its slot in the listener tree keeps,
 * so it serves as a key; one path finds each key once, so one change needs no map.
 */
function byReached<V, K>(
  changes: readonly Change[],
  find: (path: Path, found: (value: V, key: K) => void) => void,
  hear: (value: V, key: K, inside: readonly Change[]) => void,
): void {
  if (changes.length === 1) {
    find(changes[0]!.path, (value, key) => hear(value, key, changes));
    return;
  }
  const reached = new Map<K, { value: V; inside: Change[] }>();
  for (const change of changes) {
    find(change.path, (value, key) => {
      const found = reached.get(key);
      if (found) found.inside.push(change);
      else reached.set(key, { value, inside: [change] });
    });
  }
  for (const [key, { value, inside }] of reached) hear(value, key, inside);
}

function deliverSafely(listener: Listener, event: DbEvent): void {
  try {
    listener.deliver(event);
  } catch (error) {
    console.error('database listener failed', error);
  }
}
