import { isTooManyAttempts, type AuthService, type PhoneCredential } from '@/backend';
import { Observable } from '@/utils/observable';

/** The dial code the picker shows whenever the sign-in screen opens. */
export const defaultCountryCode = '+91';

/** Time the verification may take to read the SMS by itself. */
export const verificationTimeoutMs = 60_000;

/** A verification that has given no answer at all by then has failed somewhere unseen. */
export const verificationSilenceMs = verificationTimeoutMs + 5_000;

/**
 * Whether "Send OTP" may send, for the dial code in use and the number as
 * typed (untrimmed): an Indian number needs exactly ten characters, any other
 * dial code is left to the verification to judge.
 */
export function sendEnabledFor(countryCode: string, typed: string): boolean {
  return countryCode !== defaultCountryCode || typed.length === 10;
}

/** The number that is verified: the dial code and the typed number, trimmed. */
export function fullPhoneNumber(countryCode: string, typed: string): string {
  return countryCode + typed.trim();
}

/** Shown instead of the usual failure when the backend's sign-in limits refuse: retyping cannot help. */
export const tooManyAttemptsText = 'Too many attempts, please try again later.';

/** Whether a typed one-time code has the length to be confirmed. */
export function codeComplete(typed: string): boolean {
  return typed.length === 6;
}

/** What the sign-in screen and its code dialog show. */
export interface SignInView {
  /** A verification is being started. */
  readonly starting: boolean;
  /** The last verification failed. */
  readonly showError: boolean;
  /** It failed because the sign-in limits refused it. */
  readonly tooManyAttempts: boolean;
  /** A sign-in with a typed code runs. */
  readonly showSpinnerAuth: boolean;
}

/** What the flow asks of the screen that holds it. */
export interface SignInHost {
  openCodeDialog(verificationId: string, phoneNumber: string): void;
  /** Closes the code dialog when it is open. */
  closeCodeDialog(): void;
  goHome(): void;
}

export type CodeSignInResult = 'signedIn' | 'wrongCode' | 'tooManyAttempts' | 'ignored';

const idle: SignInView = { starting: false, showError: false, tooManyAttempts: false, showSpinnerAuth: false };

/**
 * Phone sign-in as one object: it starts verifications, reacts to their four
 * callbacks and signs in with a typed code or a credential the device got by
 * itself. Whatever arrives, "home" is opened at most once, no second
 * verification starts while one is starting, and every indicator ends with
 * the outcome it waits for. It works only while a screen is attached; late
 * answers after `attach`'s cleanup change nothing.
 */
export class PhoneSignInFlow extends Observable {
  private view: SignInView = idle;
  /** Numbers each verification, so callbacks of an older one are told apart. */
  private attempt = 0;
  private wentHome = false;
  private host: SignInHost | null = null;

  constructor(private readonly auth: AuthService) {
    super();
  }

  /** Connects the screen; returns the cleanup that ends all further work. */
  attach(host: SignInHost): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = null;
    };
  }

  private get detached(): boolean {
    return this.host === null;
  }

  getView = (): SignInView => this.view;

  /** Hides the failure line (the number changed or was submitted). */
  clearError(): void {
    if (this.view.showError) this.change({ showError: false });
  }

  /** Starts the verification of a full number; false when one is still starting. */
  sendOtp(phoneNumber: string): boolean {
    if (this.detached || this.view.starting) return false;
    const attempt = ++this.attempt;
    const current = () => !this.detached && attempt === this.attempt;
    const settle = () => {
      clearTimeout(silence);
      if (current() && this.view.starting) this.change({ starting: false });
    };
    const fail = (error: unknown) => {
      clearTimeout(silence);
      if (!current()) return;
      console.log('phone verification failed:', error instanceof Error ? error.message : String(error));
      this.change({ starting: false, showError: true, tooManyAttempts: isTooManyAttempts(error) });
    };
    const silence = setTimeout(() => {
      if (current() && this.view.starting) fail(new Error('the verification gave no answer'));
    }, verificationSilenceMs);
    this.change({ starting: true, showError: false });
    try {
      this.auth.verifyPhoneNumber(phoneNumber, verificationTimeoutMs, {
        codeSent: (verificationId) => {
          if (!current()) return;
          settle();
          this.host?.openCodeDialog(verificationId, phoneNumber);
        },
        failed: fail,
        completed: (credential) => {
          if (this.detached) return;
          settle();
          this.host?.closeCodeDialog();
          void this.signInAutomatically(credential);
        },
        timedOut: settle,
      });
    } catch (error) {
      fail(error);
    }
    return true;
  }

  /** Signs in with a typed code; a second one waits for the first to end. */
  async signInWithCode(verificationId: string, typed: string): Promise<CodeSignInResult> {
    if (this.detached || this.view.showSpinnerAuth) return 'ignored';
    this.change({ showSpinnerAuth: true });
    try {
      await this.auth.signInWithCredential({ verificationId, code: typed.trim() });
    } catch (error) {
      if (this.detached) return 'ignored';
      console.log('sign-in with code failed:', error instanceof Error ? error.message : String(error));
      this.change({ showSpinnerAuth: false });
      return isTooManyAttempts(error) ? 'tooManyAttempts' : 'wrongCode';
    }
    if (this.detached) return 'ignored';
    this.change({ showSpinnerAuth: false });
    this.goHomeOnce();
    return 'signedIn';
  }

  private async signInAutomatically(credential: PhoneCredential): Promise<void> {
    try {
      await this.auth.signInWithCredential(credential);
    } catch (error) {
      // The dialog is closed by now; a new code can be sent.
      console.log('automatic sign-in failed:', error instanceof Error ? error.message : String(error));
      return;
    }
    if (!this.detached) this.goHomeOnce();
  }

  private goHomeOnce(): void {
    if (this.wentHome) return;
    this.wentHome = true;
    this.host?.goHome();
  }

  private change(patch: Partial<SignInView>): void {
    this.view = { ...this.view, ...patch };
    this.notify();
  }
}
