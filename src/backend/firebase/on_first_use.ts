// The SDK's database, document store, storage and messaging parts load when
// the app first calls them, so the first screen waits only for sign-in.

import type { Unsubscribe } from '../types';

export interface OnFirstUse<T> {
  get(): Promise<T>;
  readonly loaded: T | null;
  /** The load under way or done, if any call started one. */
  readonly started: Promise<T> | null;
}

/** Loads once, on the first call; a failed load is forgotten, so the next call tries again. */
export function onFirstUse<T>(load: () => Promise<T>): OnFirstUse<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    get: () =>
      (loading ??= load().then(
        (service) => (loaded = service),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    get loaded() {
      return loaded;
    },
    get started() {
      return loading;
    },
  };
}

/**
 * A listener on a service still loading: it starts once the service is
 * here, unless it was ended first; a load that fails goes to `error`.
 */
export function listenOnLoad<T>(
  service: Promise<T>,
  listen: (loaded: T) => Unsubscribe,
  error?: (error: Error) => void,
): Unsubscribe {
  let ended = false;
  let stop: Unsubscribe | null = null;
  service.then(
    (loaded) => {
      if (!ended) stop = listen(loaded);
    },
    (failure: unknown) => {
      if (!ended) error?.(failure instanceof Error ? failure : new Error(String(failure)));
    },
  );
  return () => {
    ended = true;
    stop?.();
  };
}

/**
 * Calls the service at once when it is loaded, as the SDK's own calls run
 * (a write shows in the writer's listeners before the call returns), else
 * once it is.
 */
export function call<T, R>(service: OnFirstUse<T>, run: (loaded: T) => Promise<R>): Promise<R> {
  return service.loaded ? run(service.loaded) : service.get().then(run);
}

/**
 * Listens at once when the service is loaded, as the SDK's own listeners
 * start, else once `arrival` brings it.
 */
export function listen<T>(
  service: OnFirstUse<T>,
  arrival: () => Promise<T>,
  start: (loaded: T) => Unsubscribe,
  error?: (error: Error) => void,
): Unsubscribe {
  return service.loaded ? start(service.loaded) : listenOnLoad(arrival(), start, error);
}
