import type { ComponentType, ReactNode } from 'react';
import { OnDemandRoute } from './route_load_boundary';

/** One route's code, fetched once; a failed fetch is forgotten, so the next use fetches again. */
export class RouteCode {
  private loading: Promise<ComponentType> | null = null;
  private arrived: ComponentType | null = null;

  constructor(private readonly load: () => Promise<ComponentType>) {}

  /** The screen once its code is here, drawn without waiting. */
  loaded(): ComponentType | null {
    return this.arrived;
  }

  fetch(): Promise<ComponentType> {
    return (this.loading ??= this.load().then(
      (Screen) => (this.arrived = Screen),
      (reason: unknown) => {
        this.loading = null;
        throw reason;
      },
    ));
  }

  /** Fetches the code ahead of the route's first use; a failed fetch is left to that use. */
  async preload(): Promise<void> {
    await this.fetch().catch(() => {});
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
