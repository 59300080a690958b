// The Firebase adapter run against the local backend, which speaks the SDK's
// emulator protocols (database, storage, sign-in) on its own port. The
// document store has no such endpoint there, so it stays on the local protocol,
// signed in with the Firebase ID token.

import { onIdTokenChanged, type Auth } from 'firebase/auth';
import type { DocumentService } from '../types';
import type { KeyValueStorage } from '../local/auth';
import { SocketTransport } from '../local/client';
import { Connection } from '../local/connection';
import { LocalDocuments } from '../local/documents';

export interface LocalEndpoints {
  /** The local backend's origin, e.g. http://127.0.0.1:8080. */
  readonly origin: string;
  /** A WebSocket class where the platform has none (Node before 22). */
  readonly WebSocket?: typeof WebSocket;
  /** Where the device keeps its push token (the browser's local storage unless given). */
  readonly storage?: KeyValueStorage;
}

export function hostAndPort(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  return { host: url.hostname, port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)) };
}

/** Documents over the local protocol, following the Firebase user's ID token. */
export function localDocuments(endpoints: LocalEndpoints, auth: Auth): { documents: DocumentService; close(): void } {
  const connection = new Connection(new SocketTransport(endpoints.origin, endpoints.WebSocket ?? WebSocket));
  let token: string | null = null;
  const authenticate = () => {
    if (token) void connection.request({ op: 'auth', token }, false).catch(() => undefined);
  };
  connection.onResume(authenticate);
  const stop = onIdTokenChanged(auth, (user) => {
    void (user ? user.getIdToken() : Promise.resolve(null)).then((next) => {
      const last = token;
      token = next;
      // The SDK signs out on the device only; this ends the session on the server, as the local client does.
      if (last !== null && next === null)
        void connection.request({ op: 'signOut', token: last }, true).catch(() => undefined);
      else if (connection.isOpen) authenticate();
    });
  });
  return {
    documents: new LocalDocuments(connection),
    close: () => {
      stop();
      connection.stop();
    },
  };
}
