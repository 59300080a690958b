import type { Unsubscribe } from '@/backend';

/**
 * The base of the plain objects the screens read through useSyncExternalStore:
 * `subscribe` for React, `notify` when the object changed.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** How many listeners are attached, so a test can check a screen's end leaves none. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
