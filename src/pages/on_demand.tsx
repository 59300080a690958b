import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { noteCodeLoaded, RouteLoadError } from '@/utils/code_loading';
import { OnDemandRoute } from './route_load_boundary';

/** One route's code. A lazy component keeps a failed load for good, so a retry makes a new one. */
export class RouteCode {
  private screen: LazyExoticComponent<ComponentType>;
  private failed = false;
  private loading: Promise<ComponentType> | null = null;
  private arrived: ComponentType | null = null;

  constructor(private readonly load: () => Promise<ComponentType>) {
    this.screen = this.next();
  }

  current(): LazyExoticComponent<ComponentType> {
    return this.screen;
  }

  /** The screen itself once its code is here, drawn without waiting (and so without the loading view). */
  loaded(): ComponentType | null {
    return this.arrived;
  }

  /** Fetches the code ahead of the route's first use; a failed fetch is left to that use. */
  async preload(): Promise<void> {
    await this.fetch().catch(() => {});
  }

  /** The screen to draw after a failure: a new load when the last one failed, else the one under way or done. */
  retry(): LazyExoticComponent<ComponentType> {
    if (this.failed) {
      this.failed = false;
      this.screen = this.next();
    }
    return this.screen;
  }

  private fetch(): Promise<ComponentType> {
    return (this.loading ??= this.load().then(
      (Screen) => (this.arrived = Screen),
      (reason: unknown) => {
        this.loading = null;
        throw reason;
      },
    ));
  }

  private next(): LazyExoticComponent<ComponentType> {
    return lazy(async () => {
      try {
        const Screen = await this.fetch();
        noteCodeLoaded();
        return { default: Screen };
      } catch (reason) {
        this.failed = true;
        throw new RouteLoadError(reason);
      }
    });
  }
}

/** A route builder whose screen's code can be fetched ahead of the first tap. */
export interface OnDemandBuilder {
  (): ReactNode;
  preload(): Promise<void>;
}

/**
 * A screen whose code loads on first use, so the entry holds only the first
 * screen; the loading view stands in until it arrives. When the code cannot
 * be fetched offline, `offlineText` is the screen's own offline notice.
 */
export function onDemand(load: () => Promise<ComponentType>, offlineText?: string): OnDemandBuilder {
  const code = new RouteCode(load);
  return Object.assign(() => <OnDemandRoute code={code} offlineText={offlineText} />, {
    preload: () => code.preload(),
  });
}

function isOnDemand(build: () => ReactNode): build is OnDemandBuilder {
  return typeof (build as Partial<OnDemandBuilder>).preload === 'function';
}

/** Resolves when the device has nothing better to do (browsers without idle callbacks: shortly). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve());
    else setTimeout(resolve, 200);
  });
}

/**
 * Fetches the code of every on-demand route, in the table's order, one at a
 * time while the device is idle; so a first tap finds its screen's code here
 * and draws it at once.
 */
export async function preloadRoutesWhenIdle(table: Readonly<Record<string, () => ReactNode>>): Promise<void> {
  for (const build of Object.values(table)) {
    if (!isOnDemand(build)) continue;
    await idle();
    await build.preload();
  }
}
