import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { noteCodeLoaded, RouteLoadError } from '@/utils/code_loading';
import { OnDemandRoute } from './route_load_boundary';

/** One route's code. A lazy component keeps a failed load for good, so a retry makes a new one. */
export class RouteCode {
  private screen: LazyExoticComponent<ComponentType>;
  private failed = false;

  constructor(private readonly load: () => Promise<ComponentType>) {
    this.screen = this.next();
  }

  current(): LazyExoticComponent<ComponentType> {
    return this.screen;
  }

  /** The screen to draw after a failure: a new load when the last one failed, else the one under way or done. */
  retry(): LazyExoticComponent<ComponentType> {
    if (this.failed) {
      this.failed = false;
      this.screen = this.next();
    }
    return this.screen;
  }

  private next(): LazyExoticComponent<ComponentType> {
    return lazy(async () => {
      try {
        const Screen = await this.load();
        noteCodeLoaded();
        return { default: Screen };
      } catch (reason) {
        this.failed = true;
        throw new RouteLoadError(reason);
      }
    });
  }
}

/**
 * A screen whose code loads on first use, so the entry holds only the first
 * screen; the loading view stands in until it arrives. When the code cannot
 * be fetched offline, `offlineText` is the screen's own offline notice.
 */
export function onDemand(load: () => Promise<ComponentType>, offlineText?: string): () => ReactNode {
  const code = new RouteCode(load);
  return () => <OnDemandRoute code={code} offlineText={offlineText} />;
}
