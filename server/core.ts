// The backend's engine put together from its stores and policies. It has no
// Node-only parts, so the app's tests run the very same engine in memory.

import type { DatabasePolicy, DocumentPolicy, FilePolicy } from './rules/policy';
import { Accounts, type AccountStore, type TokenSigner } from './engine/accounts';
import { TreeDatabase, type TreeStore } from './engine/database';
import { DocumentDatabase, type DocStore } from './engine/documents';
import { FileBucket, type FileStore } from './engine/files';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { Session, type Services, type SessionOptions, type SignInTokens } from './protocol/session';
import type { SliceBudget } from './engine/slice_budget';

export interface Stores {
  readonly tree: TreeStore;
  readonly docs: DocStore;
  readonly files: FileStore;
  readonly accounts: AccountStore;
}

export interface Policies {
  readonly database: DatabasePolicy;
  readonly documents: DocumentPolicy;
  readonly files: FilePolicy;
}

/** A client connection in any protocol. */
export interface Connection {
  refreshAuth(): void;
  close(): void;
  /** Whether the connection is signed in with the stored session `id`. */
  holds(id: string): boolean;
  /** Signs the connection out because its session ended elsewhere. */
  end(): void;
}

export interface CoreOptions {
  readonly stores: Stores;
  readonly policies: Policies;
  readonly signer: TokenSigner;
  readonly sendCode: (phone: string, code: string, verificationId: string) => void;
  readonly limits?: Limits;
  readonly now?: () => number;
  readonly maxUpdatePaths?: number;
  /** The time a turn may spend handing the database's listeners what they hear; unbounded when not set. */
  readonly handOutBudget?: SliceBudget;
}

/** A connection as the transport sees it; the listener cap comes from the limits. */
export type ConnectionOptions = Omit<SessionOptions, 'maxListeners'>;

export class Core implements Services {
  readonly db: TreeDatabase;
  readonly docs: DocumentDatabase;
  readonly files: FileBucket;
  readonly accounts: Accounts;
  readonly now: () => number;
  readonly limits: Limits;
  readonly sessions = new Set<Connection>();
  /** ID tokens of the Firebase protocols, which the local protocol takes as sessions too. */
  idTokens: SignInTokens | null = null;

  constructor(options: CoreOptions) {
    this.now = options.now ?? Date.now;
    this.limits = options.limits ?? DEFAULT_LIMITS;
    this.db = new TreeDatabase({
      store: options.stores.tree,
      policy: options.policies.database,
      now: this.now,
      maxUpdatePaths: options.maxUpdatePaths,
      handOutBudget: options.handOutBudget,
    });
    this.docs = new DocumentDatabase({ store: options.stores.docs, policy: options.policies.documents });
    this.files = new FileBucket(options.stores.files, options.policies.files);
    this.accounts = new Accounts({
      store: options.stores.accounts,
      signer: options.signer,
      sendCode: options.sendCode,
      limits: this.limits,
      now: this.now,
    });
    // A session ended elsewhere (sign-out, a deleted account) closes its open connections.
    this.accounts.onSessionsEnded((ids) => {
      for (const session of this.sessions) if (ids.some((id) => session.holds(id))) session.end();
    });
  }

  /** A new client connection; `send` carries its frames' JSON text to it. */
  connect(send: (text: string) => void, options: ConnectionOptions): Session {
    const session = new Session(this, send, { ...options, maxListeners: this.limits.listenersPerSocket });
    this.sessions.add(session);
    return session;
  }

  disconnect(session: Connection): void {
    session.close();
    this.sessions.delete(session);
  }

  /** After a role change: every connection takes up its user's current roles. */
  refreshRoles(): void {
    for (const session of this.sessions) session.refreshAuth();
  }
}
