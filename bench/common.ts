// What the parts of the bench share: sizes, figures, seeded data folders and
// signed-in clients of a server started as its own process.

import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { LocalBackend } from '../src/backend/local/client';
import { runServerProcess, signInWithHook, tempDataDir, wireClient } from '../server/contract/harness';
import { prepareValue } from '../shared/tree';
import { SqliteStores } from '../server/sqlite/stores';

/** How much each part does; the quick mode only checks that every figure comes out. */
export interface Sizes {
  readonly deliveryRounds: number;
  readonly radiusDocs: readonly [small: number, large: number];
  readonly radiusAnswer: number;
  readonly radiusRounds: number;
  readonly storedLeaves: number;
  readonly writeRounds: number;
  readonly writers: number;
  /** Processes the writers are spread over, an even number of writers in each. */
  readonly writerProcesses: number;
  readonly appendMs: number;
  readonly startupUsers: readonly [small: number, large: number];
  readonly startupRounds: number;
  readonly updatePaths: readonly [small: number, large: number];
  readonly updateRounds: number;
  readonly reconnectClients: number;
  readonly restarts: number;
}

export const FULL: Sizes = {
  deliveryRounds: 2000,
  radiusDocs: [10_000, 100_000],
  radiusAnswer: 200,
  radiusRounds: 40,
  storedLeaves: 100_000,
  writeRounds: 2000,
  writers: 100,
  writerProcesses: 2,
  appendMs: 5000,
  startupUsers: [10_000, 100_000],
  startupRounds: 3,
  updatePaths: [40, 4000],
  updateRounds: 20,
  reconnectClients: 50,
  restarts: 5,
};

export const QUICK: Sizes = {
  deliveryRounds: 100,
  radiusDocs: [100, 1000],
  radiusAnswer: 20,
  radiusRounds: 3,
  storedLeaves: 2000,
  writeRounds: 50,
  writers: 4,
  writerProcesses: 2,
  appendMs: 300,
  startupUsers: [100, 1000],
  startupRounds: 1,
  updatePaths: [4, 400],
  updateRounds: 2,
  reconnectClients: 2,
  restarts: 1,
};

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(p * (sorted.length - 1))]!;
}

export const median = (samples: readonly number[]) => percentile(samples, 0.5);

export const ms = (value: number) => `${value.toFixed(3)} ms`;

export const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/** Leaves in one seeded user record. */
export const LEAVES_PER_USER = 9;

/** The public part of a user record as the app keeps one, with `LEAVES_PER_USER` leaves. */
export function userRecord(i: number): Record<string, unknown> {
  return {
    name: `Person ${i}`,
    age: 20 + (i % 40),
    sex: i % 2 ? 'Male' : 'Female',
    city: 'Pune',
    status: { totalSwipes: i },
    details: { height: '5\' 6"', religion: 'Do not disclose', diet: 'Vegetarian', zodiac: 'Leo' },
  };
}

/** A data folder holding `count` seeded users' records (and whatever `more` adds). */
export function seededDataDir(count: number, more?: (stores: SqliteStores) => void): string {
  const dataDir = tempDataDir();
  const stores = new SqliteStores(dataDir);
  const users: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) users[`seed${String(i).padStart(7, '0')}`] = userRecord(i);
  let failure: unknown;
  if (count > 0) {
    const changes = [{ path: ['Users'], node: prepareValue(users, 0) }];
    stores.tree.store([{ changes, replaces: [false] }], (error) => (failure = error));
  }
  more?.(stores);
  stores.close();
  if (failure !== undefined) throw failure as Error;
  return dataDir;
}

/** A signed-in client of the server at `url`; phones are numbered so that every client is its own user. */
export async function signedInClient(url: string, phoneIndex: number): Promise<{ client: LocalBackend; uid: string }> {
  const client = wireClient(url);
  const uid = await signInWithHook(client, url, `+91${String(7_000_000_000 + phoneIndex)}`);
  return { client, uid };
}

/** A write past the rules, for setting the scene. */
export async function trustedSet(url: string, path: string, value: unknown): Promise<void> {
  const response = await fetch(`${url}/api/test/db`, {
    method: 'POST',
    body: JSON.stringify({ op: 'set', path, value }),
  });
  if (!response.ok) throw new Error(`seeding ${path} failed with ${response.status}`);
}

/** The real server as its own process over a data folder, removed with it. */
export class ServerUnderTest {
  private readonly clients: LocalBackend[] = [];

  private constructor(
    private child: ChildProcess,
    readonly url: string,
    private readonly dataDir: string,
  ) {}

  static async start(dataDir: string): Promise<ServerUnderTest> {
    const { child, url } = await runServerProcess(0, dataDir);
    return new ServerUnderTest(child, url, dataDir);
  }

  /** A signed-in client with its uid, closed with the server. */
  async client(phoneIndex: number): Promise<{ client: LocalBackend; uid: string }> {
    const signedIn = await signedInClient(this.url, phoneIndex);
    this.clients.push(signedIn.client);
    return signedIn;
  }

  private async kill(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGKILL');
    await exited;
  }

  /** Kills the server, runs `whileDown`, and `downMs` later starts it again on its port; resolves once it listens. */
  async restart(downMs: number, whileDown: () => void): Promise<void> {
    await this.kill();
    whileDown();
    await sleep(downMs);
    this.child = (await runServerProcess(Number(new URL(this.url).port), this.dataDir)).child;
  }

  async stop(): Promise<void> {
    this.clients.forEach((client) => client.close());
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** One figure: its name as printed in the `ratio` line, its value, and lines that explain it. */
export interface Figure {
  readonly name: string;
  readonly value: number;
}
