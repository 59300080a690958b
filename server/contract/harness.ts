// The two ways the contract suite reaches a backend: the engine in memory, and
// the real server over the wire (in this process, on a free port, with a
// fresh data folder).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { Backend, Doc, DocQuery, JsonValue } from '../../shared/contract';
import { createLocalBackend, type LocalBackend } from '../../src/backend/local/client';
import { createInProcessServer, MemoryStorage } from '../../src/test/in_process';
import type { KeyValueStorage } from '../../src/backend/local/auth';
import { TRUSTED } from '../engine/caller';
import { toJson } from '../../shared/tree';
import { limitsFromText, TEST_LOAD_LIMITS, type Limits } from '../limits';
import { startServer, type RunningServer } from '../server';
import type { ServerSettings } from '../settings';

export { runServerProcess } from './server_process';

export interface Harness {
  /** A new device; pass a storage to act as the same device after a reload. */
  client(storage?: KeyValueStorage): LocalBackend;
  lastCode(phone: string): { verificationId: string; code: string } | null;
  /** Starts a verification where the client cannot (the Firebase SDK's phone flow needs a browser). */
  verify?(phone: string): Promise<string>;
  trustedSet(path: string, value: unknown): void;
  trustedGet(path: string): JsonValue;
  /** A fresh answer to a document query, as the server itself. */
  trustedQuery(query: DocQuery): Doc[];
  setRoles(uid: string, roles: { admin?: boolean; team?: boolean }): void;
  close(): Promise<void>;
}

export function inProcessHarness(): Harness {
  const server = createInProcessServer();
  const clients: LocalBackend[] = [];
  return {
    client: (storage) => {
      const client = server.connect(storage);
      clients.push(client);
      return client;
    },
    lastCode: (phone) => server.lastCode(phone),
    trustedSet: (path, value) => server.trusted.set(path, value),
    trustedGet: (path) => server.trusted.get(path),
    trustedQuery: (query) => server.trusted.documents(query),
    setRoles: (uid, roles) => server.setRoles(uid, roles),
    close: () => {
      clients.forEach((client) => client.close());
      return Promise.resolve();
    },
  };
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'sovel-test-'));
}

/** The limits of a test server: the test load's per-address caps, with `changes` (SOVEL_LIMITS form) on top. */
export function testLimits(changes = ''): Limits {
  return limitsFromText(changes, limitsFromText(TEST_LOAD_LIMITS));
}

export async function startTestServer(
  dataDir: string,
  port = 0,
  limits: Limits = testLimits(),
  options: Pick<ServerSettings, 'emulatorAdmin'> = {},
): Promise<RunningServer> {
  // Tests read the codes through the server instead of its log.
  const settings = {
    port,
    host: '127.0.0.1',
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    sessionKey: null,
    testHooks: true,
    statsEveryMinutes: 0,
    limits,
    ...options,
  };
  return startServer(settings, { sendCode: () => undefined });
}

export function wireClient(url: string, storage: KeyValueStorage = new MemoryStorage()): LocalBackend {
  return createLocalBackend(url, { WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage });
}

/** The harness's reads and writes as the server itself, on a real server. */
export function serverHooks(
  server: RunningServer,
): Pick<Harness, 'lastCode' | 'trustedSet' | 'trustedGet' | 'trustedQuery' | 'setRoles'> {
  return {
    lastCode: (phone) => server.core.accounts.lastCode(phone),
    // Stored before it returns, as the tests expect of the server itself.
    trustedSet: (path, value) => {
      void server.core.db.set(TRUSTED, path, value);
      void server.core.db.flush();
    },
    trustedGet: (path) => toJson(server.core.db.get(TRUSTED, path)),
    trustedQuery: (query) => server.core.docs.query(TRUSTED, query),
    setRoles: (uid, roles) => {
      server.stores.accounts.setRole(uid, 'admin', roles.admin ?? false);
      server.stores.accounts.setRole(uid, 'team', roles.team ?? false);
      server.core.refreshRoles();
    },
  };
}

export async function wireHarness(limits?: Limits): Promise<Harness & { server: RunningServer }> {
  const dataDir = tempDataDir();
  const server = await startTestServer(dataDir, 0, limits);
  const clients: LocalBackend[] = [];
  return {
    server,
    client: (storage) => {
      const client = wireClient(server.url, storage);
      clients.push(client);
      return client;
    },
    ...serverHooks(server),
    close: async () => {
      clients.forEach((client) => client.close());
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs a client in through the phone flow, reading the code as a person would read the SMS. */
export async function signIn(harness: Harness, client: Backend, phone: string): Promise<string> {
  const verificationId = await verifyOn(harness, client, phone);
  const code = harness.lastCode(phone)!.code;
  const user = await client.auth.signInWithCredential({ verificationId, code });
  return user.uid;
}

export function verifyOn(harness: Harness, client: Backend, phone: string): Promise<string> {
  if (harness.verify) return harness.verify(phone);
  return new Promise<string>((resolve, reject) =>
    client.auth.verifyPhoneNumber(phone, 60_000, {
      codeSent: resolve,
      failed: reject,
      completed: () => undefined,
      timedOut: () => undefined,
    }),
  );
}

/** Signs in through the phone flow of a server started with test hooks, reading the code from the hook. */
export async function signInWithHook(client: LocalBackend, url: string, phone: string): Promise<string> {
  const verificationId = await new Promise<string>((resolve, reject) =>
    client.auth.verifyPhoneNumber(phone, 60_000, {
      codeSent: resolve,
      failed: reject,
      completed: () => undefined,
      timedOut: () => undefined,
    }),
  );
  const { code } = (await (await fetch(`${url}/api/test/code?phone=${encodeURIComponent(phone)}`)).json()) as {
    code: string;
  };
  return (await client.auth.signInWithCredential({ verificationId, code })).uid;
}
