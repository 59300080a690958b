// The contract suite's third way in: the Firebase adapter, with the SDK in
// emulator mode against the real server's Firebase protocols.

import { rmSync } from 'node:fs';
import { WebSocket } from 'ws';
import { setLogLevel } from 'firebase/app';
import { PhoneAuthCredential, signInWithCredential, type Auth } from 'firebase/auth';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/backend/firebase';
import type { AuthService, AuthUser, Backend, PhoneCredential } from '../../shared/contract';
import { MemoryStorage } from '../../src/test/in_process';
import { PROJECT_ID } from '../firebase_protocols/id_tokens';
import type { Limits } from '../limits';
import type { RunningServer } from '../server';
import { serverHooks, signIn, startTestServer, tempDataDir, testLimits, type Harness } from './harness';

export const TEST_FIREBASE_CONFIG = {
  apiKey: 'local-api-key',
  authDomain: '',
  databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com`,
  projectId: PROJECT_ID,
  storageBucket: `${PROJECT_ID}.appspot.com`,
  messagingSenderId: '',
  appId: '',
  vapidKey: '',
};

let apps = 0;

// The suite's refusals are expected; the SDK would log each as a warning.
setLogLevel('error');

/** Asks for a code as the SDK's phone flow does (the browser's part of it: reCAPTCHA and the DOM). */
export async function sendCode(url: string, phoneNumber: string): Promise<string> {
  const response = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${TEST_FIREBASE_CONFIG.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber, clientType: 'CLIENT_TYPE_WEB' }),
    },
  );
  const body = (await response.json()) as { sessionInfo?: string; error?: { message: string } };
  if (!body.sessionInfo) throw new Error(body.error?.message ?? `status ${response.status}`);
  return body.sessionInfo;
}

/**
 * The SDK's phone flow is browser-only (its Node build stubs the phone
 * provider), so in Node a device asks for the code over REST and signs in with
 * the SDK's own credential; the browser journey runs the adapter's phone flow.
 */
function inNode(client: FirebaseBackend, url: string): Backend {
  const adapter = client.auth;
  const auth: AuthService = {
    ready: () => adapter.ready(),
    currentUser: () => adapter.currentUser(),
    onAuthStateChanged: (listener) => adapter.onAuthStateChanged(listener),
    signOut: () => adapter.signOut(),
    refreshToken: () => adapter.refreshToken(),
    verifyPhoneNumber: (phone, _timeoutMs, callbacks) =>
      void sendCode(url, phone).then(
        (verificationId) => callbacks.codeSent(verificationId),
        (error: Error) => callbacks.failed(error),
      ),
    signInWithCredential: async ({ verificationId, code }: PhoneCredential): Promise<AuthUser> => {
      const credentials = PhoneAuthCredential as unknown as {
        _fromVerification(id: string, code: string): PhoneAuthCredential;
      };
      const { user } = await signInWithCredential(adapter.sdkAuth, credentials._fromVerification(verificationId, code));
      return { uid: user.uid, phoneNumber: user.phoneNumber };
    },
  };
  return { ...client, auth };
}

/** One device on the Firebase adapter against the server at `url`. */
export function firebaseDevice(url: string): { backend: Backend; sdkAuth: Auth; close(): Promise<void> } {
  const local = {
    origin: url,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    storage: new MemoryStorage(),
  };
  const client = createFirebaseBackend(TEST_FIREBASE_CONFIG, local, `device-${++apps}`);
  return { backend: inNode(client, url), sdkAuth: client.auth.sdkAuth, close: () => client.close() };
}

export async function firebaseHarness(): Promise<Harness> {
  const dataDir = tempDataDir();
  const server = await startTestServer(dataDir);
  const devices: { close(): Promise<void> }[] = [];
  return {
    client: () => {
      const device = firebaseDevice(server.url);
      devices.push(device);
      return device.backend as never;
    },
    verify: (phone) => sendCode(server.url, phone),
    ...serverHooks(server),
    close: async () => {
      await Promise.all(devices.map((device) => device.close()));
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test server with one SDK device signed in as `phone`: the server, that device's ID token, and one close for both. */
export async function signedInDevice(
  phone: string,
  limits: Limits = testLimits(),
): Promise<{ server: RunningServer; idToken: string; close: () => Promise<void> }> {
  const dataDir = tempDataDir();
  const server = await startTestServer(dataDir, 0, limits);
  const device = firebaseDevice(server.url);
  const harness: Harness = {
    client: () => device.backend as never,
    verify: (number) => sendCode(server.url, number),
    ...serverHooks(server),
    close: () => Promise.resolve(),
  };
  await signIn(harness, device.backend, phone);
  const idToken = await device.sdkAuth.currentUser!.getIdToken();
  return {
    server,
    idToken,
    close: async () => {
      await device.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
