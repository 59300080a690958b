// Phone sign-in and sessions. A verification sends a six-digit code (here: the
// server log); the code is single-use, expires, and a few wrong tries end the
// verification. A session is a signed token naming the uid.

import type { AuthUser } from '../../src/backend/types';
import type { Auth } from '../db/policy';
import { BackendError, invalid } from './errors';
import { sameText } from './files';
import { randomDigits, randomText } from './random';

export interface Roles {
  readonly admin: boolean;
  readonly team: boolean;
}

export interface AccountStore {
  uidForPhone(phone: string): string | null;
  phoneOf(uid: string): string | null | undefined;
  /** Creates the account, or leaves an existing one as it is. */
  ensure(uid: string, phone: string | null): void;
  roles(uid: string): Roles;
}

export class MemoryAccountStore implements AccountStore {
  private readonly phones = new Map<string, string | null>();
  private readonly roleTable = new Map<string, Roles>();
  uidForPhone(phone: string): string | null {
    for (const [uid, p] of this.phones) if (p === phone) return uid;
    return null;
  }
  phoneOf(uid: string): string | null | undefined {
    return this.phones.get(uid);
  }
  ensure(uid: string, phone: string | null): void {
    if (!this.phones.has(uid)) this.phones.set(uid, phone);
  }
  roles(uid: string): Roles {
    return this.roleTable.get(uid) ?? { admin: false, team: false };
  }
  setRoles(uid: string, roles: Roles): void {
    this.roleTable.set(uid, roles);
  }
}

/** Signs and checks session tokens; the payload is small JSON. */
export interface TokenSigner {
  sign(payload: string): string;
  /** The payload of a token this signer made, or null. */
  verify(token: string): string | null;
}

export interface SignedIn {
  readonly user: AuthUser;
  readonly token: string;
}

interface Verification {
  readonly phone: string;
  readonly code: string;
  readonly expires: number;
  wrongTries: number;
}

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const PHONE = /^\+[1-9]\d{6,14}$/;

export interface AccountsOptions {
  readonly store: AccountStore;
  readonly signer: TokenSigner;
  /** Where the one-time codes go. */
  readonly sendCode: (phone: string, code: string, verificationId: string) => void;
  readonly now?: () => number;
}

export class Accounts {
  private readonly verifications = new Map<string, Verification>();
  private readonly lastByPhone = new Map<string, string>();
  private readonly now: () => number;

  constructor(private readonly options: AccountsOptions) {
    this.now = options.now ?? Date.now;
  }

  startVerification(phone: unknown): string {
    if (typeof phone !== 'string' || !PHONE.test(phone)) throw invalid(`"${String(phone)}" is not a phone number in international form (+ and 7 to 15 digits)`);
    this.dropExpired();
    const verificationId = randomText(32);
    const code = randomDigits(6);
    this.verifications.set(verificationId, { phone, code, expires: this.now() + CODE_LIFETIME_MS, wrongTries: 0 });
    this.lastByPhone.set(phone, verificationId);
    this.options.sendCode(phone, code, verificationId);
    return verificationId;
  }

  /** The newest code sent to a number that can still be used (for tests). */
  lastCode(phone: string): { verificationId: string; code: string } | null {
    const verificationId = this.lastByPhone.get(phone);
    const verification = verificationId ? this.verifications.get(verificationId) : undefined;
    return verificationId && verification ? { verificationId, code: verification.code } : null;
  }

  signIn(verificationId: unknown, code: unknown): SignedIn {
    const verification = typeof verificationId === 'string' ? this.verifications.get(verificationId) : undefined;
    if (!verification || verification.expires <= this.now()) {
      if (typeof verificationId === 'string') this.verifications.delete(verificationId);
      throw new BackendError('unauthenticated', 'the verification has expired or does not exist; ask for a new code');
    }
    if (typeof code !== 'string' || !sameText(code, verification.code)) {
      verification.wrongTries += 1;
      if (verification.wrongTries >= MAX_WRONG_CODES) this.verifications.delete(verificationId as string);
      throw new BackendError('unauthenticated', 'the code is not right');
    }
    this.verifications.delete(verificationId as string);
    const uid = this.options.store.uidForPhone(verification.phone) ?? randomText(28);
    this.options.store.ensure(uid, verification.phone);
    return this.session(uid);
  }

  /** A session for a known uid; made for tests and trusted tools. */
  session(uid: string): SignedIn {
    const issued = this.now();
    const token = this.options.signer.sign(JSON.stringify({ uid, iat: issued, exp: issued + SESSION_LIFETIME_MS }));
    return { user: { uid, phoneNumber: this.options.store.phoneOf(uid) ?? null }, token };
  }

  /** Checks a stored token and hands out a fresh one. */
  resume(token: unknown): SignedIn {
    const payload = typeof token === 'string' ? this.options.signer.verify(token) : null;
    const claims = payload ? (JSON.parse(payload) as { uid?: unknown; exp?: unknown }) : null;
    if (!claims || typeof claims.uid !== 'string' || typeof claims.exp !== 'number') {
      throw new BackendError('unauthenticated', 'the session token is not valid');
    }
    if (claims.exp <= this.now()) throw new BackendError('unauthenticated', 'the session has expired; sign in again');
    if (this.options.store.phoneOf(claims.uid) === undefined) throw new BackendError('unauthenticated', 'the account no longer exists');
    return this.session(claims.uid);
  }

  /** What the access policies see of a signed-in user. */
  auth(user: AuthUser): Auth {
    const roles = this.options.store.roles(user.uid);
    return { uid: user.uid, token: { admin: roles.admin, team: roles.team, phone_number: user.phoneNumber } };
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [id, verification] of this.verifications) if (verification.expires <= now) this.verifications.delete(id);
  }
}
