// One Realtime Database SDK connection (`/.ws`), spoken over the same engine,
// rules and accounts as the local protocol: a handshake, then requests
// `{r, a, b}` answered with `{r, b: {s, d}}`, and data pushes for listens.
// As on Firebase, the rules see the roles the ID token claims (a changed role
// shows once the SDK signs in with a refreshed token), and removing a user
// record ends no session.

import type { DbQuery } from '../../shared/contract';
import { TRUSTED, type Caller } from '../engine/caller';
import { EMULATOR_ADMIN_CREDENTIAL } from './auth_rest';
import type { Accounts } from '../engine/accounts';
import type { TreeDatabase } from '../engine/database';
import type { Change } from '../../shared/writes';
import { BackendError } from '../../shared/errors';
import { parsePath } from '../../shared/path';
import { randomText } from '../../shared/random';
import type { Node } from '../../shared/tree';
import { serveNow, wireError, type Schedule } from '../protocol/session';
import type { IdTokens } from './id_tokens';
import { wireQuery } from './realtime_query';

export interface RealtimeServices {
  readonly db: TreeDatabase;
  readonly accounts: Accounts;
  readonly idTokens: IdTokens;
  readonly now: () => number;
  /** Listens one connection may hold at once. */
  readonly maxListeners: number;
  /** Told whenever the connection signs in or out. */
  readonly onSignedIn?: (signedIn: boolean) => void;
  /** Whether `gauth` with the emulators' admin credential signs in as the server itself. */
  readonly emulatorAdmin?: boolean;
  /** Serves a frame now or in its turn; at once when absent. */
  readonly schedule?: Schedule;
}

export const REALTIME_SOCKET_PATH = '/.ws';

type Body = Record<string, unknown>;

/**
 * The query is the engine's reading of the request, and q is what the client sent, kept because a
 * revocation has to echo it. There is no stop until the engine has accepted the listen.
 */
interface Listen {
  readonly path: string;
  readonly query: DbQuery | string;
  readonly q: unknown;
  readonly tag: number | undefined;
  stop?: () => void;
}

/** What the SDK reads as a status; the message travels as the reason. */
function failure(error: unknown): { s: string; d: string } {
  const wire = wireError(error);
  return { s: wire.code, d: wire.message };
}

function relative(path: readonly string[]): string {
  return path.join('/');
}

export class RealtimeSession {
  private readonly listens = new Map<string, Listen>();
  private auth: Caller = null;
  private token: string | null = null;
  /** The stored session behind the signed-in token. */
  private sessionId: string | null = null;
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly services: RealtimeServices,
    private readonly sendText: (text: string) => void,
    host: string,
  ) {
    // The handshake is sent while the object is still being built, so sendText must be ready for
    // use when it is passed in.
    this.sendFrame({ t: 'c', d: { t: 'h', d: { ts: services.now(), v: '5', h: host, s: randomText(20) } } });
  }

  private sendFrame(frame: unknown): void {
    if (!this.closed) this.sendText(JSON.stringify(frame));
  }

  private reply(r: number, body: { s: string; d?: unknown }): void {
    this.sendFrame({ t: 'd', d: { r, b: { d: '', ...body } } });
  }

  /**
   * A push has no request number, which is how the client tells it from a reply.
   */
  private push(action: string, body: Body): void {
    this.sendFrame({ t: 'd', d: { a: action, b: body } });
  }

  /** One whole message (the socket joins chunked ones). */
  receive(text: string): void {
    if (this.closed) return;
    let message: unknown;
    let parsed = true;
    try {
      message = JSON.parse(text);
    } catch {
      parsed = false;
    }
    const reads = isBody(message) && isBody(message.d) && message.t === 'd' && message.d.a === 'g';
    const serve = () => {
      if (this.closed) return;
      if (parsed) this.serve(message);
      else this.sendFrame({ t: 'c', d: { t: 'e', d: 'bad_frame: a frame must hold JSON' } });
    };
    (this.services.schedule ?? serveNow)(text, reads, serve);
  }

  private serve(message: unknown): void {
    const frame = isBody(message) ? message : {};
    const d = isBody(frame.d) ? frame.d : {};
    if (frame.t === 'c' && d.t === 'p') {
      this.sendFrame({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (frame.t !== 'd' || !isCount(d.r) || typeof d.a !== 'string') {
      this.sendFrame({ t: 'c', d: { t: 'e', d: 'bad_frame: a request is {t: "d", d: {r, a, b}}' } });
      return;
    }
    const body = isBody(d.b) ? d.b : {};
    try {
      this.run(d.r, d.a, body);
    } catch (error) {
      this.reply(d.r, failure(error));
    }
  }

  private run(r: number, action: string, body: Body): void {
    const { db } = this.services;
    switch (action) {
      case 'auth':
        this.authenticate(r, body.cred);
        return;
      case 'gauth':
        this.adminSignIn(r, body);
        return;
      case 'unauth':
        this.setUser(null, null);
        this.reply(r, { s: 'ok' });
        return;
      case 's':
        this.reply(r, { s: 'ok' });
        return;
      case 'q':
        this.listen(r, body);
        return;
      case 'n':
        this.unlisten(body);
        this.reply(r, { s: 'ok' });
        return;
      case 'g':
        this.reply(r, { s: 'ok', d: db.get(this.auth, wireQuery(text(body.p), body.q)) ?? null });
        return;
      case 'p':
        if (body.h !== undefined) throw new BackendError('unknown_operation', 'transactions are not supported');
        this.stored(r, db.set(this.auth, text(body.p), body.d));
        return;
      case 'm':
        if (body.h !== undefined) throw new BackendError('unknown_operation', 'transactions are not supported');
        this.stored(r, db.update(this.auth, text(body.p), body.d));
        return;
      default:
        throw new BackendError(
          'unknown_operation',
          `"${action}" is not supported here (on-disconnect writes, transactions and App Check are not)`,
        );
    }
  }

  /** Answers a write once it is stored. */
  private stored(r: number, write: Promise<void>): void {
    write.then(
      () => this.reply(r, { s: 'ok' }),
      (error) => this.reply(r, failure(error)),
    );
  }

  private authenticate(r: number, cred: unknown): void {
    try {
      const { idTokens } = this.services;
      const session = idTokens.signedIn(cred);
      this.setUser(session.token, idTokens.caller(cred));
      this.sessionId = session.sessionId;
      const exp = session.claims.exp;
      this.expiry = setTimeout(() => this.expire(session.token), exp * 1000 - this.services.now());
      this.reply(r, { s: 'ok', d: { auth: { uid: session.user.uid }, expires: exp } });
    } catch (error) {
      this.setUser(null, null);
      this.reply(r, { s: 'invalid_token', d: wireError(error).message });
    }
  }

  /** The admin SDK in emulator mode signs in with the emulators' admin credential, taken only when the server allows it. */
  private adminSignIn(r: number, body: Body): void {
    if (this.services.emulatorAdmin !== true || body.cred !== EMULATOR_ADMIN_CREDENTIAL) {
      this.setUser(null, null);
      this.reply(r, {
        s: 'invalid_token',
        d: 'unauthenticated: this server takes no admin credential unless started with SOVEL_EMULATOR_ADMIN=1',
      });
      return;
    }
    if (body.authvar !== undefined || body.noauth !== undefined)
      throw new BackendError('unknown_operation', 'acting as another user (authvar, noauth) is not supported');
    this.setUser(null, TRUSTED);
    this.reply(r, { s: 'ok', d: { auth: null, expires: null } });
  }

  /** An expired token stops granting access; the SDK then signs in again with a fresh one. */
  private expire(token: string): void {
    // A timer belonging to a token that has since been replaced must not sign out the newer one.
    if (this.token !== token) return;
    this.setUser(null, null);
    this.push('ac', { s: 'expired_token', d: 'unauthenticated: the ID token has expired' });
  }

  private listen(r: number, body: Body): void {
    const path = text(body.p);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const key = listenKey(path, tag);
    // Listening again under a key already held adds nothing to the count, so it is allowed even at
    // the limit.
    if (!this.listens.has(key) && this.listens.size >= this.services.maxListeners) {
      throw new BackendError(
        'resource_exhausted',
        `a connection may hold at most ${this.services.maxListeners} listeners`,
      );
    }
    this.listens.get(key)?.stop?.();
    // The query is read only for a tagged listen; without a tag the whole path is listened to.
    const listen: Listen = { path, query: wireQuery(path, tag === undefined ? undefined : body.q), q: body.q, tag };
    this.listens.set(key, listen);
    try {
      this.start(listen);
    } catch (error) {
      this.listens.delete(key);
      throw error;
    }
    this.reply(r, { s: 'ok', d: {} });
  }

  private start(listen: Listen): void {
    const base = parsePath(listen.path);
    const tagged = listen.tag === undefined ? {} : { t: listen.tag };
    // The engine receives the auth as it is now, which is why a change of user or roles has to
    // start each listen again.
    listen.stop = this.services.db.listen(this.auth, listen.query, (event) => {
      if (event.kind === 'value') this.push('d', { p: relative(base), d: event.node ?? null, ...tagged });
      else this.pushChanges(base, event.changes);
    });
  }

  /** One write reaches the SDK as one push, so its listeners see one new value. */
  private pushChanges(base: readonly string[], changes: readonly Change[]): void {
    const value = (node: Node | undefined) => node ?? null;
    if (changes.length === 1 || changes.some((change) => change.path.length === 0)) {
      const [change] = changes as [Change];
      // The pushed path runs from the root: a change at name under a listen on Users/u1 goes out
      // as Users/u1/name, with null for a removed value.
      this.push('d', { p: relative([...base, ...change.path]), d: value(change.node) });
      return;
    }
    // Here the keys are relative to the listened path. Changes to name and about under Users/u1
    // become one merge at Users/u1 with those two keys.
    const merge: Record<string, unknown> = {};
    for (const change of changes) merge[relative(change.path)] = value(change.node);
    this.push('m', { p: relative(base), d: merge });
  }

  private unlisten(body: Body): void {
    const key = listenKey(text(body.p), typeof body.t === 'number' ? body.t : undefined);
    // Stopping a listen that is not held does nothing, and the caller still answers ok.
    this.listens.get(key)?.stop?.();
    this.listens.delete(key);
  }

  /** Signs the connection in as `auth` (null: out), with the ID token it came with. */
  private setUser(token: string | null, auth: Caller): void {
    this.token = token;
    this.sessionId = null;
    clearTimeout(this.expiry);
    this.judgeListens(auth);
    this.services.onSignedIn?.(auth !== null);
  }

  holds(id: string): boolean {
    return this.sessionId === id;
  }

  /** The session ended elsewhere: access stops, and the SDK hears its token was revoked. */
  end(): void {
    this.setUser(null, null);
    this.push('ac', { s: 'invalid_token', d: 'unauthenticated: the session has ended' });
  }

  /** Roles are the ID token's claims: a role changed elsewhere shows when the SDK brings a refreshed token. */
  refreshAuth(): void {}

  /** Takes up what the rules see of the caller now, and judges every listen again; a refused one is revoked. */
  private judgeListens(auth: Caller): void {
    const same =
      auth === this.auth ||
      (auth !== TRUSTED && this.auth !== TRUSTED && JSON.stringify(auth) === JSON.stringify(this.auth));
    if (same) return;
    this.auth = auth;
    for (const [key, listen] of this.listens) {
      listen.stop?.();
      try {
        this.start(listen);
      } catch {
        this.listens.delete(key);
        this.push('c', listen.tag === undefined ? { p: listen.path } : { p: listen.path, q: [listen.q] });
      }
    }
  }

  close(): void {
    // Set before the listens are stopped, so nothing more is sent from here on.
    this.closed = true;
    clearTimeout(this.expiry);
    for (const listen of this.listens.values()) listen.stop?.();
    this.listens.clear();
  }
}

/**
 * Path and tag together identify a listen, so several queries can share a path. Users/u1 with tag
 * 3 gives "Users/u1", a line break and "3"; without a tag the last part is "default".
 */
function listenKey(path: string, tag: number | undefined): string {
  return `${parsePath(path).join('/')}\n${tag ?? 'default'}`;
}

function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The error is thrown inside run, so it reaches the client as the reply to that request and the
 * connection goes on.
 */
function text(value: unknown): string {
  if (typeof value !== 'string') throw new BackendError('bad_frame', 'a path must be a text');
  return value;
}
