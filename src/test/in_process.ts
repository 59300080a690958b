// The local backend's engine in memory, with clients wired to it directly:
// for unit and screen tests. Same protocol and client code as over the wire.

import type { AuthUser, DbQuery, Doc, DocData, DocQuery, JsonValue } from '../backend/types';
import { MemoryAccountStore, type TokenSigner } from '../../server/engine/accounts';
import { TRUSTED } from '../../server/engine/caller';
import { MemoryTreeStore } from '../../server/engine/database';
import { MemoryDocStore } from '../../server/engine/documents';
import { MemoryFileStore } from '../../server/engine/files';
import { randomText } from '../../shared/random';
import { toJson } from '../../shared/tree';
import { Core, type Policies } from '../../server/core';
import type { Limits } from '../../server/limits';
import { productionPolicies } from '../../server/rules/production';
import type { KeyValueStorage } from '../backend/local/auth';
import { createBackendOver, type LocalBackend } from '../backend/local/client';
import type { Channel, Transport, TransportHandlers } from '../backend/local/connection';

/** Tokens are random texts remembered in memory: nothing outlives the engine. */
class MemorySigner implements TokenSigner {
  private readonly tokens = new Map<string, string>();
  sign(payload: string): string {
    const token = randomText(40);
    this.tokens.set(token, payload);
    return token;
  }
  verify(token: string): string | null {
    return this.tokens.get(token) ?? null;
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const ORIGIN = 'http://in-process.invalid';

class LoopbackTransport implements Transport {
  readonly origin = ORIGIN;
  private readonly channels = new Set<() => void>();

  constructor(private readonly core: Core) {}

  connect(handlers: TransportHandlers): Channel {
    let open = true;
    // Frames cross as text and a turn later, as they would over a socket.
    const session = this.core.connect((text) => queueMicrotask(() => open && handlers.frame(text)), {
      address: 'in-process',
      end: () => drop(),
    });
    const drop = () => {
      if (!open) return;
      open = false;
      this.channels.delete(drop);
      this.core.disconnect(session);
      queueMicrotask(() => handlers.close());
    };
    this.channels.add(drop);
    queueMicrotask(() => open && handlers.open());
    return { send: (text) => queueMicrotask(() => open && session.receive(text)), close: drop };
  }

  async upload(name: string, data: Blob, contentType: string, token: string | null): Promise<void> {
    const bytes = new Uint8Array(await data.arrayBuffer());
    const caller = token ? this.core.accounts.auth(this.core.accounts.resume(token).user) : null;
    this.core.files.upload(caller, name, bytes, contentType);
  }

  /** Cuts every connection, as a server restart would. */
  dropAll(): void {
    [...this.channels].forEach((drop) => drop());
  }
}

export interface InProcessClient extends LocalBackend {
  /** Signs this client in as `uid` without a code. */
  signInAs(uid: string, options?: { phoneNumber?: string; admin?: boolean; team?: boolean }): Promise<AuthUser>;
}

export interface InProcessServer {
  /** A new client (its own connection and storage), like another device. */
  connect(storage?: KeyValueStorage): InProcessClient;
  /** Reads and writes as the server itself, past every policy: for seeding and checking. */
  readonly trusted: {
    get(query: DbQuery | string): JsonValue;
    set(path: string, value: unknown): void;
    update(path: string, values: Record<string, unknown>): void;
    setDocument(collection: string, id: string, data: DocData): void;
    documents(query: DocQuery): Doc[];
  };
  setRoles(uid: string, roles: { admin?: boolean; team?: boolean }): void;
  /** The newest usable code sent to a number. */
  lastCode(phone: string): { verificationId: string; code: string } | null;
  /** Cuts every client's connection; clients reconnect by themselves. */
  dropConnections(): void;
}

export function createInProcessServer(
  options: { policies?: Policies; limits?: Limits; now?: () => number } = {},
): InProcessServer {
  const accounts = new MemoryAccountStore();
  const core = new Core({
    stores: { tree: new MemoryTreeStore(), docs: new MemoryDocStore(), files: new MemoryFileStore(), accounts },
    policies: options.policies ?? productionPolicies(),
    signer: new MemorySigner(),
    sendCode: () => undefined,
    limits: options.limits,
    now: options.now,
  });
  const transport = new LoopbackTransport(core);
  const setRoles = (uid: string, roles: { admin?: boolean; team?: boolean }) => {
    accounts.setRoles(uid, { admin: roles.admin ?? false, team: roles.team ?? false });
    core.refreshRoles();
  };
  return {
    connect(storage = new MemoryStorage()) {
      const client = createBackendOver(transport, storage);
      return Object.assign(client, {
        async signInAs(uid: string, as: { phoneNumber?: string; admin?: boolean; team?: boolean } = {}) {
          accounts.ensure(uid, as.phoneNumber ?? null);
          if (as.admin !== undefined || as.team !== undefined) setRoles(uid, as);
          return client.auth.signInWithToken(core.accounts.session(uid).token);
        },
      });
    },
    trusted: {
      get: (query) => toJson(core.db.get(TRUSTED, query)),
      // In memory each write is stored before it returns.
      set: (path, value) => void core.db.set(TRUSTED, path, value),
      update: (path, values) => void core.db.update(TRUSTED, path, values),
      setDocument: (collection, id, data) => core.docs.set(TRUSTED, collection, id, data),
      documents: (query) => core.docs.query(TRUSTED, query),
    },
    setRoles,
    lastCode: (phone) => core.accounts.lastCode(phone),
    dropConnections: () => transport.dropAll(),
  };
}

/** One in-process server with one client: the quickest backend for a screen test. */
export function createInProcessBackend(
  options: { policies?: Policies } = {},
): InProcessClient & { readonly server: InProcessServer } {
  const server = createInProcessServer(options);
  return Object.assign(server.connect(), { server });
}
