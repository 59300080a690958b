import { firebaseConfig, firebaseOnLocalBackend, localBackendUrl, reconnectSchedule, useFirebase } from '@/config';
import { setBackend } from './index';
// Loaded with the entry: the first screen waits for it, and it is small.
import { createLocalBackend } from './local/client';

/**
 * Picks the backend once, before first use: Firebase when its settings are
 * given (or the Firebase adapter against the local backend, when built so),
 * else the local backend that served the app. Resolves once the auth
 * client has restored any stored sign-in, so the first screen is chosen right.
 */
export async function initializeBackend(): Promise<void> {
  const origin = localBackendUrl || window.location.origin;
  const backend = useFirebase
    ? (await import('./firebase')).createFirebaseBackend(
        firebaseConfig,
        firebaseOnLocalBackend ? { origin } : undefined,
      )
    : createLocalBackend(origin, { retry: reconnectSchedule });
  setBackend(backend);
  await backend.auth.ready();
}
