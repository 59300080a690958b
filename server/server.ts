// The local backend's process: the built app, the WebSocket protocol and the
// file endpoints on one port, over the engine with its SQLite stores.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { deflateRawSync } from 'node:zlib';
import { WebSocket, WebSocketServer } from 'ws';
import { setRole } from './admin_actions';
import type { Role } from './rules/roles';
import { Core, type Policies } from './core';
import type { Roles } from './engine/accounts';
import { TRUSTED } from './engine/caller';
import { BackendError, type ErrorCode } from '../shared/errors';
import { MAX_FILE_BYTES } from './engine/files';
import { nearestLocality } from './geocode/nearest_locality';
import { migrateLocalData } from './migrations/migrate_local';
import { toJson } from '../shared/tree';
import { sendDownload } from './file_download';
import { AuthRest, IDENTITY_PREFIX, SECURE_TOKEN_PREFIX } from './firebase_protocols/auth_rest';
import { IdTokens } from './firebase_protocols/id_tokens';
import { FirestoreServer } from './firebase_protocols/firestore/firestore_server';
import { sharedPort } from './firebase_protocols/firestore/http2_preface';
import { WEB_CHANNEL_PATH, WebChannels } from './firebase_protocols/firestore/web_channel';
import { REALTIME_SOCKET_PATH, RealtimeSession } from './firebase_protocols/realtime_session';
import { STORAGE_PREFIX, StorageRest } from './firebase_protocols/storage_rest';
import { readBody, sendJson } from './http_io';
import { productionPolicies } from './rules/production';
import { SOCKET_PATH } from '../shared/frames';
import { faultLine, wireError, type Schedule } from './protocol/session';
import { checkEmulatorAdminHost, type ServerSettings } from './settings';
import { lockDataFolder } from './sqlite/data_folder';
import { DataFolderError, SqliteStores, type JournalEntry } from './sqlite/stores';
import { StatsJob } from './stats_job';
import {
  AddressCount,
  clientAddress,
  MAX_FRAME_BYTES,
  MAX_SIGNED_OUT_CHARS,
  refuse,
  sendBounded,
  signInDeadline,
} from './socket_bounds';
import { HeldBytes, type HeldStats } from './held_bytes';
import { FRAME_CHARS, FrameJoiner, MAX_MESSAGE_CHARS, splitFrames } from '../shared/frame_chunks';
import { FrameQueue } from './frame_queue';
import { corked, Outbox, SendQueue } from './socket_outbox';
import { SliceBudget, TURN_SLICE_MS } from './engine/slice_budget';
import { serveApp } from './static_files';
import { jpegBytes } from './test/photos';
import { RateLimit } from './engine/rate_limit';
import { HmacSigner, sessionKey } from './tokens';

export interface RunningServer {
  readonly url: string;
  readonly core: Core;
  readonly stores: SqliteStores;
  /** Open sockets and what the server holds for them, all together. */
  socketStats(): { open: number } & HeldStats;
  close(): Promise<void>;
}

/**
 * A code without an entry here is answered as 500 by `sendError`.
 */
const STATUS: Partial<Record<ErrorCode, number>> = {
  invalid_argument: 400,
  bad_frame: 400,
  unauthenticated: 401,
  permission_denied: 403,
  not_found: 404,
  too_large: 413,
  too_many_attempts: 429,
  resource_exhausted: 507,
};

const JOURNAL_POLL_MS = 500;
const HEARTBEAT_MS = 30_000;

/** Answers with the error; a refusal of bad input is one log line, never a stack. */
function sendError(request: IncomingMessage, response: ServerResponse, path: string, error: unknown): void {
  const wire = wireError(error);
  const status = STATUS[wire.code] ?? 500;
  if (status < 500) console.log(`[http] ${status} ${request.method} ${path.slice(0, 200)}: ${wire.message}`);
  response.setHeader('Connection', 'close');
  sendJson(response, status, { error: wire });
}

function decodedName(encoded: string): string {
  try {
    // `decodeURIComponent` throws a URIError on input such as `%E0%A4`; turned into
    // `invalid_argument`, it is answered as 400.
    return decodeURIComponent(encoded);
  } catch {
    throw new BackendError('invalid_argument', 'the file name holds a malformed %-escape');
  }
}

/** A number argument of the address; missing, empty or not a number is refused. */
function numberArgument(url: URL, name: string): number {
  const text = url.searchParams.get(name)?.trim() ?? '';
  const value = Number(text);
  // The test for empty text is needed because `Number('')` is 0: without it a missing `lat` would
  // pass as the equator. `1e1` passes as 10, while `Infinity` and `12km` are refused.
  if (text === '' || !Number.isFinite(value)) throw new BackendError('invalid_argument', `"${name}" must be a number`);
  return value;
}

/** Settles once the change is stored. */
export function applyJournal(core: Core, entry: JournalEntry): Promise<void> {
  if (entry.op === 'set') return core.db.set(TRUSTED, entry.path, entry.value);
  if (entry.op === 'update') return core.db.update(TRUSTED, entry.path, entry.values);
  // Any other op writes nothing to the tree and only makes the core refresh its roles.
  core.refreshRoles();
  return Promise.resolve();
}

function keptSessionKey(settings: ServerSettings): string {
  try {
    return sessionKey(settings.sessionKey, settings.dataDir);
  } catch (error) {
    // Wrapped so that a key that cannot be had is reported with the data folder it concerns.
    throw new DataFolderError(settings.dataDir, error);
  }
}

/** The request's address; null when the target is none (`//a:b/` is a path here, not a host). */
export function requestUrl(target: string | undefined): URL | null {
  try {
    return new URL(target?.startsWith('/') ? `http://localhost${target}` : (target ?? ''));
  } catch {
    return null;
  }
}

type SocketRefusal = 'resource_exhausted' | 'unauthenticated' | 'too_large' | 'internal';

/** How one socket protocol ends a connection it refuses. */
interface SocketProtocol {
  readonly name: string;
  refuse(ws: WebSocket, code: SocketRefusal, message: string): void;
  /** The frames that carry one message to the client. */
  frames(message: string): (string | Buffer)[];
}

/**
 * A message longer than a chunk (a search answer) as one compressed binary
 * frame: compressing the whole text finds the repeats between its documents,
 * and needs no compressor kept per socket. The last one is kept, so a change
 * heard by many sockets is compressed once.
 */
function compressedOnce(): (message: string) => (string | Buffer)[] {
  let last: { message: string; frame: Buffer } | null = null;
  return (message) => {
    if (message.length <= FRAME_CHARS) return [message];
    if (last?.message !== message) last = { message, frame: deflateRawSync(message) };
    return [last.frame];
  };
}

/** The app's own protocol says why in an error frame, so the client can fail what it waits for. */
const LOCAL_SOCKET: SocketProtocol = { name: SOCKET_PATH, refuse, frames: compressedOnce() };

// The SDK reads only its own frames: a refusal there is the close alone, after which it retries.
const REALTIME_SOCKET: SocketProtocol = {
  name: REALTIME_SOCKET_PATH,
  refuse: (ws, code) => ws.close(code === 'too_large' ? 1009 : code === 'internal' ? 1011 : 1008, code),
  frames: splitFrames,
};

/** A connection's session, made once its socket is taken; `onSignedIn` hears each sign-in and sign-out. */
type StartSession = (
  outbox: Outbox,
  onSignedIn: (signedIn: boolean) => void,
  address: string,
  schedule: Schedule,
) => Parameters<Core['disconnect']>[0] & { receive(text: string): void };

export interface ServerParts {
  readonly policies?: Policies;
  /** Where one-time codes go; the server's log unless given. */
  readonly sendCode?: (phone: string, code: string) => void;
}

/** The stores and the engine over them, with the data folder held for this server alone. */
function openData(settings: ServerSettings, parts: ServerParts) {
  const release = lockDataFolder(settings.dataDir);
  let stores: SqliteStores | undefined;
  // Serving queued frames, handing out listeners' events, writing sockets and the statistics job share one turn's time.
  const slices = new SliceBudget(TURN_SLICE_MS);
  const frameQueue = new FrameQueue(slices);
  try {
    // While frames wait, a small batch is stored on the writer's thread instead of taking their time.
    stores = new SqliteStores(settings.dataDir, () => frameQueue.backlog);
    const signer = new HmacSigner(keptSessionKey(settings));
    const core = new Core({
      stores,
      policies: parts.policies ?? productionPolicies(),
      signer,
      // The local stand-in for the SMS: the code goes to the server's log.
      sendCode: parts.sendCode ?? ((phone, code) => console.log(`[sign-in] code ${code} for ${phone}`)),
      maxUpdatePaths: settings.maxUpdatePaths,
      limits: settings.limits,
      handOutBudget: slices,
    });
    return { stores, signer, core, slices, frameQueue, release };
  } catch (error) {
    stores?.close();
    release();
    throw error;
  }
}

export async function startServer(settings: ServerSettings, parts: ServerParts = {}): Promise<RunningServer> {
  checkEmulatorAdminHost(settings);
  const { stores, signer, core, slices, frameQueue, release } = openData(settings, parts);

  // The Firebase SDK's own protocols, in emulator mode, over the same engine.
  const idTokens = new IdTokens(signer, core.accounts, core.now);
  core.idTokens = idTokens;
  // The admin SDK's emulator mode: a role set here is what the user's next ID token claims.
  const accountAdmin = settings.emulatorAdmin
    ? {
        setRoles: (uid: string, roles: Roles) => {
          stores.accounts.setRole(uid, 'admin', roles.admin);
          stores.accounts.setRole(uid, 'team', roles.team);
          core.refreshRoles();
        },
      }
    : null;
  const authRest = new AuthRest(core.accounts, idTokens, core.now, accountAdmin);
  const storageRest = new StorageRest(core.files, idTokens);

  const moved = await migrateLocalData(core);
  if (moved.records + moved.documents > 0) {
    console.log(`moved the private data of ${moved.records} records and coarsened ${moved.documents} search positions`);
  }

  let journalSeq = 0;
  const applyNextEntry = (): boolean => {
    const [next] = stores.journal.since(journalSeq, 1);
    if (!next) return false;
    const failed = (error: unknown) => console.error('admin change could not be applied', error);
    try {
      applyJournal(core, next.entry).catch(failed);
    } catch (error) {
      failed(error);
    }
    journalSeq = next.seq;
    stores.journal.drop(journalSeq);
    return true;
  };
  const readJournal = () => {
    while (applyNextEntry());
  };
  // A full disk must not end the server; the next poll tries again.
  const journalFailed = (error: unknown) => console.error('admin changes could not be read', error);
  // One entry per turn while clients are served: a long journal (the statistics
  // command's slices) never holds them up for more than one capped update.
  let draining = false;
  let closed = false;
  const drainJournal = () => {
    if (draining) return;
    draining = true;
    const step = () => {
      let more = false;
      try {
        more = !closed && applyNextEntry();
      } catch (error) {
        journalFailed(error);
      }
      if (more) setImmediate(step);
      else draining = false;
    };
    step();
  };
  try {
    readJournal();
  } catch (error) {
    journalFailed(error);
  }
  const journalTimer = setInterval(drainJournal, JOURNAL_POLL_MS);
  const statsJob = new StatsJob(core.db, settings.maxUpdatePaths, (path) => stores.storedKeys(path), slices);
  statsJob.schedule(settings.statsEveryMinutes);

  const files = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    const name = decodedName(url.pathname.slice('/api/files/'.length));
    if (request.method === 'GET' || request.method === 'HEAD') {
      const found = core.files.open(name, url.searchParams.get('token') ?? '');
      if (!found) return sendJson(response, 404, { error: { code: 'not_found', message: 'not_found: no such file' } });
      return sendDownload(request, response, found);
    }
    if (request.method !== 'PUT')
      return sendJson(response, 405, { error: { code: 'bad_frame', message: 'bad_frame: use GET or PUT' } });
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const caller = bearer ? core.accounts.auth(idTokens.resume(bearer).user) : null;
    const body = await readBody(request, MAX_FILE_BYTES);
    core.files.upload(caller, name, body, request.headers['content-type'] ?? '');
    sendJson(response, 200, {});
  };

  // The browser's reverse geocoding: the nearest place of the offline city list.
  const geocodeLimit = new RateLimit(core.limits.geocodePerAddress, core.now);
  const geocode = (request: IncomingMessage, response: ServerResponse, url: URL) => {
    if (!geocodeLimit.take(clientAddress(request)))
      throw new BackendError('too_many_attempts', 'too many places asked for; try later');
    const lat = numberArgument(url, 'lat');
    const lng = numberArgument(url, 'lng');
    try {
      sendJson(response, 200, { locality: nearestLocality(lat, lng) });
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      throw new BackendError('invalid_argument', error.message);
    }
  };

  const testHooks = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    if (url.pathname === '/api/test/code') {
      const found = core.accounts.lastCode(url.searchParams.get('phone') ?? '');
      return found
        ? sendJson(response, 200, found)
        : sendJson(response, 404, { error: { code: 'not_found', message: 'not_found: no code for that number' } });
    }
    if (url.pathname === '/api/test/limited')
      return sendJson(response, 200, { limited: core.accounts.numberLimited(url.searchParams.get('phone') ?? '') });
    if (url.pathname === '/api/test/db' && request.method === 'POST') {
      const body = JSON.parse((await readBody(request, 32 * 1024 * 1024)).toString()) as {
        op: string;
        path: string;
        value?: unknown;
        values?: Record<string, unknown>;
      };
      if (body.op === 'get') return sendJson(response, 200, { value: toJson(core.db.get(TRUSTED, body.path)) });
      if (body.op === 'documents')
        return sendJson(response, 200, { docs: core.docs.query(TRUSTED, { collection: body.path }) });
      await applyJournal(core, body as JournalEntry);
      return sendJson(response, 200, {});
    }
    if (url.pathname === '/api/test/role' && request.method === 'POST') {
      const body = JSON.parse((await readBody(request, 4096)).toString()) as {
        uid: string;
        role: Role;
        granted: boolean;
      };
      setRole(stores, body.uid, body.role, body.granted);
      readJournal();
      return sendJson(response, 200, {});
    }
    if (url.pathname === '/api/test/stats' && request.method === 'POST')
      return sendJson(response, 200, await statsJob.run());
    if (url.pathname === '/api/test/file' && request.method === 'POST') {
      const body = JSON.parse((await readBody(request, 4096)).toString()) as { name: string };
      core.files.upload(TRUSTED, body.name, jpegBytes(), 'image/jpeg');
      return sendJson(response, 200, {});
    }
    if (url.pathname === '/api/test/file' && request.method === 'GET') {
      const found = core.files.downloadPath(TRUSTED, url.searchParams.get('name') ?? '');
      return sendJson(response, 200, { found });
    }
    sendJson(response, 404, { error: { code: 'not_found', message: 'not_found: no such test hook' } });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> => {
    const path = url.pathname;
    if (path.startsWith('/api/files/')) return files(request, response, url);
    if (path === '/api/geocode') return geocode(request, response, url);
    if (path === '/api/health') {
      const health = stores.health();
      return sendJson(response, health.ok ? 200 : 503, health);
    }
    if (path.startsWith(IDENTITY_PREFIX) || path.startsWith(SECURE_TOKEN_PREFIX))
      return authRest.handle(request, response, url);
    if (path.startsWith(STORAGE_PREFIX)) return storageRest.handle(request, response, url);
    if (WEB_CHANNEL_PATH.test(path)) return webChannels.handle(request, response, url, clientAddress(request));
    if (path === '/.lp')
      return sendJson(response, 400, {
        error: {
          code: 'unknown_operation',
          message: 'unknown_operation: long polling is not supported; the database speaks WebSocket at /.ws',
        },
      });
    if (settings.testHooks && path.startsWith('/api/test/')) return testHooks(request, response, url);
    if (path.startsWith('/api/'))
      return sendJson(response, 404, { error: { code: 'not_found', message: 'not_found: no such endpoint' } });
    serveApp(settings.distDir, request, response, path);
  };

  const server = createServer((request, response) => {
    const url = requestUrl(request.url);
    if (!url) {
      sendError(request, response, '', new BackendError('invalid_argument', 'the request target is not a path'));
      return;
    }
    const route = handle(request, response, url);
    route.catch((error: unknown) => {
      if (!response.headersSent) sendError(request, response, url.pathname, error);
      else response.destroy();
    });
  });

  // One chunk of either protocol is the largest frame (and partial frame) a socket may send.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  server.on('upgrade', (request, socket, head) => {
    const path = requestUrl(request.url)?.pathname;
    if (path === SOCKET_PATH)
      sockets.handleUpgrade(request, socket, head, (ws) => serve(ws, socket, request, LOCAL_SOCKET, localSession(ws)));
    else if (path === REALTIME_SOCKET_PATH)
      sockets.handleUpgrade(request, socket, head, (ws) =>
        serve(ws, socket, request, REALTIME_SOCKET, realtimeSession(request)),
      );
    else socket.destroy();
  });
  const alive = new WeakSet<WebSocket>();
  const perAddress = new AddressCount(core.limits.socketsPerAddress);
  const held = new HeldBytes(core.limits.bufferedBytesTotal);
  const sendQueue = new SendQueue(slices);
  // Both socket protocols: a slot for the address, the sign-in deadline, the
  // bytes held for the socket, long messages in chunks both ways; a close frees
  // all of it and ends the session.
  const serve = (
    ws: WebSocket,
    socket: Duplex,
    request: IncomingMessage,
    protocol: SocketProtocol,
    start: StartSession,
  ) => {
    const address = clientAddress(request);
    if (!perAddress.take(address)) {
      protocol.refuse(ws, 'resource_exhausted', `at most ${core.limits.socketsPerAddress} connections per address`);
      return;
    }
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    let signedIn = false;
    const deadline = signInDeadline(core.limits.signInDeadlineMs, () =>
      protocol.refuse(
        ws,
        'unauthenticated',
        `a connection must sign in within ${core.limits.signInDeadlineMs / 1000} s`,
      ),
    );
    const account = held.open(() => ws.terminate());
    // Frames waiting in the send queue count as unsent, like those the socket has not taken yet.
    const outbox = new Outbox(
      (texts) =>
        corked(socket, () => {
          for (const text of texts)
            for (const frame of protocol.frames(text))
              sendBounded(ws, account, frame, core.limits.bufferedBytesPerSocket);
        }),
      sendQueue,
      { add: (bytes) => account.add('unsent', bytes), release: (bytes) => account.release('unsent', bytes) },
      core.db.handOutOrder,
    );
    const failed = (error: unknown) => {
      console.error(`[socket] ${protocol.name} closed after a fault: ${faultLine(error)}`);
      protocol.refuse(ws, 'internal', 'the server could not serve this connection');
    };
    const lane = frameQueue.lane(ws, {
      add: (bytes) => account.add('waiting', bytes),
      release: (bytes) => account.release('waiting', bytes),
    });
    // A read changes nothing that others must hear of first: its answer goes out at once.
    const schedule: Schedule = (text, reads, serve) =>
      lane.take(text, reads, () => {
        try {
          if (reads) outbox.answering(serve);
          else outbox.holding(serve);
        } catch (error) {
          failed(error);
        }
      });
    const session = start(
      outbox,
      (yes) => {
        signedIn = yes;
        deadline.signedIn(yes);
      },
      address,
      schedule,
    );
    const joiner = new FrameJoiner();
    ws.on('message', (data: Buffer, isBinary) => {
      account.release('partial', joiner.held);
      let message: string | undefined;
      try {
        message = joiner.take(isBinary ? '' : data.toString(), signedIn ? MAX_MESSAGE_CHARS : MAX_SIGNED_OUT_CHARS);
      } catch (error) {
        protocol.refuse(ws, 'too_large', wireError(error).message.replace(/^too_large: /, ''));
        return;
      }
      if (!account.add('partial', joiner.held) || message === undefined) return;
      try {
        session.receive(message);
      } catch (error) {
        failed(error);
      }
    });
    ws.on('close', () => {
      lane.close();
      deadline.stop();
      perAddress.release(address);
      account.close();
      core.disconnect(session);
    });
    ws.on('error', () => ws.terminate());
  };
  const localSession =
    (ws: WebSocket): StartSession =>
    (outbox, onSignedIn, address, schedule) =>
      core.connect((text) => outbox.send(text), {
        address,
        schedule,
        end: () => {
          outbox.flush();
          ws.close(1000, 'session ended');
        },
        onSignedIn,
      });
  const realtimeSession =
    (request: IncomingMessage): StartSession =>
    (outbox, onSignedIn, _address, schedule) => {
      const services = {
        schedule,
        db: core.db,
        accounts: core.accounts,
        idTokens,
        now: core.now,
        maxListeners: core.limits.listenersPerSocket,
        onSignedIn,
        // A browser names the page that opens a socket, and any page may open one to
        // loopback; the admin SDK names none. So the admin credential is the SDK's alone.
        emulatorAdmin: settings.emulatorAdmin === true && request.headers.origin === undefined,
      };
      const session = new RealtimeSession(services, (text) => outbox.send(text), request.headers.host ?? 'localhost');
      core.sessions.add(session);
      return session;
    };
  const heartbeat = setInterval(() => {
    for (const ws of sockets.clients) {
      if (!alive.has(ws)) ws.terminate();
      else {
        alive.delete(ws);
        ws.ping();
      }
    }
  }, HEARTBEAT_MS);

  // Firestore's gRPC (HTTP/2) on the same port.
  const firestore = new FirestoreServer({
    docs: core.docs,
    idTokens,
    now: core.now,
    emulatorAdmin: settings.emulatorAdmin === true,
    sessions: core.sessions,
    maxListeners: core.limits.listenersPerSocket,
    maxUnsentBytes: core.limits.bufferedBytesPerSocket,
    takeAddress: (address) => perAddress.take(address),
    releaseAddress: (address) => perAddress.release(address),
    signInDeadline: (expire) => signInDeadline(core.limits.signInDeadlineMs, expire),
  });
  const listener = sharedPort(server, firestore.http2);
  const webChannels = new WebChannels({
    server: firestore,
    idTokens,
    now: core.now,
    maxUnsentBytes: core.limits.bufferedBytesPerSocket,
    takeAddress: (address) => perAddress.take(address),
    releaseAddress: (address) => perAddress.release(address),
    signInDeadline: (expire) => signInDeadline(core.limits.signInDeadlineMs, expire),
  });
  try {
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(settings.port, settings.host, () => resolve());
    });
  } catch (error) {
    // The port is taken: the data folder is free again for the next try.
    closed = true;
    statsJob.stop();
    clearInterval(journalTimer);
    clearInterval(heartbeat);
    stores.close();
    release();
    throw error;
  }
  const { port } = listener.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  return {
    url: `http://${host}:${port}`,
    core,
    stores,
    socketStats: () => ({ open: sockets.clients.size, ...held.stats() }),
    close: async () => {
      closed = true;
      statsJob.stop();
      clearInterval(journalTimer);
      clearInterval(heartbeat);
      for (const ws of sockets.clients) ws.terminate();
      firestore.close();
      webChannels.close();
      await new Promise<void>((resolve) => {
        listener.close(() => resolve());
        server.closeAllConnections();
      });
      stores.close();
      release();
    },
  };
}
