import type { Backend } from '@/backend';

/** One call the app made on the backend contract, as it went out. */
export interface BackendCall {
  readonly service: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

/**
 * The backend as a screen sees it, counting the listeners it opens and the
 * requests still unanswered, so a test can check a screen's listeners end
 * with it and wait for the backend to go quiet instead of sleeping, and
 * keeping every call, so a test can check what the app asked.
 */
export interface CountedBackend {
  readonly backend: Backend;
  /** Every call so far, oldest first. */
  readonly calls: readonly BackendCall[];
  /** Listeners opened and not yet ended. */
  openListeners(): number;
  /** Calls whose promise has not settled yet. */
  inFlight(): number;
}

const listenerMethod = /^on[A-Z]/;

export function countListeners(backend: Backend): CountedBackend {
  let open = 0;
  let inFlight = 0;
  const calls: BackendCall[] = [];
  const wrapService = <S extends object>(service: S, name: string): S =>
    new Proxy(service, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push({ service: name, method: String(key), args });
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
      return value !== null && typeof value === 'object' ? wrapService(value, String(key)) : value;
    },
  });
  return { backend: counted, calls, openListeners: () => open, inFlight: () => inFlight };
}
