// The app's client of the local backend: one WebSocket for the database,
// documents and sign-in, HTTP for uploads and downloads.

import type { Backend } from '../types';
import { SOCKET_PATH } from '../../../shared/frames';
import { FrameJoiner, splitFrames } from '../../../shared/frame_chunks';
import { LocalAuth, type KeyValueStorage } from './auth';
import { Connection, type RetrySchedule, type Transport, type TransportHandlers } from './connection';
import { LocalDatabase } from './database';
import { LocalDocuments } from './documents';
import { LocalFiles } from './files';
import { LocalMessaging } from './messaging';
import { errorFromWire } from './connection';
import { nextTask } from '../../utils/time_slices';
import type { WireError } from '../../../shared/frames';

export interface LocalBackend extends Backend {
  readonly auth: LocalAuth;
  /** Closes the connection for good. */
  close(): void;
}

export interface LocalBackendOptions {
  /** A WebSocket class where the platform has none (Node before 22). */
  readonly WebSocket?: typeof WebSocket;
  readonly storage?: KeyValueStorage;
  readonly retry?: RetrySchedule;
}

/**
 * The database, documents, files and auth share one connection; messaging needs only the storage.
 * Files get a callback rather than the token itself, so each upload uses the token of that moment,
 * after any sign-in or sign-out.
 */
export function createBackendOver(transport: Transport, storage: KeyValueStorage, retry?: RetrySchedule): LocalBackend {
  const connection = new Connection(transport, retry);
  const auth = new LocalAuth(connection, storage);
  return {
    auth,
    database: new LocalDatabase(connection),
    documents: new LocalDocuments(connection),
    files: new LocalFiles(connection, () => auth.token),
    messaging: new LocalMessaging(storage),
    close: () => {
      auth.close();
      connection.stop();
    },
  };
}

/** The text of a message the server compressed (raw deflate). */
async function inflate(data: ArrayBuffer): Promise<string> {
  const stream = new Blob([data]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  return new Response(stream).text();
}

/** Runs steps in the order given: at once while none waits, else behind the last one. */
class InOrder {
  private waiting = 0;
  private last: Promise<void> = Promise.resolve();

  run(step: () => void | Promise<void>): void {
    if (this.waiting === 0) {
      const done = step();
      if (!done) return;
      this.follow(done);
      return;
    }
    this.follow(this.last.then(step));
  }

  private follow(step: Promise<void>): void {
    this.waiting += 1;
    this.last = step
      .catch((error: unknown) => console.log(`a message from the server could not be read: ${String(error)}`))
      .finally(() => (this.waiting -= 1));
  }
}

export class SocketTransport implements Transport {
  constructor(
    readonly origin: string,
    private readonly Socket: typeof WebSocket,
  ) {}

  connect(handlers: TransportHandlers) {
    const url = new URL(SOCKET_PATH, this.origin);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new this.Socket(url.toString());
    socket.binaryType = 'arraybuffer';
    // Long messages come in chunks, so no frame grows past the server's frame bound.
    const joiner = new FrameJoiner();
    // A long message comes compressed, as one binary frame; what follows it waits until it is read,
    // and until a task later, so that the parts of a large answer are each read in a task of their own.
    const inOrder = new InOrder();
    socket.onopen = () => handlers.open();
    socket.onmessage = (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) {
        const inflated = inflate(event.data);
        inOrder.run(async () => {
          handlers.frame(await inflated);
          await nextTask();
        });
        return;
      }
      const message = joiner.take(String(event.data), Infinity);
      if (message !== undefined) inOrder.run(() => handlers.frame(message));
    };
    socket.onclose = () => inOrder.run(() => handlers.close());
    socket.onerror = () => socket.close();
    return {
      send: (text: string) => {
        if (socket.readyState === this.Socket.OPEN) for (const frame of splitFrames(text)) socket.send(frame);
      },
      close: () => socket.close(),
    };
  }

  async upload(name: string, data: Blob, contentType: string, token: string | null): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (token) headers.Authorization = `Bearer ${token}`;
    // Encoding turns a slash in the name into %2F, so the name stays one path segment.
    const response = await fetch(new URL(`/api/files/${encodeURIComponent(name)}`, this.origin), {
      method: 'PUT',
      headers,
      body: data,
    });
    if (!response.ok) {
      // An error body that isn't JSON, such as a proxy's HTML page, becomes null and leads to the
      // general error with the status.
      const body = (await response.json().catch(() => null)) as { error?: WireError } | null;
      throw errorFromWire(
        body?.error ?? { code: 'internal', message: `internal: upload failed with status ${response.status}` },
      );
    }
  }
}

/** The backend at `url` (the server's origin). */
export function createLocalBackend(url: string, options: LocalBackendOptions = {}): LocalBackend {
  // The window is touched only when no storage is given, so callers outside a browser must pass
  // one.
  const storage = options.storage ?? window.localStorage;
  return createBackendOver(new SocketTransport(url, options.WebSocket ?? WebSocket), storage, options.retry);
}
