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
  /** Those listeners, each as the call that opened it. */
  stillOpen(): string[];
  /** Calls whose promise has not settled yet. */
  inFlight(): number;
}

const listenerMethod = /^on[A-Z]/;

/** A call as a failure message names it: `database.onValue("Chat/c1/c1")`. */
export function describeCall(call: BackendCall): string {
  const [first] = call.args;
  const target = typeof first === 'string' ? first : JSON.stringify(first);
  return `${call.service}.${call.method}(${target})`;
}

export function countListeners(backend: Backend): CountedBackend {
  const open = new Set<BackendCall>();
  let inFlight = 0;
  const calls: BackendCall[] = [];
  const wrapService = <S extends object>(service: S, name: string): S =>
    new Proxy(service, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const call: BackendCall = { service: name, method: String(key), args };
          calls.push(call);
          const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
          if (typeof key === 'string' && listenerMethod.test(key) && typeof result === 'function') {
            open.add(call);
            return (...endArgs: unknown[]) => {
              open.delete(call);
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
  return {
    backend: counted,
    calls,
    openListeners: () => open.size,
    stillOpen: () => [...open].map(describeCall),
    inFlight: () => inFlight,
  };
}
