import type { JsonValue, Snapshot } from '../types';
import { isPlain, selectChildren, type ParsedQuery } from '../../../shared/query';
import { isMap, sortedKeys, toJson, type Node } from '../../../shared/tree';
import type { OrderedChild } from './ordered_view';

/**
 * The snapshot of each child of an ordered answer kept in order: a child that
 * has not changed since is handed as the same snapshot, its value the same
 * object, so that a reader can keep what it made of it.
 */
const orderedChildren = new WeakMap<OrderedChild, TreeSnapshot>();

function orderedChild(entry: OrderedChild): TreeSnapshot {
  let snapshot = orderedChildren.get(entry);
  if (!snapshot) orderedChildren.set(entry, (snapshot = new TreeSnapshot(entry[0], entry[1])));
  return snapshot;
}

/** A snapshot over a tree node; children come in the query's order. */
export class TreeSnapshot implements Snapshot {
  private json?: JsonValue;

  constructor(
    readonly key: string | null,
    private readonly node: Node | undefined,
    private readonly query?: ParsedQuery,
    /** The node's children in the query's order, when the answer keeps them so. */
    private readonly ordered?: readonly OrderedChild[],
  ) {}

  get value(): JsonValue {
    if (this.json === undefined) this.json = toJson(this.node);
    return this.json;
  }

  children(): Snapshot[] {
    const node = this.node;
    if (!isMap(node)) return [];
    if (this.ordered) return this.ordered.map(orderedChild);
    if (this.query && !isPlain(this.query)) {
      return selectChildren(node, this.query).map(([key, child]) => new TreeSnapshot(key, child));
    }
    return sortedKeys(node).map((key) => new TreeSnapshot(key, node[key]));
  }
}
