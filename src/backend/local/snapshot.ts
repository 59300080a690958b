import type { JsonValue, Snapshot } from '../types';
import { isPlain, selectChildren, type ParsedQuery } from '../../../shared/query';
import { isMap, sortedKeys, toJson, type Node } from '../../../shared/tree';
import type { OrderedChild } from './ordered_view';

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
    if (this.ordered) return this.ordered.map(([key, child]) => new TreeSnapshot(key, child));
    if (this.query && !isPlain(this.query)) {
      return selectChildren(node, this.query).map(([key, child]) => new TreeSnapshot(key, child));
    }
    return sortedKeys(node).map((key) => new TreeSnapshot(key, node[key]));
  }
}
