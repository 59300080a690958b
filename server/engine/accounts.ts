// Phone sign-in and sessions. A verification sends a six-digit code (here: the
// server log); the code is single-use, expires, and a few wrong tries end the
// verification. Sign-in is limited per phone number, per client address and
// per socket. A session is a signed token naming a stored session, so the
// server can end it; it has a fixed end that no check ever moves.

import type { AuthUser } from '../../shared/contract';
import type { Auth } from '../rules/policy';
import { DEFAULT_LIMITS, type SignInLimits } from '../limits';
import { BackendError, invalid, tooManyAttempts } from '../../shared/errors';
import { sameText } from './files';
import { randomDigits, randomText } from '../../shared/random';
import { RateLimit, type KeptLocks } from './rate_limit';

export interface Roles {
  readonly admin: boolean;
  readonly team: boolean;
}

export interface StoredSession {
  readonly uid: string;
  readonly expires: number;
}

export interface AccountStore {
  uidForPhone(phone: string): string | null;
  phoneOf(uid: string): string | null | undefined;
  /** Creates the account, or leaves an existing one as it is. */
  ensure(uid: string, phone: string | null): void;
  roles(uid: string): Roles;
  addSession(id: string, session: StoredSession): void;
  session(id: string): StoredSession | null;
  dropSession(id: string): void;
  /** Drops the user's sessions but `keep` and returns their ids. */
  dropSessionsOf(uid: string, keep: string | null): string[];
  /** The keys of one sign-in limit locked after `now`, with their ends. */
  signInLocks(limit: string, now: number): Map<string, number>;
  lockSignIn(limit: string, key: string, until: number): void;
}

export class MemoryAccountStore implements AccountStore {
  private readonly phones = new Map<string, string | null>();
  private readonly roleTable = new Map<string, Roles>();
  private readonly sessions = new Map<string, StoredSession>();
  private readonly locks = new Map<string, Map<string, number>>();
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
  addSession(id: string, session: StoredSession): void {
    this.sessions.set(id, session);
  }
  session(id: string): StoredSession | null {
    return this.sessions.get(id) ?? null;
  }
  dropSession(id: string): void {
    this.sessions.delete(id);
  }
  dropSessionsOf(uid: string, keep: string | null): string[] {
    const ids = [...this.sessions].filter(([id, session]) => session.uid === uid && id !== keep).map(([id]) => id);
    ids.forEach((id) => this.sessions.delete(id));
    return ids;
  }
  signInLocks(limit: string, now: number): Map<string, number> {
    return new Map([...(this.locks.get(limit) ?? [])].filter(([, until]) => until > now));
  }
  lockSignIn(limit: string, key: string, until: number): void {
    if (!this.locks.has(limit)) this.locks.set(limit, new Map());
    this.locks.get(limit)!.set(key, until);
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
  /** The stored session the token names. */
  readonly sessionId: string;
  /** When a sign-in with an ID token ends (the token's expiry); a session token's lasts with its session. */
  readonly until?: number;
}

/** Where a sign-in request comes from, for the limits: the client's address and its socket (none for HTTP calls). */
export interface SignInClient {
  readonly address: string;
  readonly socket: string | null;
}

interface Verification {
  readonly phone: string;
  readonly code: string;
  readonly expires: number;
  wrongTries: number;
}

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const SESSION_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const PHONE = /^\+[1-9]\d{6,14}$/;

export interface AccountsOptions {
  readonly store: AccountStore;
  readonly signer: TokenSigner;
  /** Where the one-time codes go. */
  readonly sendCode: (phone: string, code: string, verificationId: string) => void;
  readonly limits?: SignInLimits;
  readonly now?: () => number;
}

interface Claims {
  readonly sid: string;
  readonly uid: string;
  readonly exp: number;
}

function readClaims(payload: string | null): Claims | null {
  if (payload === null) return null;
  try {
    const claims = JSON.parse(payload) as Partial<Claims> | null;
    return claims && typeof claims.sid === 'string' && typeof claims.uid === 'string' && typeof claims.exp === 'number'
      ? (claims as Claims)
      : null;
  } catch {
    return null;
  }
}

export class Accounts {
  private readonly verifications = new Map<string, Verification>();
  private readonly now: () => number;
  private readonly verifyByNumber: RateLimit;
  private readonly verifyByAddress: RateLimit;
  private readonly verifyBySocket: RateLimit;
  private readonly wrongByNumber: RateLimit;
  private readonly wrongByAddress: RateLimit;
  private readonly wrongBySocket: RateLimit;
  private readonly endedListeners = new Set<(sessionIds: readonly string[]) => void>();

  constructor(private readonly options: AccountsOptions) {
    this.now = options.now ?? Date.now;
    const limits = options.limits ?? DEFAULT_LIMITS;
    // Numbers and addresses outlive a restart; sockets do not.
    const kept = (limit: string): KeptLocks => ({
      load: () => options.store.signInLocks(limit, this.now()),
      lock: (key, until) => options.store.lockSignIn(limit, key, until),
    });
    this.verifyByNumber = new RateLimit(limits.verificationsPerNumber, this.now, kept('verificationsPerNumber'));
    this.verifyByAddress = new RateLimit(limits.verificationsPerAddress, this.now, kept('verificationsPerAddress'));
    this.verifyBySocket = new RateLimit(limits.verificationsPerSocket, this.now);
    this.wrongByNumber = new RateLimit(limits.wrongCodesPerNumber, this.now, kept('wrongCodesPerNumber'));
    this.wrongByAddress = new RateLimit(limits.wrongCodesPerAddress, this.now, kept('wrongCodesPerAddress'));
    this.wrongBySocket = new RateLimit(limits.wrongCodesPerSocket, this.now);
  }

  /** Whether a number is past one of its limits now (for tests waiting out a window). */
  numberLimited(phone: string): boolean {
    return this.verifyByNumber.exhausted(phone) || this.wrongByNumber.exhausted(phone);
  }

  private wrongCodesExhausted(client: SignInClient, phone: string | null): boolean {
    return (
      (phone !== null && this.wrongByNumber.exhausted(phone)) ||
      this.wrongByAddress.exhausted(client.address) ||
      (client.socket !== null && this.wrongBySocket.exhausted(client.socket))
    );
  }

  private countWrong(client: SignInClient, phone: string | null): void {
    if (phone !== null) this.wrongByNumber.count(phone);
    this.wrongByAddress.count(client.address);
    if (client.socket !== null) this.wrongBySocket.count(client.socket);
  }

  startVerification(phone: unknown, client: SignInClient): string {
    if (typeof phone !== 'string' || !PHONE.test(phone))
      throw invalid(
        `${typeof phone === 'string' ? `"${phone}"` : `a value of type ${typeof phone}`} is not a phone number in international form (+ and 7 to 15 digits)`,
      );
    if (
      this.wrongCodesExhausted(client, phone) ||
      this.verifyByNumber.exhausted(phone) ||
      this.verifyByAddress.exhausted(client.address) ||
      (client.socket !== null && this.verifyBySocket.exhausted(client.socket))
    ) {
      throw tooManyAttempts();
    }
    this.verifyByNumber.count(phone);
    this.verifyByAddress.count(client.address);
    if (client.socket !== null) this.verifyBySocket.count(client.socket);
    this.dropExpired();
    // A new code replaces every older one for the number.
    this.endVerificationsOf(phone);
    const verificationId = randomText(32);
    const code = randomDigits(6);
    this.verifications.set(verificationId, { phone, code, expires: this.now() + CODE_LIFETIME_MS, wrongTries: 0 });
    this.options.sendCode(phone, code, verificationId);
    return verificationId;
  }

  /** The newest code sent to a number that can still be used (for tests). */
  lastCode(phone: string): { verificationId: string; code: string } | null {
    for (const [verificationId, verification] of this.verifications) {
      if (verification.phone === phone) return { verificationId, code: verification.code };
    }
    return null;
  }

  signIn(verificationId: unknown, code: unknown, client: SignInClient): SignedIn {
    const verification = typeof verificationId === 'string' ? this.verifications.get(verificationId) : undefined;
    if (this.wrongCodesExhausted(client, verification?.phone ?? null)) throw tooManyAttempts();
    if (!verification || verification.expires <= this.now()) {
      if (typeof verificationId === 'string') this.verifications.delete(verificationId);
      this.countWrong(client, null);
      throw new BackendError('unauthenticated', 'the verification has expired or does not exist; ask for a new code');
    }
    if (typeof code !== 'string' || !sameText(code, verification.code)) {
      verification.wrongTries += 1;
      if (verification.wrongTries >= MAX_WRONG_CODES) this.verifications.delete(verificationId as string);
      this.countWrong(client, verification.phone);
      throw new BackendError('unauthenticated', 'the code is not right');
    }
    this.endVerificationsOf(verification.phone);
    const uid = this.options.store.uidForPhone(verification.phone) ?? randomText(28);
    this.options.store.ensure(uid, verification.phone);
    return this.session(uid);
  }

  private endVerificationsOf(phone: string): void {
    for (const [id, open] of this.verifications) if (open.phone === phone) this.verifications.delete(id);
  }

  /** A new session for a known uid; made by sign-in, tests and trusted tools. */
  session(uid: string): SignedIn {
    const sessionId = randomText(32);
    const exp = this.now() + SESSION_MAX_AGE_MS;
    this.options.store.addSession(sessionId, { uid, expires: exp });
    const token = this.options.signer.sign(JSON.stringify({ sid: sessionId, uid, exp }));
    return { user: this.userOf(uid), token, sessionId };
  }

  private userOf(uid: string): AuthUser {
    return { uid, phoneNumber: this.options.store.phoneOf(uid) ?? null };
  }

  /** Checks a token; it stays the same, so its end never moves. */
  resume(token: unknown): SignedIn {
    const claims = typeof token === 'string' ? readClaims(this.options.signer.verify(token)) : null;
    if (!claims) throw new BackendError('unauthenticated', 'the session token is not valid');
    if (claims.exp <= this.now()) {
      this.options.store.dropSession(claims.sid);
      throw new BackendError('unauthenticated', 'the session has expired; sign in again');
    }
    const user = this.sessionUser(claims.sid);
    if (user.uid !== claims.uid) throw new BackendError('unauthenticated', 'the session has ended; sign in again');
    return { user, token: token as string, sessionId: claims.sid };
  }

  /** The user of a stored session that is still live; an ID token names its session by this id. */
  sessionUser(sessionId: string): AuthUser {
    const stored = this.options.store.session(sessionId);
    if (!stored) throw new BackendError('unauthenticated', 'the session has ended; sign in again');
    if (stored.expires <= this.now()) {
      this.options.store.dropSession(sessionId);
      throw new BackendError('unauthenticated', 'the session has expired; sign in again');
    }
    if (this.options.store.phoneOf(stored.uid) === undefined)
      throw new BackendError('unauthenticated', 'the account no longer exists');
    return this.userOf(stored.uid);
  }

  /** Ends the session a token names (sign-out); an invalid or ended token changes nothing. */
  endSession(token: unknown): void {
    const claims = typeof token === 'string' ? readClaims(this.options.signer.verify(token)) : null;
    if (!claims || this.options.store.session(claims.sid)?.uid !== claims.uid) return;
    this.endStoredSession(claims.sid);
  }

  /** Ends a stored session by its id (sign-out with an ID token, which names its session so). */
  endStoredSession(sessionId: string): void {
    if (this.options.store.session(sessionId) === null) return;
    this.options.store.dropSession(sessionId);
    this.tellEnded([sessionId]);
  }

  /** Ends every session of a user but `keep` (the one that asked, which ends at its own sign-out). */
  endSessionsOf(uid: string, keep: string | null = null): void {
    this.tellEnded(this.options.store.dropSessionsOf(uid, keep));
  }

  /** Hears the ids of sessions as they end, so open connections of theirs can be closed. */
  onSessionsEnded(listener: (sessionIds: readonly string[]) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private tellEnded(ids: readonly string[]): void {
    if (ids.length > 0) for (const listener of this.endedListeners) listener(ids);
  }

  /** A known account with its roles (for the operator's calls); null for an unknown uid. */
  account(uid: string): { readonly user: AuthUser; readonly roles: Roles } | null {
    if (this.options.store.phoneOf(uid) === undefined) return null;
    return { user: this.userOf(uid), roles: this.options.store.roles(uid) };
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
