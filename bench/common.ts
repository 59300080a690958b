// What the parts of the bench share: sizes, figures, seeded data folders and
// signed-in clients of a server started as its own process.

import type { ChildProcess } from 'node:child_process';
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalBackend } from '../src/backend/local/client';
import { runServerProcess, signInWithHook, tempDataDir, wireClient } from '../server/contract/harness';
import { prepareValue } from '../shared/tree';
import { coarseGeoHashPoint } from '../shared/geo_hash';
import { GeoPoint } from '../shared/contract';
import { radiusCells } from '../src/backend/geo_query';
import { privatePath, SCORE_RANGE } from '../shared/record_layout';
import ngeohash from 'ngeohash';
import type { StoredDoc } from '../server/engine/documents';
import { SqliteStores } from '../server/sqlite/stores';

/** How much each part does; the quick mode only checks that every figure comes out. */
export interface Sizes {
  readonly deliveryRounds: number;
  /** People in the dense city; a tenth of them live where the search looks. */
  readonly radiusUsers: number;
  readonly radiusRounds: number;
  /** App-shaped users stored on the servers the parts measure (about 100k rows). */
  readonly storedUsers: number;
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
  /** Sockets that hear one write at once, and how many such writes are measured. */
  readonly broadcastSockets: number;
  readonly broadcastRounds: number;
  /** Signed-in sockets whose memory on the server is measured. */
  readonly memorySockets: number;
  /** Listeners that hear one search document's write, and how many such writes are measured. */
  readonly docListeners: number;
  readonly docChangeRounds: number;
  /** Users the statistics job counts, and its runs measured. */
  readonly statsUsers: number;
  readonly statsRounds: number;
  readonly restarts: number;
}

export const FULL: Sizes = {
  deliveryRounds: 2000,
  radiusUsers: 100_000,
  radiusRounds: 40,
  storedUsers: 2100,
  writeRounds: 2000,
  writers: 100,
  writerProcesses: 2,
  appendMs: 5000,
  startupUsers: [10_000, 100_000],
  startupRounds: 3,
  updatePaths: [2000, 4000],
  updateRounds: 20,
  reconnectClients: 50,
  broadcastSockets: 10_000,
  broadcastRounds: 5,
  memorySockets: 2000,
  docListeners: 50,
  docChangeRounds: 200,
  statsUsers: 100_000,
  statsRounds: 3,
  restarts: 5,
};

export const QUICK: Sizes = {
  deliveryRounds: 100,
  radiusUsers: 1000,
  radiusRounds: 3,
  storedUsers: 42,
  writeRounds: 50,
  writers: 4,
  writerProcesses: 2,
  appendMs: 300,
  startupUsers: [100, 1000],
  startupRounds: 1,
  updatePaths: [200, 400],
  updateRounds: 2,
  reconnectClients: 2,
  broadcastSockets: 50,
  broadcastRounds: 2,
  memorySockets: 20,
  docListeners: 3,
  docChangeRounds: 5,
  statsUsers: 1000,
  statsRounds: 1,
  restarts: 1,
};

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(p * (sorted.length - 1))]!;
}

export const median = (samples: readonly number[]) => percentile(samples, 0.5);

export const ms = (value: number) => `${value.toFixed(3)} ms`;

export const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/** A well-mixed whole number from `i`, so that a user's traits do not follow its index or one another. */
function mix(i: number, salt: number): number {
  let x = (Math.imul(i, 0x9e3779b1) ^ Math.imul(salt + 1, 0x85ebca6b)) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x45d9f3b) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}

const fraction = (i: number, salt: number) => mix(i, salt) / 2 ** 32;
const pick = <T>(options: readonly T[], i: number, salt: number): T => options[mix(i, salt) % options.length]!;

/** The city everyone lives in, and the radius of the nearby search the bench asks around its centre. */
export const CITY = { centre: new GeoPoint(18.52, 73.85), searchKm: 1 } as const;

/** One in this many users lives in the nine cells the search around the centre reads. */
export const CENTRE_STRIDE = 10;

const centreCells = radiusCells(CITY.centre, CITY.searchKm);

/**
 * The i-th user's position: every tenth in the nine cells of the search
 * around the centre, the others elsewhere in the same city (3 to 16 km out).
 */
function cityPlace(i: number): { latitude: number; longitude: number } {
  if (i % CENTRE_STRIDE === 0) {
    const cell = ngeohash.decode_bbox(centreCells[mix(i, 1) % centreCells.length]!);
    const [south, west, north, east] = cell;
    return { latitude: south + fraction(i, 2) * (north - south), longitude: west + fraction(i, 3) * (east - west) };
  }
  const turn = 2 * Math.PI * fraction(i, 2);
  const reach = 0.03 + 0.12 * Math.sqrt(fraction(i, 3));
  return {
    latitude: CITY.centre.latitude + reach * Math.cos(turn),
    longitude: CITY.centre.longitude + reach * Math.sin(turn),
  };
}

/** A seeded user's uid, as long as the accounts' own. */
export const seedUid = (i: number): string => `seed${String(i).padStart(24, '0')}`;

/** One user as the app leaves one after onboarding and a first start: every place the app writes. */
export interface AppUser {
  readonly uid: string;
  /** `Users/<uid>` */
  readonly record: Record<string, unknown>;
  /** `UsersPrivate/<uid>` */
  readonly privatePart: Record<string, unknown>;
  /** `location/<uid>`, in GeoFire's layout. */
  readonly location: { g: string; l: number[] };
  /** The search document in the collection named by the user's sex. */
  readonly searchDoc: StoredDoc;
}

export function appUser(i: number): AppUser {
  const uid = seedUid(i);
  const sex = pick(['Female', 'Male', 'Others'], i, 4);
  const age = 20 + (mix(i, 5) % 40);
  const score = SCORE_RANGE.min + (mix(i, 6) % (SCORE_RANGE.max - SCORE_RANGE.min + 1));
  const company = `Company ${mix(i, 7) % 500}`;
  const details = {
    about: `Weekend hikes, filter coffee and long talks. Person ${i} says hello.`,
    town: pick(['Nashik', 'Kolhapur', 'Satara', 'Nagpur'], i, 8),
    jobTitle: 'Engineer',
    company,
    job: `Engineer at ${company}`,
    school: 'College of Engineering',
    degree: pick(['B.E.', 'M.Tech', 'B.Sc'], i, 9),
    status: 'Single',
    religion: pick(['Hindu', '', 'Muslim', 'Christian'], i, 10),
    height: '5\' 6"',
    zodiac: pick(['Leo', 'Virgo', 'Aries'], i, 11),
    drinking: 'Socially',
    smoking: 'Never',
    exercise: 'Often',
    pets: 'Dog',
    kids: '',
    diet: 'Vegetarian',
    politics: '',
    reading: 'Sometimes',
  };
  const photo = (slot: number) =>
    `http://127.0.0.1:8080/api/files/download/images%2F${uid}%2Fphoto${slot}.jpg?token=${mix(i, slot).toString(16)}`;
  const record = {
    name: `Person ${i}`,
    sex,
    age,
    vc: '42',
    score,
    city: 'Pune',
    profileImageUrl: photo(1),
    imageUrl: photo(2),
    details,
    info: {
      answers: { 'My ideal Sunday': 'A long breakfast and a longer walk', 'I geek out on': 'Old maps' },
      travelBucket: { Ladakh: 'Ladakh' },
      x: 'y',
    },
    status: { totalSwipes: mix(i, 12) % 300, swipeClock: { currentDay: 1 + (mix(i, 13) % 360) } },
  };
  const privatePart = {
    phone: `+91${String(8_000_000_000 + i)}`,
    email: `person${i}@example.com`,
    fullName: `Person ${i} Kulkarni`,
    dob: { year: 2026 - age, day: 1 + (mix(i, 14) % 365) },
    device: 'Pixel 8',
    filters: { search_distance: 50, ageMin: 21, ageMax: 35, interest: sex === 'Male' ? 'Female' : 'Male' },
    notificationToken: `${uid}:${'x'.repeat(140)}`,
  };
  const { latitude, longitude } = cityPlace(i);
  // GeoFire's entry: a geohash of ten characters and the exact position.
  const location = { g: ngeohash.encode(latitude, longitude, 10), l: [latitude, longitude] };
  const position = coarseGeoHashPoint(latitude, longitude);
  const searchDoc: StoredDoc = {
    collection: sex,
    id: uid,
    data: { uid, score, age, details, position: { geopoint: position.geopoint, geohash: position.geohash } },
  };
  return { uid, record, privatePart, location, searchDoc };
}

/** Rows one seeded user takes: the leaves of its three database places and its search document. */
export const ROWS_PER_USER = (() => {
  const leaves = (value: unknown): number =>
    value !== null && typeof value === 'object'
      ? Object.values(value).reduce((sum: number, child) => sum + leaves(child), 0)
      : 1;
  const user = appUser(0);
  return leaves(user.record) + leaves(user.privatePart) + leaves(user.location) + 1;
})();

const DB_FILE = 'sovel.sqlite';

/** Users stored in one batch while seeding. */
const SEED_BATCH = 2000;

function seed(dataDir: string, count: number, stride: number): void {
  const stores = new SqliteStores(dataDir);
  const failures: unknown[] = [];
  try {
    for (let from = 0; from < count; from += SEED_BATCH) {
      const users = Array.from({ length: Math.min(SEED_BATCH, count - from) }, (_, k) => appUser((from + k) * stride));
      const changes = users.flatMap(({ uid, record, privatePart, location }) => [
        { path: ['Users', uid], node: prepareValue(record, 0) },
        { path: privatePath(uid).split('/'), node: prepareValue(privatePart, 0) },
        { path: ['location', uid], node: prepareValue(location, 0) },
      ]);
      stores.tree.store([{ changes, replaces: changes.map(() => 'nothing' as const) }], (error) => {
        if (error !== undefined) failures.push(error);
      });
      stores.putDocuments(users.map((user) => user.searchDoc));
    }
    stores.tree.drain();
    // A server at rest has checkpointed its log: a start reads the database file.
    stores.db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    stores.close();
  }
  if (failures.length > 0) throw failures[0] as Error;
}

/** Seeded folders by count and stride, copied for each use; removed when the bench ends. */
const seeded = new Map<string, string>();
process.once('exit', () => seeded.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * A data folder of its own holding `count` app-shaped users: users 0, 1, 2…
 * or, with a stride of `CENTRE_STRIDE`, exactly those in the centre's nine
 * cells (users 0, 10, 20…). `more` adds what a part needs besides.
 */
export function seededDataDir(
  count: number,
  options: { stride?: number; more?: (stores: SqliteStores) => void } = {},
): string {
  const stride = options.stride ?? 1;
  const key = `${count}/${stride}`;
  let template = seeded.get(key);
  if (template === undefined) {
    template = tempDataDir();
    seed(template, count, stride);
    seeded.set(key, template);
  }
  const dataDir = tempDataDir();
  // The log is checkpointed into the database file: that file is the whole store.
  copyFileSync(join(template, DB_FILE), join(dataDir, DB_FILE));
  if (options.more) {
    const stores = new SqliteStores(dataDir);
    try {
      options.more(stores);
    } finally {
      stores.close();
    }
  }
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
