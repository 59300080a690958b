import type { Unsubscribe } from '@/backend';

// The likes label the messages tab publishes and the explore tab's badge shows:
// empty hides the badge; otherwise the count, "99+" from 100.

let likesGottenGlobal = '';
const listeners = new Set<() => void>();

export const getLikesGotten = (): string => likesGottenGlobal;

export function setLikesGotten(label: string): void {
  if (label === likesGottenGlobal) return;
  likesGottenGlobal = label;
  for (const listener of [...listeners]) listener();
}

export function subscribeLikesGotten(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
