import type { Unsubscribe } from '@/backend';
import { Observable } from './observable';

/**
 * A screen's model: `start` begins its work once, `dispose` ends it together with
 * every subscription it tracked, and from then on no late answer changes what the
 * screen shows. The view changes only through `change`, which tells the screen.
 */
export abstract class Model<View extends object> extends Observable {
  private live = false;
  private readonly subscriptions = new Set<Unsubscribe>();

  protected constructor(private view: View) {
    super();
  }

  getSnapshot = (): View => this.view;

  /** Started and not yet disposed: work that answers late checks this before it acts. */
  protected get running(): boolean {
    return this.live;
  }

  start(): void {
    if (this.live) return;
    this.live = true;
    this.begin();
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    const ending = [...this.subscriptions];
    this.subscriptions.clear();
    for (const end of ending) end();
    this.end();
  }

  /** The work `start` begins. */
  protected abstract begin(): void;

  /** What `dispose` does beyond ending the tracked subscriptions. */
  protected end(): void {}

  /** Ends the subscription at `dispose`; the function returned ends it sooner. */
  protected track(unsubscribe: Unsubscribe): Unsubscribe {
    if (!this.live) {
      unsubscribe();
      return () => undefined;
    }
    this.subscriptions.add(unsubscribe);
    return () => {
      if (this.subscriptions.delete(unsubscribe)) unsubscribe();
    };
  }

  /** Lays `next` over the view and tells the screen; nothing once disposed. */
  protected change(next: Partial<View>): void {
    if (!this.live) return;
    this.view = { ...this.view, ...next };
    this.notify();
  }
}
