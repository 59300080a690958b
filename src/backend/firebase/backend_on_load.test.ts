/*
 * Checks the wrapper that stands in for the backend until its SDK has loaded, using a fake loader
 * that counts its calls and can be told to fail. One test follows a listener registered before any
 * load through to the first real call; the other follows a load failure into the phone
 * verification callbacks and then a retry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthUser, Backend } from '../types';
import { backendOnLoad } from './backend_on_load';

const mira: AuthUser = { uid: 'mira', phoneNumber: '+919876543210' };

/** A backend whose sign-in restored Mira, and its loads. */
function loadingSdk(fail = 0) {
  const signOut = vi.fn(() => Promise.resolve());
  const loaded = {
    auth: {
      ready: () => Promise.resolve(),
      currentUser: () => mira,
      onAuthStateChanged: (listener: (user: AuthUser | null) => void) => {
        listener(mira);
        return () => undefined;
      },
      signOut,
    },
  } as unknown as Backend;
  let failures = fail;
  // Counts down per call: with fail = 1 the first load sees 1 and rejects, the second sees 0 and
  // resolves.
  const load = vi.fn(() => (failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(loaded)));
  return { load, signOut };
}

describe('backendOnLoad', () => {
  it('reports nobody and loads nothing for listeners; the first call loads once, and listeners then hear the SDK', async () => {
    const sdk = loadingSdk();
    const backend = backendOnLoad(sdk.load);
    const heard: (AuthUser | null)[] = [];
    backend.auth.onAuthStateChanged((user) => heard.push(user));
    expect(backend.auth.currentUser()).toBeNull();
    expect(sdk.load).not.toHaveBeenCalled();

    // Both calls are made before the load settles, so they must share one promise. The load hands
    // the backend to waiting listeners before it resolves itself, so the listener has heard Mira
    // by the time this await ends.
    await Promise.all([backend.auth.ready(), backend.auth.ready()]);
    expect(sdk.load).toHaveBeenCalledTimes(1);
    expect(backend.auth.currentUser()).toEqual(mira);
    expect(heard).toEqual([mira]);
    await backend.auth.signOut();
    expect(sdk.signOut).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the verification that waited on it, and the next call loads again', async () => {
    const sdk = loadingSdk(1);
    const backend = backendOnLoad(sdk.load);
    // verifyPhoneNumber returns nothing, so its failed callback is the one way to observe the
    // rejected load.
    const failed = await new Promise<Error>((resolve) =>
      backend.auth.verifyPhoneNumber('+919876543210', 60_000, {
        failed: resolve,
        codeSent: () => undefined,
        completed: () => undefined,
        timedOut: () => undefined,
      }),
    );
    expect(failed.message).toBe('offline');
    await backend.auth.ready();
    expect(sdk.load).toHaveBeenCalledTimes(2);
  });
});
