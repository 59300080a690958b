// Ordered queries over a node's children, with Firebase's value order:
// null < false < true < numbers < texts < maps, ties broken by key.

import type { DbQuery, QueryLimit, QueryOrder } from './contract';
import { invalid } from './errors';
import { parsePath, type Path } from './path';
import { compareKeys, getNode, isMap, newMap, type Node, type TreeMap } from './tree';

/** A checked query: the path and the ordering child split into keys. */
export interface ParsedQuery {
  readonly path: Path;
  readonly order?: { readonly by: 'key' } | { readonly by: 'child'; readonly child: Path };
  readonly equalTo?: string | number | boolean | null;
  readonly limit?: QueryLimit;
}

export function isPlain(query: ParsedQuery): boolean {
  return query.order === undefined && query.equalTo === undefined && query.limit === undefined;
}

/** Whether the query's answer holds every child of its node, only ordered (a plain query's too). */
export function selectsEveryChild(query: ParsedQuery): boolean {
  return query.equalTo === undefined && query.limit === undefined;
}

function parseOrder(order: unknown): ParsedQuery['order'] {
  const o = order as Partial<QueryOrder> | null;
  if (o && typeof o === 'object' && o.by === 'key') return { by: 'key' };
  if (o && typeof o === 'object' && o.by === 'child' && typeof o.child === 'string') {
    const child = parsePath(o.child);
    if (child.length === 0) throw invalid('order by child needs a child path');
    return { by: 'child', child };
  }
  throw invalid('an order is {by: "key"} or {by: "child", child: "<path>"}');
}

function parseLimit(limit: unknown): QueryLimit {
  const l = limit as Record<string, unknown> | null;
  const count = l && typeof l === 'object' ? ('first' in l ? l.first : l.last) : undefined;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || Object.keys(l ?? {}).length !== 1) {
    throw invalid('a limit is {first: n} or {last: n} with a whole number n of at least 1');
  }
  return l && 'first' in l ? { first: count } : { last: count };
}

/** Checks a query from a caller; throws a clear error for anything malformed. */
export function parseQuery(query: DbQuery | string): ParsedQuery {
  if (typeof query === 'string') return { path: parsePath(query) };
  if (!query || typeof query !== 'object') throw invalid('a query is a path or {path, order?, equalTo?, limit?}');
  const out: { -readonly [K in keyof ParsedQuery]: ParsedQuery[K] } = { path: parsePath(query.path) };
  if (query.order !== undefined) out.order = parseOrder(query.order);
  if (query.equalTo !== undefined) {
    const value = query.equalTo as unknown;
    if (!out.order) throw invalid('equal-to needs an order by key or by child');
    const scalar = value === null || ['string', 'number', 'boolean'].includes(typeof value);
    if (!scalar || (typeof value === 'number' && !Number.isFinite(value)))
      throw invalid('equal-to takes a text, number, boolean or null');
    if (out.order.by === 'key' && typeof value !== 'string') throw invalid('equal-to with order by key takes a text');
    out.equalTo = value as ParsedQuery['equalTo'];
  }
  if (query.limit !== undefined) out.limit = parseLimit(query.limit);
  return out;
}

/** Stable text form of a query, to share one subscription between equal queries. */
export function queryId(query: ParsedQuery): string {
  const order = query.order ? (query.order.by === 'key' ? 'k' : 'c:' + query.order.child.join('/')) : '';
  return JSON.stringify([
    query.path.join('/'),
    order,
    query.equalTo === undefined ? '~' : query.equalTo,
    query.limit ?? null,
  ]);
}

function rank(value: Node | undefined): number {
  if (value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

export function compareValues(a: Node | undefined, b: Node | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

function matchesEqualTo(value: Node | undefined, equalTo: string | number | boolean | null): boolean {
  if (equalTo === null) return value === undefined;
  return !isMap(value) && value === equalTo;
}

// A limit at most this large is taken in one pass over the keys, without
// sorting them all (a chat's last messages, at every new message).
const FEW = 16;

/** The first (or last) `count` keys in key order, in one pass. */
function fewKeys(keys: readonly string[], count: number, last: boolean): string[] {
  const kept: string[] = [];
  const before = (a: string, b: string) => (last ? compareKeys(b, a) : compareKeys(a, b)) < 0;
  for (const key of keys) {
    if (kept.length === count && !before(key, kept[count - 1]!)) continue;
    let at = kept.length;
    while (at > 0 && before(key, kept[at - 1]!)) at -= 1;
    kept.splice(at, 0, key);
    if (kept.length > count) kept.pop();
  }
  return last ? kept.reverse() : kept;
}

/** The query's children of `node`, ordered, filtered and limited. */
export function selectChildren(node: Node | undefined, query: ParsedQuery): [string, Node][] {
  if (!isMap(node)) return [];
  const order = query.order;
  const limit = query.limit;
  if (order?.by === 'key' && query.equalTo === undefined && limit) {
    const count = 'first' in limit ? limit.first : limit.last;
    if (count <= FEW) return fewKeys(Object.keys(node), count, 'last' in limit).map((key) => [key, node[key]!]);
  }
  let entries = Object.entries(node);
  if (order?.by === 'child') {
    const sortValue = (child: Node) => getNode(child, order.child);
    if (query.equalTo !== undefined) {
      const equalTo = query.equalTo;
      entries = entries.filter(([, child]) => matchesEqualTo(sortValue(child), equalTo));
    }
    entries.sort(([ka, a], [kb, b]) => compareValues(sortValue(a), sortValue(b)) || compareKeys(ka, kb));
  } else {
    if (query.equalTo !== undefined) entries = entries.filter(([key]) => key === query.equalTo);
    entries.sort(([ka], [kb]) => compareKeys(ka, kb));
  }
  if (limit && 'first' in limit) entries = entries.slice(0, limit.first);
  else if (limit) entries = entries.slice(Math.max(0, entries.length - limit.last));
  return entries;
}

/** The query's answer as a node: the selected children of `node` (or `node` itself for a plain query). */
export function queryView(node: Node | undefined, query: ParsedQuery): Node | undefined {
  if (isPlain(query)) return node;
  const entries = selectChildren(node, query);
  if (entries.length === 0) return undefined;
  const map: TreeMap = newMap();
  for (const [key, child] of entries) map[key] = child;
  return map;
}
