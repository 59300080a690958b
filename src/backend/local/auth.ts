// Sign-in against the local backend. The session token is kept in storage, so
// a sign-in survives a reload; it is checked again on every (re)connect.

import type { AuthService, AuthUser, PhoneCredential, PhoneVerificationCallbacks, Unsubscribe } from '../types';
import type { BackendError } from '../../../shared/errors';
import type { Connection } from './connection';

const SESSION_KEY = 'sovel.session';
/** How long start-up waits for an unreachable server before trusting the stored sign-in. */
const READY_WAIT_MS = 3000;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface StoredSession {
  readonly token: string;
  readonly user: AuthUser;
}

function toSession(result: unknown): StoredSession {
  const { token, user } = result as StoredSession;
  return { token, user: { uid: user.uid, phoneNumber: user.phoneNumber ?? null } };
}

function readStored(storage: KeyValueStorage): StoredSession | null {
  try {
    const stored = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as StoredSession | null;
    return stored && typeof stored.token === 'string' && typeof stored.user?.uid === 'string' ? stored : null;
  } catch {
    return null;
  }
}

export class LocalAuth implements AuthService {
  private session: StoredSession | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly readyPromise: Promise<void>;
  private markReady!: () => void;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly connection: Connection,
    private readonly storage: KeyValueStorage,
  ) {
    this.session = readStored(storage);
    this.readyPromise = new Promise((resolve) => (this.markReady = resolve));
    if (!this.session) this.markReady();
    else this.later(READY_WAIT_MS, () => this.markReady());
    connection.onResume(() => this.resume());
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    let active = true;
    void this.readyPromise.then(() => {
      if (active) this.listeners.add(listener);
      if (active) listener(this.currentUser());
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  private change(session: StoredSession | null): void {
    const before = this.session?.user.uid ?? null;
    this.session = session;
    if (session) this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    else this.storage.removeItem(SESSION_KEY);
    if ((session?.user.uid ?? null) !== before) this.listeners.forEach((listener) => listener(this.currentUser()));
  }

  /** On every connect: tell the server who we are before anything else is sent. */
  private resume(): void {
    const token = this.session?.token;
    if (!token) return;
    this.connection.request({ op: 'auth', token }, false).then(
      (result) => {
        if (this.session?.token === token) this.change(toSession(result));
        this.markReady();
      },
      (error: BackendError) => {
        if (error.code === 'unauthenticated' && this.session?.token === token) this.change(null);
        if (error.code !== 'unavailable') this.markReady();
      },
    );
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  /** Stops pending timers when the client closes. */
  close(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  /** Signs in with a token made elsewhere (tests, trusted tools). */
  async signInWithToken(token: string): Promise<AuthUser> {
    this.change(toSession(await this.connection.request({ op: 'auth', token }, false)));
    return this.currentUser()!;
  }

  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks): void {
    this.connection.request({ op: 'verify', phone: phoneNumber }, false).then(
      (result) => {
        const verificationId = (result as { verificationId: string }).verificationId;
        callbacks.codeSent(verificationId);
        // No device here reads the SMS by itself, so automatic retrieval always times out.
        this.later(timeoutMs, () => callbacks.timedOut(verificationId));
      },
      (error: Error) => callbacks.failed(error),
    );
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    const result = await this.connection.request(
      { op: 'signIn', verificationId: credential.verificationId, code: credential.code },
      false,
    );
    this.change(toSession(result));
    return this.currentUser()!;
  }

  /** Nothing to renew: the local protocol judges every request by the roles as stored. */
  refreshToken(): Promise<void> {
    return Promise.resolve();
  }

  /** Ends the session on the server too; offline, that waits for the next connection. */
  async signOut(): Promise<void> {
    const token = this.session?.token;
    this.change(null);
    if (!token) return;
    const ended = this.connection.request({ op: 'signOut', token }, true).catch(() => undefined);
    if (this.connection.isOpen) await ended;
  }
}
