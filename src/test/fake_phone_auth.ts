import type { AuthService, AuthUser, PhoneCredential, PhoneVerificationCallbacks } from '@/backend';

interface Pending {
  readonly credential: PhoneCredential;
  resolve(user: AuthUser): void;
  reject(error: Error): void;
}

/**
 * Phone auth for tests, scripted by the test: it records each verification
 * with its callbacks and holds each sign-in until the test answers it.
 */
export class ScriptedPhoneAuth implements AuthService {
  readonly verifications: { phoneNumber: string; timeoutMs: number; callbacks: PhoneVerificationCallbacks }[] = [];
  readonly signIns: Pending[] = [];
  /** Set to make the next verification throw while starting. */
  throwOnStart: Error | null = null;
  private user: AuthUser | null = null;

  ready(): Promise<void> {
    return Promise.resolve();
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(): () => void {
    return () => {};
  }

  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks): void {
    if (this.throwOnStart) throw this.throwOnStart;
    this.verifications.push({ phoneNumber, timeoutMs, callbacks });
  }

  signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    return new Promise<AuthUser>((resolve, reject) => {
      this.signIns.push({
        credential,
        resolve: (user) => {
          this.user = user;
          resolve(user);
        },
        reject,
      });
    });
  }

  signOut(): Promise<void> {
    this.user = null;
    return Promise.resolve();
  }

  refreshToken(): Promise<void> {
    return Promise.resolve();
  }

  /** The callbacks of the latest verification. */
  get last(): PhoneVerificationCallbacks {
    const last = this.verifications[this.verifications.length - 1];
    if (!last) throw new Error('no verification started');
    return last.callbacks;
  }
}
