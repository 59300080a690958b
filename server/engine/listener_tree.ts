// Listeners filed by path, so a change finds the listeners above and below it
// without looking at the others.

import type { Path } from '../../shared/path';

class Slot<T> {
  readonly children = new Map<string, Slot<T>>();
  readonly items = new Set<T>();
}

export class ListenerTree<T> {
  private readonly root = new Slot<T>();

  add(path: Path, item: T): void {
    let slot = this.root;
    for (const key of path) {
      let next = slot.children.get(key);
      if (!next) slot.children.set(key, (next = new Slot<T>()));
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

  /**
   * Every item filed at `path`, above it or below it; of those filed at one
   * path the newest first, since it most likely belongs to the screen in view.
   */
  collect(path: Path, into: (item: T) => void): void {
    const newestFirst = (items: Set<T>) => {
      if (items.size === 0) return;
      const filed = [...items];
      for (let i = filed.length - 1; i >= 0; i--) into(filed[i]!);
    };
    let slot: Slot<T> | undefined = this.root;
    for (const key of path) {
      newestFirst(slot.items);
      slot = slot.children.get(key);
      if (!slot) return;
    }
    const below = (s: Slot<T>) => {
      newestFirst(s.items);
      s.children.forEach(below);
    };
    below(slot);
  }
}
