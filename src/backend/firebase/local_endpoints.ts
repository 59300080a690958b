// The Firebase adapter run against the local backend, which speaks the SDK's
// emulator protocols (database, storage, sign-in, documents) on its own port.
// The SDK signs out on the device only; against the local backend the adapter
// also ends the session on the server, as the local client does.

import { onIdTokenChanged, type Auth } from 'firebase/auth';
import type { KeyValueStorage } from '../local/auth';
import { SocketTransport } from '../local/client';
import { Connection } from '../local/connection';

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

/** Ends the server's session when the SDK signs out. */
export function endSessionAtSignOut(endpoints: LocalEndpoints, auth: Auth): () => void {
  let token: string | null = null;
  return onIdTokenChanged(auth, (user) => {
    void (user ? user.getIdToken() : Promise.resolve(null)).then((next) => {
      const last = token;
      token = next;
      if (last === null || next !== null) return;
      const connection = new Connection(new SocketTransport(endpoints.origin, endpoints.WebSocket ?? WebSocket));
      void connection
        .request({ op: 'signOut', token: last }, true)
        .catch(() => undefined)
        .finally(() => connection.stop());
    });
  });
}
