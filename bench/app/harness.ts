// What every figure of the app bench needs: a real server process with its
// own data and built app, a Chromium from the system, people signed in
// without the sign-in screens, and trusted seeding.

import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { MemoryStorage } from '../../src/test/in_process';
import { runServerProcess, signInWithHook, wireClient } from '../../server/contract/harness';
import type { StoredDoc } from '../../server/engine/documents';
import { SqliteStores } from '../../server/sqlite/stores';
import { chromiumPath } from '../../tests/e2e/chromium_path';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const BARE_PAGE = 'bench-bare.html';
/** A photo the server hands out, for the records the bench seeds. */
export const BENCH_PHOTO = 'bench-photo.jpg';

/** A one-button page: the floor of what any first screen costs from this server. */
const barePage = `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title></title></head>
<body><button type="button">Continue with phone number</button></body></html>`;

export interface AppServer {
  readonly url: string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Search documents stored before the server starts. */
  readonly docs?: Iterable<StoredDoc>;
  /** The built app to serve (`dist` unless given). */
  readonly built?: string;
  /** A built page served under /react-bare/ beside the app. */
  readonly reactBare?: string;
}

export const REACT_BARE_PATH = 'react-bare/';

/** The server on a built app, beside which the bare page (and the bare React page, when given) is served. */
export async function startAppServer(options: ServerOptions = {}): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sovel-bench-app-'));
  // The built app as it is, plus the bare pages.
  const distDir = join(dataDir, 'dist');
  const built = resolve(options.built ?? 'dist');
  mkdirSync(distDir);
  for (const name of readdirSync(built)) symlinkSync(join(built, name), join(distDir, name));
  writeFileSync(join(distDir, BARE_PAGE), barePage);
  if (options.reactBare) symlinkSync(resolve(options.reactBare), join(distDir, REACT_BARE_PATH.slice(0, -1)));
  copyFileSync('node_modules/@vladmandic/face-api/demo/sample1.jpg', join(distDir, BENCH_PHOTO));
  if (options.docs) {
    const stores = new SqliteStores(dataDir);
    stores.putDocuments(options.docs);
    stores.close();
  }
  // Every page and socket of the bench comes from 127.0.0.1: the server runs with the test load's per-address caps.
  const { child, url } = await runServerProcess(0, dataDir, distDir);
  return { url, stop: () => stopServer(child, dataDir) };
}

async function stopServer(child: ChildProcess, dataDir: string): Promise<void> {
  child.kill('SIGTERM');
  await new Promise((done) => child.once('exit', done));
  rmSync(dataDir, { recursive: true, force: true });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

export interface SignedIn {
  readonly uid: string;
  /** What the app keeps in local storage for this sign-in. */
  readonly storage: Record<string, string>;
}

let phoneCounter = 0;

/** Signs a new number in over the wire, as the sign-in screen would. */
export async function signInNew(url: string): Promise<SignedIn> {
  phoneCounter += 1;
  const phone = `+917${String(Date.now()).slice(-6)}${String(phoneCounter).padStart(3, '0')}`;
  const storage = new MemoryStorage();
  const client = wireClient(url, storage);
  const uid = await signInWithHook(client, url, phone);
  client.close();
  return { uid, storage: Object.fromEntries(storage.items) };
}

/** A fresh browser context (empty cache) at phone size, already holding a sign-in when given. */
export async function phoneContext(
  browser: Browser,
  signedIn?: SignedIn,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...extra,
  });
  // The bench's functions run in the page as they were compiled here, where names are kept with this helper.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  if (signedIn) {
    await context.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
    }, signedIn.storage);
  }
  return context;
}

async function post(url: string, body: unknown): Promise<void> {
  const response = await fetch(`${url}/api/test/db`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`seeding failed: ${response.status} ${await response.text()}`);
}

/** Writes as the server itself. */
export const trusted = {
  set: (url: string, path: string, value: unknown) => post(url, { op: 'set', path, value }),
  update: (url: string, path: string, values: Record<string, unknown>) => post(url, { op: 'update', path, values }),
};

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
