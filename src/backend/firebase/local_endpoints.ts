// The Firebase adapter run against the local backend, which speaks the SDK's
// emulator protocols (database, storage, sign-in, documents) on its own port.
// The SDK signs out on the device only; against the local backend the adapter
// also ends the session on the server, as the local client does.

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
  /** Documents over the local protocol instead of Firestore's (the browser: its transport is not served). */
  readonly documentsOnLocalProtocol?: boolean;
}

export function hostAndPort(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  return { host: url.hostname, port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)) };
}

/** Follows the Firebase user's ID token: `signedIn` with each new one, `signedOut` with the last when it goes. */
function followIdToken(auth: Auth, signedIn: (token: string) => void, signedOut: (last: string) => void): () => void {
  let token: string | null = null;
  return onIdTokenChanged(auth, (user) => {
    void (user ? user.getIdToken() : Promise.resolve(null)).then((next) => {
      const last = token;
      token = next;
      if (next !== null) signedIn(next);
      else if (last !== null) signedOut(last);
    });
  });
}

function socketConnection(endpoints: LocalEndpoints): Connection {
  return new Connection(new SocketTransport(endpoints.origin, endpoints.WebSocket ?? WebSocket));
}

/** Ends the server's session when the SDK signs out. */
export function endSessionAtSignOut(endpoints: LocalEndpoints, auth: Auth): () => void {
  return followIdToken(
    auth,
    () => undefined,
    (last) => {
      const connection = socketConnection(endpoints);
      void connection
        .request({ op: 'signOut', token: last }, true)
        .catch(() => undefined)
        .finally(() => connection.stop());
    },
  );
}

/** Documents over the local protocol, signed in with the Firebase user's ID token. */
export function localDocuments(endpoints: LocalEndpoints, auth: Auth): { documents: DocumentService; close(): void } {
  const connection = socketConnection(endpoints);
  let token: string | null = null;
  const authenticate = () => {
    if (token) void connection.request({ op: 'auth', token }, false).catch(() => undefined);
  };
  connection.onResume(authenticate);
  const stop = followIdToken(
    auth,
    (next) => {
      token = next;
      if (connection.isOpen) authenticate();
    },
    (last) => {
      token = null;
      void connection.request({ op: 'signOut', token: last }, true).catch(() => undefined);
    },
  );
  return {
    documents: new LocalDocuments(connection),
    close: () => {
      stop();
      connection.stop();
    },
  };
}
