// The frames of the WebSocket protocol between the app and the local backend.
// Database values travel in tree form (plain maps; the client turns them into
// lists), documents in their JSON form.

import type { DbQuery, DocQuery, JsonValue } from './contract';
import type { ErrorCode } from './errors';

export const SOCKET_PATH = '/api/ws';

export type ClientFrame =
  | { op: 'auth'; id: number; token: string }
  | { op: 'verify'; id: number; phone: string }
  | { op: 'signIn'; id: number; verificationId: string; code: string }
  | { op: 'signOut'; id: number; token?: string }
  | { op: 'get'; id: number; query: DbQuery }
  | { op: 'set'; id: number; path: string; value: JsonValue }
  | { op: 'update'; id: number; path: string; values: { [path: string]: JsonValue } }
  | { op: 'listen'; sub: number; query: DbQuery }
  | { op: 'unlisten'; sub: number }
  | { op: 'docSet'; id: number; collection: string; docId: string; data: { [field: string]: JsonValue } }
  | { op: 'docUpdate'; id: number; collection: string; docId: string; fields: { [field: string]: JsonValue } }
  | { op: 'docDelete'; id: number; collection: string; docId: string }
  | { op: 'docListen'; sub: number; query: DocQuery }
  | { op: 'docUnlisten'; sub: number }
  | { op: 'fileUrl'; id: number; name: string }
  | { op: 'fileDelete'; id: number; name: string };

export interface WireError {
  readonly code: ErrorCode;
  readonly message: string;
}

/** One change inside a listened region: the path below the region and the new value (null removes). */
export type WireChange = [path: string[], value: JsonValue];

export interface WireDoc {
  readonly id: string;
  readonly data: { [field: string]: JsonValue };
}

export type ServerFrame =
  | { t: 'hello'; now: number }
  | { t: 'res'; id: number; result?: JsonValue; error?: WireError }
  | { t: 'value'; sub: number; value: JsonValue }
  | { t: 'changes'; sub: number; changes: WireChange[] }
  /** A large answer comes in parts, in order; every part but the last says `more`. */
  | { t: 'docs'; sub: number; docs: WireDoc[]; more?: true }
  /** A document entered the answer or changed inside it. */
  | { t: 'docChanged'; sub: number; doc: WireDoc }
  | { t: 'docLeft'; sub: number; id: string }
  | { t: 'cancel'; sub: number; error: WireError }
  | { t: 'error'; error: WireError };
