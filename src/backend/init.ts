import { firebaseConfig, firebaseOnLocalBackend, localBackendUrl, reconnectSchedule, useFirebase } from '@/config';
import { backendOnLoad } from './firebase/backend_on_load';
import { signInStored } from './firebase/stored_sign_in';
import { setBackend } from './index';
// Loaded with the entry: the first screen waits for it, and it is small.
import { createLocalBackend } from './local/client';

/**
 * Picks the backend once, before first use: Firebase when its settings are
 * given (or the Firebase adapter against the local backend, when built so),
 * else the local backend that served the app. Resolves once the auth
 * client has restored any stored sign-in, so the first screen is chosen right;
 * on Firebase with no sign-in stored, at once, and the SDK loads on the
 * first call (the app's first screen makes it once drawn).
 */
export async function initializeBackend(): Promise<void> {
  const origin = localBackendUrl || window.location.origin;
  if (!useFirebase) {
    const local = createLocalBackend(origin, { retry: reconnectSchedule });
    setBackend(local);
    await local.auth.ready();
    return;
  }
  const load = async () =>
    (await import('./firebase')).createFirebaseBackend(firebaseConfig, firebaseOnLocalBackend ? { origin } : undefined);
  if (!(await signInStored(firebaseConfig.apiKey))) {
    setBackend(backendOnLoad(load));
    return;
  }
  const loaded = await load();
  setBackend(loaded);
  await loaded.auth.ready();
}
