import { firebaseConfig, firebaseOnLocalBackend, localBackendUrl, reconnectSchedule } from '@/config';
import { backendOnLoad } from './firebase/backend_on_load';
import { signInStored } from './firebase/stored_sign_in';
import { setBackend } from './index';
// In the local build's entry: the first screen waits for it, and it is small.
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
  // Firebase when an API key is given (the key's own test in `@/config`) or the adapter runs against the local
  // backend. Read here from the values the build writes in as text, so each build leaves the other backend out.
  if (!(import.meta.env.VITE_FIREBASE_API_KEY || import.meta.env.VITE_FIREBASE_ON_LOCAL_BACKEND === '1')) {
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
