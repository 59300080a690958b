// The answer of a query that takes every child of its node in an order (by a
// child or by key, without equal-to or a limit), kept in that order as changes
// arrive: a change below one child moves only that child, so a long chat is
// not sorted again at every message or typing flag.

import { insertionIndex } from '../../../shared/answer_order';
import type { Path } from '../../../shared/path';
import { compareValues, type ParsedQuery } from '../../../shared/query';
import { compareKeys, copyMap, getNode, isMap, newMap, setCopied, type Node, type TreeMap } from '../../../shared/tree';

/** A child in the answer: its key, its node, and the value it is ordered by. */
export type OrderedChild = readonly [key: string, child: Node, sortValue: Node | undefined];

/** Whether the answer can be kept this way: ordered, every child taken. */
export function keepsOrderInPlace(query: ParsedQuery): boolean {
  return query.order !== undefined && query.equalTo === undefined && query.limit === undefined;
}

export class OrderedView {
  /** Handed out (to a snapshot or a copy): the next change copies before it writes. */
  private shared = false;

  private constructor(
    private readonly query: ParsedQuery,
    private map: TreeMap | undefined,
    private entries: OrderedChild[],
  ) {}

  /** The answer over `node`, sorted once. */
  static of(query: ParsedQuery, node: Node | undefined): OrderedView {
    const view = new OrderedView(query, undefined, []);
    view.replace(node);
    return view;
  }

  /** The children by key; undefined when there are none. */
  get node(): TreeMap | undefined {
    this.shared = true;
    return this.map;
  }

  /** The children in the query's order, as they stand now. */
  get children(): readonly OrderedChild[] {
    this.shared = true;
    return this.entries;
  }

  /** A view that changes apart from this one. */
  copy(): OrderedView {
    this.shared = true;
    const copy = new OrderedView(this.query, this.map, this.entries);
    copy.shared = true;
    return copy;
  }

  /** Writes `value` at `rel`, a path from the query's node. */
  apply(rel: Path, value: Node | undefined): void {
    if (rel.length === 0) {
      this.replace(value);
      return;
    }
    const key = rel[0]!;
    const old = this.map?.[key];
    const child = setCopied(old, rel.slice(1), value);
    if (child === old) return;
    this.own();
    if (old !== undefined) this.entries.splice(this.indexOf(key, old), 1);
    if (child === undefined) {
      delete this.map![key];
      if (this.entries.length === 0) this.map = undefined;
      return;
    }
    this.map ??= newMap();
    this.map[key] = child;
    const entry: OrderedChild = [key, child, this.sortValue(child)];
    this.entries.splice(insertionIndex(this.entries, entry, compareChildren), 0, entry);
  }

  private replace(node: Node | undefined): void {
    this.shared = false;
    this.map = undefined;
    this.entries = [];
    if (!isMap(node)) return;
    this.map = copyMap(node);
    for (const key of Object.keys(node)) this.entries.push([key, node[key]!, this.sortValue(node[key]!)]);
    this.entries.sort(compareChildren);
    if (this.entries.length === 0) this.map = undefined;
  }

  private own(): void {
    if (!this.shared) return;
    this.map = this.map && copyMap(this.map);
    this.entries = this.entries.slice();
    this.shared = false;
  }

  private sortValue(child: Node): Node | undefined {
    const order = this.query.order!;
    return order.by === 'child' ? getNode(child, order.child) : undefined;
  }

  /** Where a child stands now: keys are unique, so its sort value and key find it. */
  private indexOf(key: string, child: Node): number {
    return insertionIndex(this.entries, [key, child, this.sortValue(child)], compareChildren);
  }
}

function compareChildren(a: OrderedChild, b: OrderedChild): number {
  return compareValues(a[2], b[2]) || compareKeys(a[0], b[0]);
}
