// The database as the client sees it: the server's data for what it listens
// to, with the client's own writes laid on top until the server has stored
// them, so that listeners see those writes at once.

import type { DatabaseService, DbQuery, ServerTimestamp, Snapshot, Unsubscribe, WriteValue } from '../types';
import { createPushKeyGenerator } from '../push_key';
import { prepareSet, prepareUpdate, type Change } from '../../../shared/writes';
import { isPrefix, overlaps, type Path } from '../../../shared/path';
import { isPlain, parseQuery, queryId, queryView, type ParsedQuery } from '../../../shared/query';
import { deepEqual, getNode, setCopied, type Node } from '../../../shared/tree';
import type { ServerFrame } from '../../../shared/frames';
import type { Connection } from './connection';
import { keepsOrderInPlace, OrderedView } from './ordered_view';
import { TreeSnapshot } from './snapshot';

interface Subscription {
  readonly query: ParsedQuery;
  readonly sub: number;
  readonly listeners: Set<Listener>;
  received: boolean;
  /** A query's answer as the server last sent it. */
  window?: Node | undefined;
  /** The answer of an ordered query that takes every child, kept in its order. */
  readonly ordered?: OrderedView;
}

/**
 * The delivered flag is separate from the last node because undefined is a real value here: it
 * means that nothing is stored at the path.
 */
interface Listener {
  readonly query: ParsedQuery;
  readonly next: (snapshot: Snapshot) => void;
  readonly error?: (error: Error) => void;
  delivered: boolean;
  last?: Node | undefined;
}

interface View {
  readonly complete: boolean;
  readonly node: Node | undefined;
  /** Set for an ordered query that takes every child. */
  readonly ordered?: OrderedView;
}

/**
 * Compared by identity, so two writes with equal changes are still removed one by one.
 */
interface Write {
  readonly changes: readonly Change[];
}

function keyOf(query: ParsedQuery): string | null {
  return query.path.length === 0 ? null : query.path[query.path.length - 1]!;
}

export class LocalDatabase implements DatabaseService {
  /** The server's data below every plain subscription that has delivered. */
  private cache: Node | undefined;
  private readonly subs = new Map<string, Subscription>();
  /**
   * Oldest first; a later write is laid over an earlier one at the same path.
   */
  private readonly writes: Write[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly nextKey = createPushKeyGenerator();

  constructor(private readonly connection: Connection) {}

  pushKey(): string {
    return this.nextKey();
  }

  serverTimestamp(): ServerTimestamp {
    return { '.sv': 'timestamp' };
  }

  /**
   * A plain subscription on "a" that has its first value also answers for "a/b". Ordered or
   * filtered ones don't count, since they may hold only some of the children.
   */
  private covered(path: Path): boolean {
    for (const sub of this.subs.values())
      if (sub.received && isPlain(sub.query) && isPrefix(sub.query.path, path)) return true;
    return false;
  }

  /** What the client knows for a query, or `complete` false when it must wait for the server. */
  private view(query: ParsedQuery, base?: { node: Node | undefined }): View {
    let complete = false;
    let node: Node | undefined;
    let own: Subscription | undefined;
    if (base) {
      complete = true;
      node = base.node;
    } else if (this.covered(query.path)) {
      complete = true;
      node = getNode(this.cache, query.path);
    } else {
      own = this.subs.get(queryId(query));
      if (own?.received) {
        complete = true;
        node = own.window;
      } else own = undefined;
    }
    if (keepsOrderInPlace(query)) {
      // The client's own writes go into a copy, so the subscription's view stays the server's.
      const base = own?.ordered ?? OrderedView.of(query, node);
      let view = base;
      const replaced = this.layOwnWrites(
        query.path,
        (whole) => (view = OrderedView.of(query, whole)),
        (rel, value) => {
          if (view === base) view = base.copy();
          view.apply(rel, value);
        },
      );
      return { complete: complete || replaced, node: view.node, ordered: view };
    }
    const replaced = this.layOwnWrites(
      query.path,
      (whole) => (node = whole),
      (rel, value) => (node = setCopied(node, rel, value)),
    );
    return { complete: complete || replaced, node: queryView(node, query) };
  }

  /**
   * Lays the client's own writes, in order, over what is known at `path`: a
   * write at or above it replaces the whole, one below changes a part.
   * Answers whether one replaced the whole, so the client knows it all.
   */
  private layOwnWrites(
    path: Path,
    replace: (whole: Node | undefined) => void,
    apply: (rel: Path, value: Node | undefined) => void,
  ): boolean {
    let replaced = false;
    for (const write of this.writes) {
      for (const change of write.changes) {
        if (isPrefix(change.path, path)) {
          replace(getNode(change.node, path.slice(change.path.length)));
          replaced = true;
        } else if (isPrefix(path, change.path)) apply(change.path.slice(path.length), change.node);
      }
    }
    return replaced;
  }

  private refresh(listener: Listener): void {
    const { complete, node, ordered } = this.view(listener.query);
    if (!complete) return;
    if (listener.delivered && (listener.last === node || deepEqual(listener.last, node))) return;
    listener.delivered = true;
    listener.last = node;
    try {
      listener.next(new TreeSnapshot(keyOf(listener.query), node, listener.query, ordered?.children));
    } catch (error) {
      console.error('database listener failed', error);
    }
  }

  private refreshAround(paths: readonly Path[]): void {
    // Callbacks may add or remove listeners. The copy keeps the loop steady, and the lookup skips
    // those removed on the way.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener) && paths.some((path) => overlaps(path, listener.query.path)))
        this.refresh(listener);
    }
  }

  async get(query: DbQuery | string): Promise<Snapshot> {
    const parsed = parseQuery(query);
    const known = this.covered(parsed.path) || this.subs.get(queryId(parsed))?.received;
    const node = known
      ? undefined
      : ((await this.connection.request({ op: 'get', query: wire(parsed) }, true)) as Node | null);
    const view = this.view(parsed, known ? undefined : { node: node ?? undefined });
    return new TreeSnapshot(keyOf(parsed), view.node, parsed, view.ordered?.children);
  }

  onValue(query: DbQuery | string, next: (snapshot: Snapshot) => void, error?: (error: Error) => void): Unsubscribe {
    const parsed = parseQuery(query);
    const listener: Listener = { query: parsed, next, error, delivered: false };
    const id = queryId(parsed);
    let sub = this.subs.get(id);
    if (!sub) {
      const created: Subscription = {
        query: parsed,
        listeners: new Set(),
        received: false,
        ordered: keepsOrderInPlace(parsed) ? OrderedView.of(parsed, undefined) : undefined,
        sub: this.connection.subscribe({
          start: { op: 'listen', query: wire(parsed) },
          frame: (frame) => this.receive(created, frame),
        }),
      };
      this.subs.set(id, (sub = created));
    }
    sub.listeners.add(listener);
    this.listeners.add(listener);
    // Like the server's answer, the first value arrives after the caller has its unsubscribe.
    queueMicrotask(() => {
      if (this.listeners.has(listener) && !listener.delivered) this.refresh(listener);
    });
    const owner = sub;
    return () => {
      if (!this.listeners.delete(listener)) return;
      owner.listeners.delete(listener);
      if (owner.listeners.size === 0 && this.subs.get(id) === owner) {
        this.subs.delete(id);
        this.connection.unsubscribe(owner.sub, 'unlisten');
        this.forget(owner.query);
      }
    };
  }

  /** Drops data nothing listens to any more, so the cache holds only what is kept up to date. */
  private forget(query: ParsedQuery): void {
    if (!isPlain(query)) return;
    // The ended subscription must already be out of the map, or it would overlap with itself and
    // its data would stay.
    for (const sub of this.subs.values()) if (isPlain(sub.query) && overlaps(sub.query.path, query.path)) return;
    this.cache = setCopied(this.cache, query.path, undefined);
  }

  private receive(sub: Subscription, frame: ServerFrame): void {
    const path = sub.query.path;
    if (frame.t === 'value') {
      const node = (frame.value ?? undefined) as Node | undefined;
      if (isPlain(sub.query)) this.cache = setCopied(this.cache, path, node);
      else if (sub.ordered) sub.ordered.apply([], node);
      else sub.window = node;
      sub.received = true;
      this.refreshAround([path]);
    } else if (frame.t === 'changes') {
      const touched: Path[] = [];
      // An ordered query hears only changes that keep which children it selects.
      const plain = isPlain(sub.query);
      // By index, without the iterator a destructuring loop takes: this runs for every change heard.
      for (let i = 0; i < frame.changes.length; i++) {
        const rel = frame.changes[i]![0];
        const node = (frame.changes[i]![1] ?? undefined) as Node | undefined;
        const at = path.concat(rel);
        if (plain) this.cache = setCopied(this.cache, at, node);
        else if (sub.ordered) sub.ordered.apply(rel, node);
        else sub.window = setCopied(sub.window, rel, node);
        touched.push(at);
      }
      this.refreshAround(touched);
    } else if (frame.t === 'cancel') {
      if (this.subs.get(queryId(sub.query)) === sub) this.subs.delete(queryId(sub.query));
      this.forget(sub.query);
      const error = new Error(frame.error.message);
      for (const listener of sub.listeners) {
        this.listeners.delete(listener);
        listener.error?.(error);
      }
      sub.listeners.clear();
    }
  }

  /**
   * Shows the write locally at once and settles with the server's answer.
   */
  private async commit(changes: Change[], frame: Record<string, unknown>): Promise<void> {
    const write: Write = { changes };
    this.writes.push(write);
    // The frame goes out before the own listeners redraw, so the server hears of it without waiting for them.
    const answered = this.connection.request(frame, true);
    const paths = changes.map((change) => change.path);
    this.refreshAround(paths);
    try {
      await answered;
    } finally {
      // Runs on failure too, which takes a refused write back from the listeners. After a success
      // the value stays in view without a flicker only if the server's own change arrived before
      // the answer.
      this.writes.splice(this.writes.indexOf(write), 1);
      this.refreshAround(paths);
    }
  }

  async set(path: string, value: WriteValue): Promise<void> {
    // The local copy is prepared with the estimated server time, while the frame carries the
    // caller's value. If the preparation throws, the promise rejects and nothing is sent.
    const changes = prepareSet(path, value, this.connection.serverNow());
    await this.commit(changes, { op: 'set', path, value: value ?? null });
  }

  async update(path: string, values: { [relativePath: string]: WriteValue | undefined }): Promise<void> {
    const changes = prepareUpdate(path, values, this.connection.serverNow());
    if (changes.length === 0) return;
    await this.commit(changes, { op: 'update', path, values });
  }

  remove(path: string): Promise<void> {
    return this.set(path, null);
  }
}

/**
 * Turns a parsed query back into its sendable form, joining paths with slashes. The comparison
 * value is tested against undefined, so false, 0 and null still go out.
 */
function wire(query: ParsedQuery): DbQuery {
  const order =
    query.order &&
    (query.order.by === 'key' ? { by: 'key' as const } : { by: 'child' as const, child: query.order.child.join('/') });
  return {
    path: query.path.join('/'),
    ...(order ? { order } : {}),
    ...(query.equalTo !== undefined ? { equalTo: query.equalTo } : {}),
    ...(query.limit ? { limit: query.limit } : {}),
  };
}
