import { backend, type DbQuery, type Snapshot, type Unsubscribe } from '@/backend';

// The home shell's listeners on the signed-in user's data live as long as the
// shell, which stays under the settings screen. Account deletion ends them all
// before it removes anything, so none of them runs into the removal or the
// sign-out that follows.

const running = new Set<Unsubscribe>();

/** A value listener that `stopAccountListeners` also ends; the returned stop may be called more than once. */
export function onAccountValue(
  query: DbQuery | string,
  next: (snapshot: Snapshot) => void,
  error?: (error: Error) => void,
): Unsubscribe {
  const unsubscribe = backend().database.onValue(query, next, error);
  const stop = () => {
    if (!running.delete(stop)) return;
    unsubscribe();
  };
  running.add(stop);
  return stop;
}

/** Ends every listener started with `onAccountValue`. */
export function stopAccountListeners(): void {
  for (const stop of [...running]) stop();
}
