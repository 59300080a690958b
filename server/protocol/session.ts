// One client's connection: reads its frames, runs them against the engine as
// that client's user, and sends back answers and listener events.

import type { AuthUser, DbQuery, Doc, DocData, DocQuery, JsonValue } from '../../shared/contract';
import type { Auth } from '../rules/policy';
import type { Accounts, SignedIn, SignInClient } from '../engine/accounts';
import { endSessionsOfRemovedRecords } from '../engine/account_records';
import type { DbEvent, TreeDatabase } from '../engine/database';
import { checkNesting, decodeData, encodeData } from '../../shared/doc_values';
import type { DocumentDatabase } from '../engine/documents';
import { BackendError } from '../../shared/errors';
import type { FileBucket } from '../engine/files';
import type { ServerFrame, WireError } from '../../shared/frames';
import type { Node } from '../../shared/tree';

export interface Services {
  readonly db: TreeDatabase;
  readonly docs: DocumentDatabase;
  readonly files: FileBucket;
  readonly accounts: Accounts;
  readonly now: () => number;
  /** Sign-in tokens of both kinds (the Firebase protocols' ID tokens too); the accounts' session tokens alone when absent. */
  readonly idTokens?: SignInTokens | null;
}

export interface SignInTokens {
  resume(token: unknown): SignedIn;
  endSession(token: unknown): void;
}

type Frame = Record<string, unknown>;

/**
 * An operation missing from both sets still counts as a request if it has a numeric `id`, so that
 * its error can be tied to that id.
 */
const REQUESTS = new Set([
  'auth',
  'verify',
  'signIn',
  'signOut',
  'get',
  'set',
  'update',
  'docSet',
  'docUpdate',
  'docDelete',
  'fileUrl',
  'fileDelete',
]);
/**
 * These frames are numbered by `sub` instead of `id` and get no `res` frame.
 */
const SUBSCRIPTIONS = new Set(['listen', 'unlisten', 'docListen', 'docUnlisten']);

/** What the policies see of a user now (roles as stored), or undefined when that is still `before`. */
export function renewedAuth(accounts: Accounts, user: AuthUser | null, before: Auth): Auth | undefined {
  // Null and undefined differ here: null means the user is now signed out, undefined means nothing
  // changed. The comparison goes by JSON text because two equal results may be separate objects.
  const auth = user ? accounts.auth(user) : null;
  return JSON.stringify(auth) === JSON.stringify(before) ? undefined : auth;
}

/** An unexpected fault as one log line: its message and where it was thrown. */
export function faultLine(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // The first frame in a file of ours says more than one inside a built-in.
  const frames = error.stack?.split('\n').filter((line) => line.trim().startsWith('at ')) ?? [];
  const at = frames.find((line) => line.includes('/') && !line.includes('node:')) ?? frames[0];
  return `${error.name}: ${error.message}${at ? ` (${at.trim()})` : ''}`;
}

export function wireError(error: unknown): WireError {
  if (error instanceof BackendError) return { code: error.code, message: error.message };
  console.error(`request failed: ${faultLine(error)}`);
  return { code: 'internal', message: 'internal: the server could not complete the request' };
}

/**
 * Accepts 0 and 7, but not -1, 1.5 or "7".
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * Throws instead of answering; `request` catches it and replies under the frame's id. An empty
 * text passes.
 */
function text(frame: Frame, name: string): string {
  const value = frame[name];
  if (typeof value !== 'string') throw new BackendError('bad_frame', `"${name}" must be a text`);
  return value;
}

/**
 * Null and arrays need their own tests because `typeof` calls both of them 'object'. The values
 * inside are not looked at.
 */
function map(frame: Frame, name: string): { [key: string]: JsonValue } {
  const value = frame[name];
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new BackendError('bad_frame', `"${name}" must be a map`);
  return value as { [key: string]: JsonValue };
}

function docData(frame: Frame, name: string): DocData {
  const data = map(frame, name);
  checkNesting(data);
  return decodeData(data);
}

/** What a session knows of its connection. */
export interface SessionOptions {
  /** The client's address, for the per-address sign-in limits. */
  readonly address: string;
  /** Listeners the connection may hold at once. */
  readonly maxListeners: number;
  /** Closes the connection (its session ended elsewhere). */
  readonly end: () => void;
  /** Told whenever the connection signs in or out. */
  readonly onSignedIn?: (signedIn: boolean) => void;
  /** Serves a frame (`text`, `reads` when it only reads) now or in its turn; at once when absent. */
  readonly schedule?: Schedule;
}

export type Schedule = (text: string, reads: boolean, serve: () => void) => void;

/** Serves every frame as it comes. */
export const serveNow: Schedule = (_text, _reads, serve) => serve();

/**
 * Shared by the sessions of this process, so the names run `socket-1`, `socket-2` and are not
 * reused while it lives.
 */
let socketCount = 0;

/**
 * The wire form of a change event, made once for all the listeners that hear
 * the same event: they are handed it one after another, so the last one made
 * is kept (a table of every event would cost each write more than the text).
 */
let lastChanges: { readonly event: DbEvent; readonly text: string } | null = null;
function changesText(event: DbEvent & { kind: 'changes' }): string {
  if (lastChanges?.event !== event)
    lastChanges = { event, text: JSON.stringify(event.changes.map((change) => [change.path, change.node ?? null])) };
  return lastChanges.text;
}

/**
 * Characters of documents in one part of a query answer. Each part is one
 * message, compressed on its own, so a client reads a large answer a part at
 * a time: a slow phone reads and decodes a part this large well within a
 * long task, and parts this large compress nearly as well as the whole answer.
 */
export const DOCS_PART_CHARS = 128 * 1024;

/** A document as the app socket carries it. */
function docWireText(doc: Doc): string {
  return JSON.stringify({ id: doc.id, data: encodeData(doc.data) });
}

/** The frames of one query answer: one, or parts of about `DOCS_PART_CHARS` in order, the last without `more`. */
export function docsFrames(sub: number, found: readonly Doc[]): string[] {
  const frames: string[] = [];
  let part: string[] = [];
  let chars = 0;
  for (const doc of found) {
    const text = docWireText(doc);
    if (chars > 0 && chars + text.length > DOCS_PART_CHARS) {
      frames.push(`{"t":"docs","sub":${sub},"docs":[${part.join(',')}],"more":true}`);
      part = [];
      chars = 0;
    }
    part.push(text);
    chars += text.length + 1;
  }
  frames.push(`{"t":"docs","sub":${sub},"docs":[${part.join(',')}]}`);
  return frames;
}

/** A document's wire form as it entered or changed in answers, made once for all the listeners that hear the write. */
const docTexts = new WeakMap<Doc, string>();
function docText(write: Doc): string {
  let text = docTexts.get(write);
  if (text === undefined) {
    text = docWireText(write);
    docTexts.set(write, text);
  }
  return text;
}

/**
 * The query is kept so that the listener can be started again under another user. `stop` is
 * missing until the engine's `listen` has returned.
 */
interface Subscription {
  readonly kind: 'db' | 'docs';
  readonly query: DbQuery | DocQuery;
  stop?: () => void;
}

export class Session {
  private user: AuthUser | null = null;
  private auth: Auth = null;
  /** The stored session this connection is signed in with. */
  private sessionId: string | null = null;
  private token: string | null = null;
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private readonly subs = new Map<number, Subscription>();
  private closed = false;
  private readonly client: SignInClient;

  constructor(
    private readonly services: Services,
    /** Carries each frame's JSON text to the client. */
    private readonly sendText: (text: string) => void,
    private readonly options: SessionOptions,
  ) {
    this.client = { address: options.address, socket: `socket-${++socketCount}` };
    // The greeting goes out during construction, so `sendText` must be able to send by then.
    this.send({ t: 'hello', now: services.now() });
  }

  private send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  /** A value frame around the value's text as the database made it: the same text as `send` would make. */
  private sendValue(sub: number, node: Node | undefined, text: string | undefined): void {
    // Without ready text the frame is built from the node, a missing node becoming null. The
    // template must keep the key order `t`, `sub`, `value`, or the two ways would give different
    // texts.
    if (text === undefined) this.send({ t: 'value', sub, value: node ?? null });
    else this.sendText(`{"t":"value","sub":${sub},"value":${text}}`);
  }

  get uid(): string | null {
    return this.user?.uid ?? null;
  }

  /** Whether this connection is signed in with the stored session `id`. */
  holds(id: string): boolean {
    return this.sessionId === id;
  }

  /** Closes the connection because its session ended. */
  end(): void {
    this.options.end();
  }

  receive(raw: string): void {
    if (this.closed) return;
    let frame: Frame | null = null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && typeof (parsed as Frame).op === 'string')
        frame = parsed as Frame;
    } catch {
      // Answered below, in the frame's turn.
    }
    const found = frame;
    (this.options.schedule ?? serveNow)(raw, found?.op === 'get', () => {
      if (!this.closed) this.serve(found);
    });
  }

  private serve(frame: Frame | null): void {
    if (!frame) {
      this.send({
        t: 'error',
        error: { code: 'bad_frame', message: 'bad_frame: a frame must be a JSON map with an "op"' },
      });
      return;
    }
    const op = frame.op as string;
    if (SUBSCRIPTIONS.has(op)) {
      this.subscription(op, frame);
    } else if (REQUESTS.has(op) || isCount(frame.id)) {
      this.request(op, frame);
    } else {
      this.send({ t: 'error', error: { code: 'unknown_operation', message: `unknown_operation: "${op}"` } });
    }
  }

  private request(op: string, frame: Frame): void {
    const id = frame.id;
    if (!isCount(id)) {
      this.send({ t: 'error', error: { code: 'bad_frame', message: `bad_frame: "${op}" needs a numeric "id"` } });
      return;
    }
    try {
      // Errors thrown at once and rejected promises both end in `fail`. Later frames are not held
      // back while a write is pending, so answers may leave in another order than their requests;
      // the id matches them up.
      const result = this.run(op, frame);
      // A write is answered once it is stored.
      if (result instanceof Promise)
        result.then(
          (stored) => this.answer(id, stored),
          (error: unknown) => this.fail(id, error),
        );
      else this.answer(id, result);
    } catch (error) {
      this.fail(id, error);
    }
  }

  // Methods rather than closures made per request: every write is a request.
  private answer(id: number, result: JsonValue | void): void {
    // Only undefined drops `result`. A null, as for a `get` that finds nothing, is sent as a
    // value.
    this.send(result === undefined ? { t: 'res', id } : { t: 'res', id, result });
  }

  private fail(id: number, error: unknown): void {
    this.send({ t: 'res', id, error: wireError(error) });
  }

  private run(op: string, frame: Frame): JsonValue | undefined | Promise<void> {
    const { db, docs, files, accounts } = this.services;
    switch (op) {
      case 'auth': {
        return this.signedIn((this.services.idTokens ?? accounts).resume(text(frame, 'token')));
      }
      case 'verify':
        return { verificationId: accounts.startVerification(frame.phone, this.client) };
      case 'signIn':
        return this.signedIn(accounts.signIn(frame.verificationId, frame.code, this.client));
      case 'signOut': {
        const token = typeof frame.token === 'string' ? frame.token : this.token;
        if (token === this.token) this.setUser(null);
        (this.services.idTokens ?? accounts).endSession(token);
        return undefined;
      }
      case 'get':
        return db.get(this.auth, frame.query as DbQuery) ?? null;
      case 'set': {
        if (!('value' in frame)) throw new BackendError('bad_frame', '"value" is missing');
        const path = text(frame, 'path');
        return db
          .set(this.auth, path, frame.value)
          .then(() => endSessionsOfRemovedRecords(this.services, path, { '': frame.value }, this.sessionId));
      }
      case 'update': {
        const path = text(frame, 'path');
        const values = map(frame, 'values');
        return db
          .update(this.auth, path, values)
          .then(() => endSessionsOfRemovedRecords(this.services, path, values, this.sessionId));
      }
      case 'docSet':
        docs.set(this.auth, text(frame, 'collection'), text(frame, 'docId'), docData(frame, 'data'));
        return undefined;
      case 'docUpdate':
        docs.update(this.auth, text(frame, 'collection'), text(frame, 'docId'), docData(frame, 'fields'));
        return undefined;
      case 'docDelete':
        docs.delete(this.auth, text(frame, 'collection'), text(frame, 'docId'));
        return undefined;
      case 'fileUrl':
        return files.downloadPath(this.auth, text(frame, 'name'));
      case 'fileDelete':
        files.delete(this.auth, text(frame, 'name'));
        return undefined;
      default:
        throw new BackendError('unknown_operation', `"${op}" is not an operation`);
    }
  }

  private signedIn(session: SignedIn): JsonValue {
    this.setUser(session.user, session);
    // A sign-in with an ID token lasts only as long as the token.
    if (session.until !== undefined) {
      const token = session.token;
      this.expiry = setTimeout(() => {
        if (this.token === token) this.setUser(null);
      }, session.until - this.services.now());
    }
    return { user: { ...session.user }, token: session.token };
  }

  private subscription(op: string, frame: Frame): void {
    const sub = frame.sub;
    if (!isCount(sub)) {
      this.send({ t: 'error', error: { code: 'bad_frame', message: `bad_frame: "${op}" needs a numeric "sub"` } });
      return;
    }
    // Both kinds of listener share one set of numbers. A number that is not in use is ignored
    // without an answer.
    if (op === 'unlisten' || op === 'docUnlisten') {
      this.subs.get(sub)?.stop?.();
      this.subs.delete(sub);
      return;
    }
    // The listener already using the number is left running; only the new one is turned down.
    if (this.subs.has(sub)) {
      this.send({
        t: 'cancel',
        sub,
        error: { code: 'bad_frame', message: `bad_frame: subscription ${sub} is in use` },
      });
      return;
    }
    // Checked after the unlisten branch, so a full connection can still free a place. With a limit
    // of 2, the third listen finds `size` at 2 and is refused.
    if (this.subs.size >= this.options.maxListeners) {
      const message = `resource_exhausted: a connection may hold at most ${this.options.maxListeners} listeners`;
      this.send({ t: 'cancel', sub, error: { code: 'resource_exhausted', message } });
      return;
    }
    const subscription: Subscription = {
      kind: op === 'listen' ? 'db' : 'docs',
      query: frame.query as DbQuery | DocQuery,
    };
    // Stored before starting, because `start` removes the entry when the listen is refused. The
    // other way round, a refused listener would stay in the map and use up a place.
    this.subs.set(sub, subscription);
    this.start(sub, subscription);
  }

  private start(sub: number, subscription: Subscription): void {
    try {
      if (subscription.kind === 'db') {
        subscription.stop = this.services.db.listen(
          this.auth,
          subscription.query as DbQuery,
          (event) => {
            if (event.kind === 'value') this.sendValue(sub, event.node, event.text);
            else this.sendText(`{"t":"changes","sub":${sub},"changes":${changesText(event)}}`);
          },
          // The client applies them to its copy of the ordered answer.
          { orderedChanges: true },
        );
      } else {
        subscription.stop = this.services.docs.listen(this.auth, subscription.query as DocQuery, {
          answer: (found) => {
            for (const frame of docsFrames(sub, found)) this.sendText(frame);
          },
          // The client applies each change to the answer it holds.
          changed: (write) => this.sendText(`{"t":"docChanged","sub":${sub},"doc":${docText(write)}}`),
          left: (write) => this.send({ t: 'docLeft', sub, id: write.id }),
        });
      }
    } catch (error) {
      this.subs.delete(sub);
      this.send({ t: 'cancel', sub, error: wireError(error) });
    }
  }

  private setUser(user: AuthUser | null, session: SignedIn | null = null): void {
    clearTimeout(this.expiry);
    this.user = user;
    this.token = session?.token ?? null;
    this.sessionId = session?.sessionId ?? null;
    this.refreshAuth();
    this.options.onSignedIn?.(user !== null);
  }

  /** Takes up the user's current roles, and judges every subscription again as the new user. */
  refreshAuth(): void {
    const auth = renewedAuth(this.services.accounts, this.user, this.auth);
    // With unchanged roles the listeners are left alone, so resuming as the same user does not
    // make them send everything again.
    if (auth === undefined) return;
    // Has to come before the loop, because `start` listens with `this.auth`.
    this.auth = auth;
    for (const [sub, subscription] of this.subs) {
      // The old listener is stopped first: `start` overwrites `stop`, after which the old one
      // could no longer be ended and the client would get its events twice.
      subscription.stop?.();
      this.start(sub, subscription);
    }
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.expiry);
    for (const subscription of this.subs.values()) subscription.stop?.();
    this.subs.clear();
  }
}
