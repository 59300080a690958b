// Browser journeys run against the real server: one per worker, on a free
// port, with a fresh data folder and the test hooks on.

import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runServerProcess } from '../../server/contract/server_process';

export interface LocalServer {
  readonly url: string;
  /** The newest one-time code sent to a number; waits for it to be sent. */
  lastCode(phone: string): Promise<string>;
  /** Reads and writes records as the server itself (seeding, checking). */
  readonly trusted: {
    get(path: string): Promise<unknown>;
    set(path: string, value: unknown): Promise<void>;
    update(path: string, values: Record<string, unknown>): Promise<void>;
    /** The documents of a collection, points as {latitude, longitude}. */
    documents(collection: string): Promise<{ id: string; data: Record<string, unknown> }[]>;
  };
  /** Grants or revokes a role as `npm run admin` does. */
  setRole(uid: string, role: 'admin' | 'team', granted: boolean): Promise<void>;
  /** Runs the statistics job now and answers what it counted. */
  runStatsJob(): Promise<{
    stats: Record<string, number>;
    lists: Record<'deletedUIDs' | 'allFlaggedUIDs' | 'oldFlaggedUIDs', string[]>;
  }>;
  /** Stores a small file as the server itself; `fileExists` tells whether one is stored. */
  putFile(name: string): Promise<void>;
  fileExists(name: string): Promise<boolean>;
  /** Whether the server's sign-in limits refuse the number now. */
  limited(phone: string): Promise<boolean>;
  /** Stops the server, runs `meanwhile`, and starts it again on the same port and data. */
  whileStopped(meanwhile: () => Promise<void>): Promise<void>;
}

async function call(url: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(url, init);
  const body = (await response.json()) as { error?: { message: string } };
  if (!response.ok) throw new Error(body.error?.message ?? `status ${response.status}`);
  return body;
}

function post(url: string, body: unknown): Promise<unknown> {
  return call(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

export const test = base.extend<object, { localServer: LocalServer; appBuild: string; serverLimits: string }>({
  // The built app the server hands out: the local backend's build, or the Firebase adapter's (its own project).
  appBuild: ['dist', { scope: 'worker', option: true }],
  /** Limits a spec lowers for its own server (SOVEL_LIMITS form); the test load's caps otherwise. */
  serverLimits: ['', { scope: 'worker', option: true }],
  localServer: [
    async ({ appBuild, serverLimits }, provide) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'sovel-e2e-'));
      const started = await runServerProcess(0, dataDir, appBuild, serverLimits);
      const { url } = started;
      let child = started.child;
      const stop = async () => {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      };
      await provide({
        url,
        lastCode: async (phone) => {
          let code = '';
          await expect
            .poll(async () => {
              const response = await fetch(`${url}/api/test/code?phone=${encodeURIComponent(phone)}`);
              code = response.ok ? ((await response.json()) as { code: string }).code : '';
              return code;
            })
            .not.toBe('');
          return code;
        },
        trusted: {
          get: async (path) => ((await post(`${url}/api/test/db`, { op: 'get', path })) as { value: unknown }).value,
          set: async (path, value) => void (await post(`${url}/api/test/db`, { op: 'set', path, value })),
          update: async (path, values) => void (await post(`${url}/api/test/db`, { op: 'update', path, values })),
          documents: async (collection) =>
            (
              (await post(`${url}/api/test/db`, { op: 'documents', path: collection })) as {
                docs: { id: string; data: Record<string, unknown> }[];
              }
            ).docs,
        },
        setRole: async (uid, role, granted) => void (await post(`${url}/api/test/role`, { uid, role, granted })),
        runStatsJob: async () =>
          (await post(`${url}/api/test/stats`, {})) as Awaited<ReturnType<LocalServer['runStatsJob']>>,
        putFile: async (name) => void (await post(`${url}/api/test/file`, { name })),
        fileExists: async (name) => (await fetch(`${url}/api/test/file?name=${encodeURIComponent(name)}`)).ok,
        limited: async (phone) =>
          ((await call(`${url}/api/test/limited?phone=${encodeURIComponent(phone)}`)) as { limited: boolean }).limited,
        whileStopped: async (meanwhile) => {
          await stop();
          try {
            await meanwhile();
          } finally {
            child = (await runServerProcess(Number(new URL(url).port), dataDir, appBuild, serverLimits)).child;
          }
        },
      });
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ localServer }, provide) => provide(localServer.url),
});

export { expect };
