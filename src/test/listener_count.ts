import type { Backend } from '@/backend';

/**
 * The backend as a screen sees it, counting the listeners it opens and the
 * requests still unanswered, so a test can check a screen's listeners end
 * with it and wait for the backend to go quiet instead of sleeping.
 */
export interface CountedBackend {
  readonly backend: Backend;
  /** Listeners opened and not yet ended. */
  openListeners(): number;
  /** Calls whose promise has not settled yet. */
  inFlight(): number;
}

const listenerMethod = /^on[A-Z]/;

export function countListeners(backend: Backend): CountedBackend {
  let open = 0;
  let inFlight = 0;
  const wrapService = <S extends object>(service: S): S =>
    new Proxy(service, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
          if (typeof key === 'string' && listenerMethod.test(key) && typeof result === 'function') {
            open += 1;
            let ended = false;
            return (...endArgs: unknown[]) => {
              if (!ended) open -= 1;
              ended = true;
              return (result as (...a: unknown[]) => unknown)(...endArgs);
            };
          }
          if (result instanceof Promise) {
            inFlight += 1;
            const done = () => {
              inFlight -= 1;
            };
            result.then(done, done);
          }
          return result;
        };
      },
    });
  const counted = new Proxy(backend, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      return value !== null && typeof value === 'object' ? wrapService(value) : value;
    },
  });
  return { backend: counted, openListeners: () => open, inFlight: () => inFlight };
}
