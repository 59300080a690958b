import type { Backend } from './types';

export * from './types';
export { isRefusal, isTooManyAttempts } from './errors';

let current: Backend | null = null;

/** Chosen once at start-up (or per test), before first use. */
export function setBackend(backend: Backend | null): void {
  current = backend;
}

export function backend(): Backend {
  if (!current) throw new Error('backend used before initialisation');
  return current;
}
