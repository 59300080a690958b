// A session the server ends while the app runs (the account was deleted on
// another device) takes the app back to the welcome screen, not to screens
// that wait forever.
import { WebSocket } from 'ws';
import { createLocalBackend } from '../../src/backend/local/client';
import { expect, test } from './fixtures';
import { fillStepOne, freshNumber, signIn, uidOfPhone } from './onboarding_steps';

/**
 * Key and value storage in memory for the second client. A key never set reads as null, as in the
 * browser's localStorage, and each call makes its own map.
 */
function mapStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

test('deleting the account on another device signs this one out to the welcome screen', async ({
  page,
  localServer,
}) => {
  const number = freshNumber();
  const phone = `+91${number}`;
  await signIn(page, localServer, number);
  await fillStepOne(page);
  await expect(page.locator('[data-route="info_screen_2"]')).toBeVisible();
  const uid = await uidOfPhone(localServer, phone);

  // This client runs in the test's own Node process, so the socket class and the storage are
  // handed in. The cast bridges the differing types of the ws class and the browser's.
  const otherDevice = createLocalBackend(localServer.url, {
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    storage: mapStorage(),
  });
  try {
    // Turns the callbacks into one promise: codeSent fulfils it with the verification id, failed
    // rejects it and so fails the test.
    const verificationId = await new Promise<string>((resolve, reject) =>
      otherDevice.auth.verifyPhoneNumber(phone, 60_000, {
        codeSent: resolve,
        failed: reject,
        completed: () => undefined,
        timedOut: () => undefined,
      }),
    );
    // The code is read after codeSent, so it belongs to this second request and not to the page's
    // sign-in.
    await otherDevice.auth.signInWithCredential({ verificationId, code: await localServer.lastCode(phone) });
    await otherDevice.database.remove(`Users/${uid}`);
  } finally {
    // Runs even when the sign-in or the removal throws.
    otherDevice.close();
  }

  await expect(page.locator('[data-route="welcome_screen"]')).toBeVisible();
  await expect(page.locator('[data-route="info_screen_2"]')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('sovel.session'))).toBeNull();
});
