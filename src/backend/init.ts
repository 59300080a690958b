import { firebaseConfig, localBackendUrl, useFirebase } from '@/config';
import { setBackend } from './index';

/**
 * Picks the backend once, before first use: Firebase when its settings are
 * given, else the local backend that served the app. Resolves once the auth
 * client has restored any stored sign-in, so the first screen is chosen right.
 */
export async function initializeBackend(): Promise<void> {
  const backend = useFirebase
    ? (await import('./firebase')).createFirebaseBackend(firebaseConfig)
    : (await import('./local/client')).createLocalBackend(localBackendUrl || window.location.origin);
  setBackend(backend);
  await backend.auth.ready();
}
