// Listeners filed by path, so a change finds the listeners above and below it
// without looking at the others.

import type { Path } from '../../shared/path';

class Slot<T> {
  readonly children = new Map<string, Slot<T>>();
  readonly items = new Set<T>();
  constructor(readonly path: Path) {}
}

/** Of those filed at one path the newest first, since it most likely belongs to the screen in view. */
function newestFirst<T>(items: Set<T>): T[] {
  return [...items].reverse();
}

export class ListenerTree<T> {
  private readonly root = new Slot<T>([]);

  add(path: Path, item: T): void {
    let slot = this.root;
    for (const key of path) {
      let next = slot.children.get(key);
      if (!next) slot.children.set(key, (next = new Slot<T>([...slot.path, key])));
      slot = next;
    }
    slot.items.add(item);
  }

  remove(path: Path, item: T): void {
    const trail: Slot<T>[] = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1]!.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1]!.items.delete(item);
    for (let i = path.length; i > 0; i--) {
      const slot = trail[i]!;
      if (slot.items.size > 0 || slot.children.size > 0) break;
      trail[i - 1]!.children.delete(path[i - 1]!);
    }
  }

  /** Every item filed at `path`, above it or below it. */
  collect(path: Path, into: (item: T) => void): void {
    this.regions(path, (items) => items.forEach(into));
  }

  /** The items filed at each path at `path`, above it or below it, with that path (one array a path); none empty. */
  regions(path: Path, into: (items: readonly T[], region: Path) => void): void {
    let slot: Slot<T> | undefined = this.root;
    for (const key of path) {
      found(slot, into);
      slot = slot.children.get(key);
      if (!slot) return;
    }
    below(slot, into);
  }
}

// Functions of their own rather than closures made per look: every write looks, and each closure made costs.

function found<T>(slot: Slot<T>, into: (items: readonly T[], region: Path) => void): void {
  if (slot.items.size > 0) into(newestFirst(slot.items), slot.path);
}

function below<T>(slot: Slot<T>, into: (items: readonly T[], region: Path) => void): void {
  found(slot, into);
  for (const child of slot.children.values()) below(child, into);
}
