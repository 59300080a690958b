// Long loops on the main thread run in slices of a few milliseconds, each a
// task of its own, so that a slow phone draws frames and answers taps
// between them however many items there are.

/** What one slice may spend before the page gets its turn. */
const SLICE_MS = 5;

/** Resolves in a task of its own, after what the page has to do meanwhile (drawing a frame among it). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Calls `step` on every item in order, in slices; between two slices it asks
 * `wanted`, and stops, resolving false, once the rest is no longer wanted.
 */
export async function eachInSlices<T>(
  items: readonly T[],
  step: (item: T) => void,
  wanted: () => boolean,
): Promise<boolean> {
  let due = performance.now() + SLICE_MS;
  for (let i = 0; i < items.length; i++) {
    step(items[i]!);
    if (i < items.length - 1 && performance.now() > due) {
      await nextTask();
      if (!wanted()) return false;
      due = performance.now() + SLICE_MS;
    }
  }
  return true;
}

/** The longest a wait for an idle moment lasts on a page that never rests. */
const IDLE_WAIT_MS = 1000;

/**
 * Resolves in an idle moment of the page, when it has drawn its frame and has
 * nothing else to do (or after `IDLE_WAIT_MS` at the latest); where idle
 * callbacks are not offered, in a task of its own.
 */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}
