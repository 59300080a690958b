import { backend, type DbQuery, type Snapshot, type Unsubscribe } from '@/backend';

// The home shell's listeners on the signed-in user's data live as long as the
// shell, which stays under the settings screen. Account deletion pauses them
// all before it removes anything, so none of them runs into the removal or
// the sign-out that follows; a deletion that fails part-way starts them again.

interface AccountListener {
  readonly query: DbQuery | string;
  readonly next: (snapshot: Snapshot) => void;
  readonly error: ((error: Error) => void) | undefined;
  /** Null while paused. */
  unsubscribe: Unsubscribe | null;
  readonly stop: Unsubscribe;
}

const running = new Set<AccountListener>();

/** A value listener that `stopAccountListeners` also ends and `pauseAccountListeners` pauses; the returned stop may be called more than once. */
export function onAccountValue(
  query: DbQuery | string,
  next: (snapshot: Snapshot) => void,
  error?: (error: Error) => void,
): Unsubscribe {
  const listener: AccountListener = {
    query,
    next,
    error,
    unsubscribe: backend().database.onValue(query, next, error),
    stop: () => {
      if (!running.delete(listener)) return;
      listener.unsubscribe?.();
      listener.unsubscribe = null;
    },
  };
  running.add(listener);
  return listener.stop;
}

/** Ends every listener started with `onAccountValue`. */
export function stopAccountListeners(): void {
  for (const listener of [...running]) listener.stop();
}

/**
 * Ends every listener started with `onAccountValue`. The returned resume
 * starts again, with their first delivery, those that their owners have not
 * stopped meanwhile.
 */
export function pauseAccountListeners(): () => void {
  const paused = [...running].filter((listener) => listener.unsubscribe !== null);
  for (const listener of paused) {
    listener.unsubscribe?.();
    listener.unsubscribe = null;
  }
  return () => {
    for (const listener of paused) {
      if (!running.has(listener) || listener.unsubscribe !== null) continue;
      listener.unsubscribe = backend().database.onValue(listener.query, listener.next, listener.error);
    }
  };
}
