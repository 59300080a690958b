// Phone sign-in over Firebase Authentication. In the browser an invisible
// reCAPTCHA guards the SMS; in the phone shells the native plugin verifies
// (so that automatic code retrieval reaches the app), and the JS SDK then
// signs in with the resulting credential.

import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getIdToken,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AuthService, AuthUser, PhoneCredential, PhoneVerificationCallbacks } from '../types';
import { nativePhoneAuth } from '@/platform/native_phone_auth';
import type { NativePhoneAuthPort } from '@/platform/types';
import type { LocalEndpoints } from './local_endpoints';

function userOf(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}

const RECAPTCHA_ID = 'recaptcha-container';

export class FirebaseAuth implements AuthService {
  private readonly auth: Auth;
  private verifier: RecaptchaVerifier | null = null;

  constructor(app: FirebaseApp, local?: LocalEndpoints) {
    // getAuth's defaults without the popup and redirect helper: the app signs in
    // by phone only, so Google's script for those is never loaded.
    this.auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
    // The emulator banner would cover the bottom buttons.
    if (local) connectAuthEmulator(this.auth, local.origin, { disableWarnings: true });
  }

  get sdkAuth(): Auth {
    return this.auth;
  }

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    return userOf(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    return onAuthStateChanged(this.auth, (user) => listener(userOf(user)));
  }

  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks): void {
    const native = nativePhoneAuth();
    if (native) void this.verifyNatively(native, phoneNumber, timeoutMs, callbacks);
    else void this.verifyInBrowser(phoneNumber, timeoutMs, callbacks);
  }

  private async verifyInBrowser(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    try {
      this.verifier?.clear();
      this.verifier = new RecaptchaVerifier(this.auth, recaptchaContainer(), { size: 'invisible' });
      const confirmation = await signInWithPhoneNumber(this.auth, phoneNumber, this.verifier);
      callbacks.codeSent(confirmation.verificationId);
      // A browser never reads the SMS by itself.
      setTimeout(() => callbacks.timedOut(confirmation.verificationId), timeoutMs);
    } catch (error) {
      this.verifier?.clear();
      this.verifier = null;
      callbacks.failed(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private async verifyNatively(
    native: NativePhoneAuthPort,
    phoneNumber: string,
    timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    let verificationId = '';
    let removeListeners = async () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = async () => {
      clearTimeout(timer);
      await removeListeners().catch(() => undefined);
    };
    // Every failure, setting the listeners up included, reaches the caller.
    try {
      removeListeners = await native.listen({
        codeSent(id) {
          verificationId = id;
          callbacks.codeSent(verificationId);
        },
        completed(code) {
          void end();
          // Instant verification hands over no code, and without one the JS SDK cannot sign in.
          if (code && verificationId) callbacks.completed({ verificationId, code });
          else callbacks.failed(new Error('the device verified the number without a code; ask for a new code'));
        },
        failed(message) {
          void end();
          callbacks.failed(new Error(message));
        },
      });
      timer = setTimeout(() => {
        void end();
        callbacks.timedOut(verificationId);
      }, timeoutMs);
      await native.verify(phoneNumber, Math.round(timeoutMs / 1000));
    } catch (error) {
      await end();
      callbacks.failed(error instanceof Error ? error : new Error(String(error)));
    }
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    const result = await signInWithCredential(
      this.auth,
      PhoneAuthProvider.credential(credential.verificationId, credential.code),
    );
    return userOf(result.user)!;
  }

  async refreshToken(): Promise<void> {
    const user = this.auth.currentUser;
    if (user) await getIdToken(user, true);
  }

  async signOut(): Promise<void> {
    await nativePhoneAuth()
      ?.signOut()
      .catch(() => undefined);
    await signOut(this.auth);
  }
}

function recaptchaContainer(): HTMLElement {
  let element = document.getElementById(RECAPTCHA_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = RECAPTCHA_ID;
    document.body.appendChild(element);
  }
  return element;
}
