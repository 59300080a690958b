// The policy's views of the tree: as stored, and as it would be after a
// write's changes, neither copying anything. A look costs the path's depth and
// the changes met on it, never the size of the maps beside it.

import { STORED_MAP, type Peek, type TreeReader } from '../rules/policy';
import type { Change } from '../../shared/writes';
import type { Path } from '../../shared/path';
import { childCount, getNode, isMap, type Node } from '../../shared/tree';

function peekNode(node: Node | undefined): Peek {
  if (node === undefined) return null;
  return isMap(node) ? STORED_MAP : node;
}

function keysOf(node: Node | undefined): readonly string[] {
  return isMap(node) ? Object.keys(node) : [];
}

/** The policy's view of a tree given as the node at each path. */
export function readerAt(at: (path: readonly string[]) => Node | undefined): TreeReader {
  return {
    peek: (path) => peekNode(at(path)),
    keys: (path) => keysOf(at(path)),
  };
}

/** The tree as `root` gives it now; a class, since the rules look through it many times a write. */
class StoredTree implements TreeReader {
  constructor(private readonly root: () => Node | undefined) {}

  peek(path: Path): Peek {
    return peekNode(getNode(this.root(), path));
  }

  keys(path: Path): readonly string[] {
    return keysOf(getNode(this.root(), path));
  }
}

export function storedReader(root: () => Node | undefined): TreeReader {
  return new StoredTree(root);
}

/** The changes filed by path: a slot is either one change or lies above some. */
type Slot = { readonly node: Node | undefined } | { readonly below: Map<string, Slot> };

function isChange(slot: Slot): slot is { readonly node: Node | undefined } {
  return 'node' in slot;
}

/** Changes may not lie at or below one another (the engine refuses such updates). */
function fileChanges(changes: readonly Change[]): Slot {
  const top = { below: new Map<string, Slot>() };
  for (const change of changes) {
    if (change.path.length === 0) return { node: change.node };
    let slot = top;
    for (let i = 0; i < change.path.length - 1; i++) {
      const key = change.path[i]!;
      let next = slot.below.get(key);
      if (!next || isChange(next)) slot.below.set(key, (next = { below: new Map() }));
      slot = next;
    }
    slot.below.set(change.path[change.path.length - 1]!, { node: change.node });
  }
  return top;
}

function writes(slot: Slot): boolean {
  if (isChange(slot)) return slot.node !== undefined;
  for (const child of slot.below.values()) if (writes(child)) return true;
  return false;
}

/** What a path above some changes holds once they are made. */
function peekAbove(slot: { readonly below: Map<string, Slot> }, stored: Node | undefined): Peek {
  // A write below a leaf makes it a map; a removal below it leaves it.
  if (!isMap(stored)) return writes(slot) ? STORED_MAP : peekNode(stored);
  let touched = 0;
  for (const [key, child] of slot.below) {
    const old = stored[key];
    if (old !== undefined) touched += 1;
    if (isChange(child) ? child.node !== undefined : peekAbove(child, old) !== null) return STORED_MAP;
  }
  return childCount(stored) > touched ? STORED_MAP : null;
}

type Found =
  | { readonly node: Node | undefined }
  | { readonly slot: { readonly below: Map<string, Slot> }; readonly stored: Node | undefined };

class PendingTree implements TreeReader {
  private readonly top: Slot;

  constructor(
    private readonly root: Node | undefined,
    changes: readonly Change[],
  ) {
    this.top = fileChanges(changes);
  }

  private find(path: Path): Found {
    let slot = this.top;
    let stored = this.root;
    for (let i = 0; i < path.length; i++) {
      if (isChange(slot)) return { node: getNode(slot.node, path.slice(i)) };
      const next = slot.below.get(path[i]!);
      stored = isMap(stored) ? stored[path[i]!] : undefined;
      if (!next) return { node: getNode(stored, path.slice(i + 1)) };
      slot = next;
    }
    return isChange(slot) ? { node: slot.node } : { slot, stored };
  }

  peek(path: Path): Peek {
    const found = this.find(path);
    return 'node' in found ? peekNode(found.node) : peekAbove(found.slot, found.stored);
  }

  keys(path: Path): readonly string[] {
    const found = this.find(path);
    if ('node' in found) return keysOf(found.node);
    const keys = new Set(keysOf(found.stored));
    const stored = found.stored;
    for (const [key, child] of found.slot.below) {
      const old = isMap(stored) ? stored[key] : undefined;
      const after = isChange(child) ? peekNode(child.node) : peekAbove(child, old);
      if (after === null) keys.delete(key);
      else keys.add(key);
    }
    return [...keys];
  }
}

export function pendingReader(root: Node | undefined, changes: readonly Change[]): TreeReader {
  return new PendingTree(root, changes);
}
