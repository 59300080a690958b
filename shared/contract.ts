// The one contract every screen calls. It mirrors the parts of the Firebase
// services the app relies on, so that the Firebase adapter stays thin and the
// local backend can be held to the same behaviour by one test suite.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Placeholder that the database replaces with its own time in ms. */
export interface ServerTimestamp {
  readonly '.sv': 'timestamp';
}

/** A value as written: JSON, possibly holding server-time placeholders. */
export type WriteValue =
  null | boolean | number | string | ServerTimestamp | WriteValue[] | { [key: string]: WriteValue | undefined };

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- database

export type QueryOrder = { readonly by: 'child'; readonly child: string } | { readonly by: 'key' };

export type QueryLimit = { readonly first: number } | { readonly last: number };

/** A path with an optional ordering, equal-to filter and limit. */
export interface DbQuery {
  readonly path: string;
  readonly order?: QueryOrder;
  /** Present means filter; null selects children that lack the ordering child. */
  readonly equalTo?: string | number | boolean | null;
  readonly limit?: QueryLimit;
}

export interface Snapshot {
  /** Last segment of the path; null at the root. */
  readonly key: string | null;
  /** The whole value, or null when nothing is stored. Maps keyed "0".."n" read as lists. */
  readonly value: JsonValue;
  /** Direct children in query order (key order when unordered). */
  children(): Snapshot[];
}

export interface DatabaseService {
  get(query: DbQuery | string): Promise<Snapshot>;
  /** Delivers at once, then the whole value after every change below. */
  onValue(query: DbQuery | string, next: (snapshot: Snapshot) => void, error?: (error: Error) => void): Unsubscribe;
  /** Replaces the value; null removes. Resolves once stored, rejects if refused. */
  set(path: string, value: WriteValue): Promise<void>;
  /** Writes the named children (keys may be relative paths); null removes a child. */
  update(path: string, values: { [relativePath: string]: WriteValue | undefined }): Promise<void>;
  remove(path: string): Promise<void>;
  /** A new time-ordered 20-character key; writes nothing. */
  pushKey(): string;
  serverTimestamp(): ServerTimestamp;
}

// ---------------------------------------------------------------- documents

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export type DocValue = null | boolean | number | string | GeoPoint | DocValue[] | { [key: string]: DocValue };
export type DocData = { [field: string]: DocValue };

export interface Doc {
  readonly id: string;
  readonly data: DocData;
}

/** A collection with an optional in-list filter on one field and an optional range on another. */
export interface DocQuery {
  readonly collection: string;
  readonly whereIn?: { readonly field: string; readonly values: readonly (string | number)[] };
  /** Ordered by `field`, from `start` to `end` inclusive. */
  readonly range?: { readonly field: string; readonly start: string; readonly end: string };
}

export interface DocumentService {
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Fails when the document is missing. Field names may be dotted paths. */
  update(collection: string, id: string, fields: DocData): Promise<void>;
  /** Deleting a missing document succeeds. */
  delete(collection: string, id: string): Promise<void>;
  /** A live query; metadata-only changes deliver nothing. */
  onQuery(query: DocQuery, next: (docs: Doc[]) => void, error?: (error: Error) => void): Unsubscribe;
}

// ---------------------------------------------------------------- files

export interface FileService {
  /** Resolves once the upload completed. */
  upload(name: string, data: Blob, contentType: string): Promise<void>;
  downloadUrl(name: string): Promise<string>;
  /** Deleting a missing file fails, as it does on Cloud Storage. */
  delete(name: string): Promise<void>;
}

// ---------------------------------------------------------------- auth

export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
}

/** Opaque proof of a completed verification, handed to `signInWithCredential`. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

export interface PhoneVerificationCallbacks {
  completed(credential: PhoneCredential): void;
  failed(error: Error): void;
  codeSent(verificationId: string): void;
  timedOut(verificationId: string): void;
}

export interface AuthService {
  /** Resolves once a stored sign-in has been restored (or found absent). */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Starts a verification; every outcome arrives through the callbacks. */
  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks): void;
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Renews the sign-in token, so that it carries the user's roles as they are now (on Firebase the rules see no other). */
  refreshToken(): Promise<void>;
}

// ---------------------------------------------------------------- messaging

export interface MessagingService {
  /** The device's push token, or null when none can be had. */
  getToken(): Promise<string | null>;
}

export interface Backend {
  readonly auth: AuthService;
  readonly database: DatabaseService;
  readonly documents: DocumentService;
  readonly files: FileService;
  readonly messaging: MessagingService;
}
