// Listeners filed by path, so a change finds the listeners above and below it
// without looking at the others.

import type { Path } from '../../shared/path';

class Slot<T> {
  readonly children = new Map<string, Slot<T>>();
  private readonly items = new Set<T>();
  /**
   * The items newest first, made at the first look after a change and then
   * handed to every look: a write looks once per changed path. Replaced, never
   * changed, so a look's array stays as it was while the one who took it holds it.
   */
  private listed: readonly T[] | null = null;
  constructor(readonly path: Path) {}

  get filed(): number {
    return this.items.size;
  }

  add(item: T): void {
    this.items.add(item);
    this.listed = null;
  }

  delete(item: T): void {
    if (this.items.delete(item)) this.listed = null;
  }

  /** Of those filed here the newest first, since it most likely belongs to the screen in view. */
  newestFirst(): readonly T[] {
    return (this.listed ??= [...this.items].reverse());
  }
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
    slot.add(item);
  }

  remove(path: Path, item: T): void {
    const trail: Slot<T>[] = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1]!.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1]!.delete(item);
    for (let i = path.length; i > 0; i--) {
      const slot = trail[i]!;
      if (slot.filed > 0 || slot.children.size > 0) break;
      trail[i - 1]!.children.delete(path[i - 1]!);
    }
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
  if (slot.filed > 0) into(slot.newestFirst(), slot.path);
}

function below<T>(slot: Slot<T>, into: (items: readonly T[], region: Path) => void): void {
  found(slot, into);
  for (const child of slot.children.values()) below(child, into);
}
