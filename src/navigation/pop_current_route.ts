import type { Navigator } from './navigator';

/** Closes the topmost screen or dialog of the navigator that holds the caller. */
export function popCurrentRoute(navigator: Navigator, result?: unknown): void {
  navigator.pop(result);
}
