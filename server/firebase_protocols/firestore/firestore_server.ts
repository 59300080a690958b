// Firestore's gRPC service (`google.firestore.v1.Firestore`) as the Firebase SDK
// speaks it in Node, over cleartext HTTP/2, on the same engine, document policy
// and accounts as the local protocol. Every call must carry a valid ID token.
// A connection keeps the other protocols' bounds: messages of a set size, a
// number of listeners, and connections per address.

import { createServer, type Http2Server, type Http2Session, type ServerHttp2Stream } from 'node:http2';
import type { IncomingHttpHeaders } from 'node:http2';
import type { Connection } from '../../core';
import type { DocumentDatabase } from '../../engine/documents';
import type { IdTokens } from '../id_tokens';
import { callAuth, type CallAuth } from './call_auth';
import { GRPC, GrpcCall, type Status } from './grpc_call';
import { ListenStream } from './listen_stream';
import type { ListenRequest, ListenResponse, WriteRequest, WriteResponse } from './rpc_types';
import { messages, type MessageType } from './messages';
import { toDocQuery } from './queries';
import {
  notServed,
  checkDatabase,
  databaseOfParent,
  docName,
  parseDocName,
  toWireFields,
  VersionClock,
} from './values';
import { WriteStream } from './write_stream';
import { applyWrite, onlyWrite } from './writes';

/**
 * What follows this prefix in a path is the method name: the path ending in `/Commit` selects the
 * `Commit` handler.
 */
export const FIRESTORE_SERVICE_PREFIX = '/google.firestore.v1.Firestore/';

/** Firestore takes requests of up to 10 MiB. */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;
const MAX_STREAMS_PER_CONNECTION = 100;

export interface FirestoreServices {
  readonly docs: DocumentDatabase;
  readonly idTokens: IdTokens;
  /**
   * Milliseconds, on the same scale as a token's expiry: their difference is used as a timer
   * delay.
   */
  readonly now: () => number;
  /** Whether the admin SDK's emulator credential acts as the server itself (no document policy). */
  readonly emulatorAdmin: boolean;
  /** The connections the server ends when their session ends or judges again when roles change. */
  readonly sessions: Set<Connection>;
  readonly maxListeners: number;
  /**
   * The most response bytes that may wait on one call; a send that would exceed it closes the
   * stream.
   */
  readonly maxUnsentBytes: number;
  /** Takes one of the address's connections; false when it has as many as it may. */
  takeAddress(address: string): boolean;
  /**
   * Called once for each `takeAddress` that returned true, when that connection closes.
   */
  releaseAddress(address: string): void;
  /** Starts the sign-in deadline of a connection; `signedIn` stops it. */
  signInDeadline(expire: () => void): { signedIn(yes: boolean): void; stop(): void };
}

/** What one connection holds. */
export class ConnectionState {
  /**
   * Targets held now, counted over all Listen streams of the connection and not for each stream.
   */
  listeners = 0;
  constructor(
    readonly maxListeners: number,
    readonly deadline: { signedIn(yes: boolean): void },
  ) {}
  /**
   * With a maximum of 3, the fourth call returns false and counts nothing, so only a call that
   * returned true is to be matched by `releaseListener`.
   */
  takeListener(): boolean {
    if (this.listeners >= this.maxListeners) return false;
    this.listeners++;
    return true;
  }
  releaseListener(): void {
    this.listeners--;
  }
}

/**
 * `caller` may be null: such a call still reaches its handler, and the documents layer is then
 * asked with a null auth, leaving the decision to the document policy.
 */
type Handler = (call: GrpcCall, caller: CallAuth | null, connection: ConnectionState) => void;

/**
 * A connection passes `open`, which registers its state; each of its streams passes `call`, which
 * picks a handler and ends in `unary` or `grpcStream`. Another transport skips these and uses
 * `connectionState` and `openStream`, so both share the clock, the document access and the stream
 * lifetime rules.
 */
export class FirestoreServer {
  readonly http2: Http2Server;
  /**
   * One clock for the unary calls and the live streams, so their versions and read times come from
   * a single sequence.
   */
  private readonly clock: VersionClock;
  private readonly connections = new Map<Http2Session, ConnectionState>();
  /**
   * The live Listen and Write streams of both transports, kept so that `close` can end them with a
   * status.
   */
  private readonly streams = new Set<Connection>();
  private readonly handlers: Record<string, Handler>;

  constructor(private readonly services: FirestoreServices) {
    this.clock = new VersionClock(services.now);
    this.http2 = createServer({ settings: { maxConcurrentStreams: MAX_STREAMS_PER_CONNECTION } });
    this.http2.on('session', (session) => this.open(session));
    this.http2.on('stream', (stream, headers) => this.call(stream, headers));
    // `commit` returns its one response for `unary` to send; `batchGet` and `runQuery` may have
    // several, so they send on the call themselves and return nothing.
    this.handlers = {
      Commit: (call, auth) => this.unary(call, messages.CommitRequest, (request) => this.commit(auth, request)),
      BatchGetDocuments: (call, auth) =>
        this.unary(call, messages.BatchGetDocumentsRequest, (request) => this.batchGet(call, auth, request)),
      RunQuery: (call, auth) =>
        this.unary(call, messages.RunQueryRequest, (request) => this.runQuery(call, auth, request)),
      Listen: (call, auth, connection) => this.grpcStream(call, auth, connection, 'Listen'),
      Write: (call, auth, connection) => this.grpcStream(call, auth, connection, 'Write'),
    };
  }

  private open(session: Http2Session): void {
    // An IPv4 client on a dual-stack socket shows up with `::ffff:` in front; removing it makes
    // both spellings count against the same allowance.
    const address = (session.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    // A refused session leaves before its close listener is attached, so a place it never got is
    // not released.
    if (!this.services.takeAddress(address)) {
      session.destroy();
      return;
    }
    // At the deadline the session is closed, not destroyed: it takes no new streams, and those
    // already open may finish.
    const deadline = this.services.signInDeadline(() => session.close());
    this.connections.set(session, new ConnectionState(this.services.maxListeners, deadline));
    session.on('error', () => session.destroy());
    // Undoes what `open` did, once. The address is the one captured above, as a closed socket may
    // no longer report it.
    session.once('close', () => {
      deadline.stop();
      this.connections.delete(session);
      this.services.releaseAddress(address);
    });
  }

  private call(stream: ServerHttp2Stream, headers: IncomingHttpHeaders): void {
    // An error event without a listener would be thrown and could stop the whole process.
    stream.on('error', () => undefined);
    const call = new GrpcCall(stream, this.services.maxUnsentBytes);
    const path = String(headers[':path'] ?? '');
    const handler = path.startsWith(FIRESTORE_SERVICE_PREFIX)
      ? this.handlers[path.slice(FIRESTORE_SERVICE_PREFIX.length)]
      : undefined;
    // A request that is not gRPC gets a plain HTTP status, since its sender would not look for a
    // gRPC one.
    if (headers[':method'] !== 'POST' || !String(headers['content-type'] ?? '').startsWith('application/grpc')) {
      stream.respond({ ':status': 415 }, { endStream: true });
      return;
    }
    if (!handler) {
      call.finish({ code: GRPC.UNIMPLEMENTED, message: `${path} is not served by this server` });
      return;
    }
    let auth: CallAuth | null;
    try {
      // A credential that is refused throws here, before any of the request body is read, and
      // becomes the call's status.
      auth = callAuth(this.services, headers);
    } catch (error) {
      call.fail(error);
      return;
    }
    // The session can close between the stream's arrival and this point; its state is then gone,
    // and with it the listener count a handler needs.
    const connection = stream.session && this.connections.get(stream.session);
    if (!connection) {
      call.finish({ code: GRPC.UNAVAILABLE, message: 'the connection is closing' });
      return;
    }
    // Only an authenticated call stops the sign-in deadline; calls without a caller leave it
    // running.
    if (auth) connection.deadline.signedIn(true);
    handler(call, auth, connection);
  }

  /** A call with one request; `answer` sends its responses and the call then ends well. */
  private unary<T>(call: GrpcCall, type: MessageType<T>, answer: (request: T) => Uint8Array | void): void {
    // Set by the first message, so further messages on the call are ignored and never answered.
    let done = false;
    call.read(MAX_REQUEST_BYTES, {
      message: (bytes) => {
        if (done) return;
        done = true;
        try {
          // Decoding is inside the try, so bytes that are no message end this call with a status
          // instead of throwing in the stream's event handler.
          const response = answer(type.decode(bytes));
          if (response) call.send(response);
          call.finish();
        } catch (error) {
          call.fail(error);
        }
      },
      halfClose: () => {
        // Also reached when the client stops partway through a message, as only whole messages are
        // handed on.
        if (!done) call.finish({ code: GRPC.INVALID_ARGUMENT, message: 'the call carried no request' });
      },
    });
  }

  private commit(auth: CallAuth | null, request: ReturnType<typeof messages.CommitRequest.decode>): Uint8Array {
    const database = checkDatabase(request.database);
    // Refused instead of ignored: applying the write outside the transaction would tell the client
    // it had guarantees it did not get.
    if (request.transaction) throw notServed('a transaction');
    const write = onlyWrite(request.writes);
    const commitTime = this.clock.next();
    // Without a write nothing is applied, and the answer is a commit time with empty
    // `writeResults`. If the policy refuses the write, this throws before any response exists, so
    // the client gets a status alone.
    if (write) applyWrite(this.services.docs, auth?.auth ?? null, database, write);
    return messages.CommitResponse.encode({ writeResults: write ? [{ updateTime: commitTime }] : [], commitTime });
  }

  private batchGet(
    call: GrpcCall,
    auth: CallAuth | null,
    request: ReturnType<typeof messages.BatchGetDocumentsRequest.decode>,
  ) {
    const database = checkDatabase(request.database);
    if (request.consistencySelector || request.mask)
      throw notServed('a read in a transaction, at a time or of some fields');
    // Every document is read before the first response goes out, so one malformed or refused name
    // fails the call without a partial answer. A name given twice is answered twice.
    const found = (request.documents ?? []).map((name) => {
      const { collection, id } = parseDocName(database, name);
      return { name, data: this.services.docs.get(auth?.auth ?? null, collection, id) };
    });
    const readTime = this.clock.next();
    for (const { name, data } of found) {
      // The version is drawn for this answer and used for both times, so neither tells when the
      // document was really created or changed.
      const version = this.clock.next();
      call.send(
        messages.BatchGetDocumentsResponse.encode(
          data
            ? { found: { name, fields: toWireFields(data), createTime: version, updateTime: version }, readTime }
            : { missing: name, readTime },
        ),
      );
    }
  }

  private runQuery(call: GrpcCall, auth: CallAuth | null, request: ReturnType<typeof messages.RunQueryRequest.decode>) {
    const database = databaseOfParent(request.parent);
    if (request.consistencySelector) throw notServed('a query in a transaction or at a time');
    // Throws for query features that are not served, such as a limit, an "or" or a descending
    // order, so they are never silently dropped.
    const query = toDocQuery(request.structuredQuery);
    const found = this.services.docs.query(auth?.auth ?? null, query);
    const readTime = this.clock.next();
    // An empty result still sends one response, so the client learns the read time.
    if (found.length === 0) call.send(messages.RunQueryResponse.encode({ readTime }));
    for (const doc of found) {
      const version = this.clock.next();
      const name = docName(database, query.collection, doc.id);
      call.send(
        messages.RunQueryResponse.encode({
          document: { name, fields: toWireFields(doc.data), createTime: version, updateTime: version },
          readTime,
        }),
      );
    }
  }

  /**
   * A long-lived stream in either transport: signed in until its token expires
   * or its session ends (roles are the token's claims: a changed role comes
   * with the next token, on a new stream). Returns what the transport calls
   * when the stream is over.
   */
  private live(finish: (status: Status) => void, auth: CallAuth | null, close: () => void): () => void {
    const end = (message: string) => finish({ code: GRPC.UNAUTHENTICATED, message: `unauthenticated: ${message}` });
    // A token expiring at 10000 when the clock reads 7000 gets a 3000 ms timer. One already
    // expired gets 0, so the stream ends on a later turn, after the caller has finished setting it
    // up.
    const expiry =
      auth?.expires !== undefined
        ? setTimeout(() => end('the ID token has expired'), Math.max(0, auth.expires - this.services.now()))
        : undefined;
    // Lets the server treat this stream like its other connections: it finds the stream by session
    // id and ends it through `finish`.
    const connection: Connection = {
      holds: (id) => id === auth?.sessionId,
      end: () => end('the session has ended'),
      refreshAuth: () => undefined,
      close: () => finish({ code: GRPC.UNAVAILABLE, message: 'unavailable: the server is stopping' }),
    };
    // Two registers for two uses: the shared one ends streams by session, the private one ends
    // them when this server stops. The returned function must run to leave both.
    this.services.sessions.add(connection);
    this.streams.add(connection);
    return () => {
      clearTimeout(expiry);
      this.services.sessions.delete(connection);
      this.streams.delete(connection);
      close();
    };
  }

  /** A Listen or Write stream over a transport that hands in requests and takes responses as objects. */
  openStream(
    kind: 'Listen' | 'Write',
    auth: CallAuth | null,
    connection: ConnectionState,
    send: (response: ListenResponse | WriteResponse) => void,
    finish: (status: Status) => void,
  ): { receive(request: ListenRequest | WriteRequest): void; closed(): void } {
    if (kind === 'Listen') {
      const listen = new ListenStream(
        {
          docs: this.services.docs,
          clock: this.clock,
          // The allowance belongs to the connection, so several Listen streams on it draw from the
          // same count.
          takeListener: () => connection.takeListener(),
          releaseListener: () => connection.releaseListener(),
        },
        auth?.auth ?? null,
        send,
      );
      const closed = this.live(finish, auth, () => listen.close());
      return { receive: (request) => listen.receive(request), closed };
    }
    const write = new WriteStream({ docs: this.services.docs, clock: this.clock }, auth?.auth ?? null, send);
    // A Write stream needs no closing step of its own; only the timer and the two registrations
    // are undone.
    const closed = this.live(finish, auth, () => undefined);
    return { receive: (request) => write.receive(request), closed };
  }

  private grpcStream(call: GrpcCall, auth: CallAuth | null, connection: ConnectionState, kind: 'Listen' | 'Write') {
    const type = kind === 'Listen' ? messages.ListenResponse : messages.WriteResponse;
    const request = kind === 'Listen' ? messages.ListenRequest : messages.WriteRequest;
    // The stream is opened before reading starts, so a receiver exists when the first message
    // arrives.
    const stream = this.openStream(
      kind,
      auth,
      connection,
      (response) => call.send((type as MessageType<typeof response>).encode(response)),
      (status) => call.finish(status),
    );
    call.read(MAX_REQUEST_BYTES, {
      message: (bytes) => {
        try {
          stream.receive((request as MessageType<ListenRequest | WriteRequest>).decode(bytes));
        } catch (error) {
          call.fail(error);
        }
      },
      // The client's half-close ends the stream with OK. The cleanup is left to `closed`, which
      // follows however the stream ended: half-close, failure, expiry or a lost connection.
      halfClose: () => call.finish(),
      closed: () => stream.closed(),
    });
  }

  /** What a new connection of another transport (WebChannel) holds. */
  connectionState(deadline: { signedIn(yes: boolean): void }): ConnectionState {
    // The state is not kept in `connections`: the other transport owns it, along with its
    // deadline.
    return new ConnectionState(this.services.maxListeners, deadline);
  }

  /** Ends every call and connection (the server is stopping). */
  close(): void {
    // Loops over a copy, because ending a stream leads to its removal from the set. Streams come
    // before sessions, as no status can be sent once a session is destroyed.
    for (const stream of [...this.streams]) stream.close();
    for (const session of this.connections.keys()) session.destroy();
  }
}
