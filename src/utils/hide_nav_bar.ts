import type { Unsubscribe } from '@/backend';
import { Observable } from '@/utils/observable';

/** A bool that tells its listeners when it changes. */
export class ObservableBool extends Observable {
  private current: boolean;

  constructor(initial: boolean) {
    super();
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    this.notify();
  }

  getValue = (): boolean => this.current;

  /** The setter as a method, for callers in components. */
  set(next: boolean): void {
    this.value = next;
  }
}

/** Follows the scrolling of the one list it is attached to. */
export class ScrollController {
  private detach: Unsubscribe | null = null;

  constructor(private readonly onScroll: (direction: 'towardsEnd' | 'towardsStart') => void) {}

  /** Attaches to a scrollable element; returns the detach. Attaching again leaves the earlier list. */
  attach(element: HTMLElement): Unsubscribe {
    this.detach?.();
    // Where the list starts is read in the next frame, where its layout is done anyway: read now, a list
    // just drawn would force its whole layout inside the task that drew it.
    let last: number | null = null;
    let lastHeight = 0;
    const note = () => {
      last = element.scrollTop;
      lastHeight = element.clientHeight;
    };
    const frame = requestAnimationFrame(() => last ?? note());
    const listener = () => {
      const top = element.scrollTop;
      // A list that grew or shrank (the bar came or went) moves its offset by itself; that is not the user's scroll.
      const resized = element.clientHeight !== lastHeight;
      if (last !== null && top !== last && !resized) this.onScroll(top > last ? 'towardsEnd' : 'towardsStart');
      note();
    };
    element.addEventListener('scroll', listener, { passive: true });
    const detach = () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', listener);
      if (this.detach === detach) this.detach = null;
    };
    this.detach = detach;
    return detach;
  }
}

/** Hides the home shell's bottom bar while the explore tab's card list scrolls towards its end. */
export class HideNavbar {
  readonly visible = new ObservableBool(true);
  readonly controller = new ScrollController((direction) => {
    if (direction === 'towardsEnd' && this.visible.value) this.visible.value = false;
    else if (direction === 'towardsStart' && !this.visible.value) this.visible.value = true;
  });
}
