// Home shell to the first card with many people nearby, against the same
// reads made on a bare WebSocket from a page of the same server: the search
// queries the app sent (each until its first answer), then one record read.

import type { Browser, Page } from '@playwright/test';
import { geoHashPoint } from '../../shared/geo_hash';
import type { StoredDoc } from '../../server/engine/documents';
import {
  BARE_PAGE,
  BENCH_PHOTO,
  median,
  phoneContext,
  signInNew,
  startAppServer,
  trusted,
  type AppServer,
} from './harness';

const BERLIN = { latitude: 52.52, longitude: 13.405 };
const details = {
  height: "5.6'",
  religion: 'Do not disclose',
  zodiac: 'Leo',
  diet: 'Vegetarian',
  drinking: 'Socially',
  smoking: 'Never',
  workout: 'Often',
  pets: 'Dog',
  kids: 'Someday',
  languages: 'English, Hindi',
  education: 'Graduate',
  lookingFor: 'Something casual',
};

const nearbyUid = (i: number) => `nearby${String(i).padStart(6, '0')}`;

export function* nearbyDocs(count: number): Generator<StoredDoc> {
  for (let i = 0; i < count; i++) {
    // Within about a kilometre, so the first search radius holds them all.
    const position = geoHashPoint(
      BERLIN.latitude + ((i % 100) - 50) * 0.0002,
      BERLIN.longitude + (Math.floor(i / 100) - 50) * 0.0003,
    );
    yield {
      collection: 'Female',
      id: nearbyUid(i),
      data: { uid: nearbyUid(i), age: 20 + (i % 25), score: i % 997, details, position: { ...position } },
    };
  }
}

export function nearbyRecords(count: number, photoUrl: string): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    records[nearbyUid(i)] = {
      name: `Person ${i}`,
      profileImageUrl: photoUrl,
      sex: 'Female',
      age: 20 + (i % 25),
      details,
    };
  }
  return records;
}

declare global {
  interface Window {
    benchShellAt?: number;
    benchCardAt?: number;
  }
}

/** Notes when the shell's bar and then the first card are on screen. */
export function watchShellAndCard(): void {
  const look = () => {
    if (window.benchShellAt === undefined && document.querySelector('[data-route="home"] [aria-current="page"]'))
      window.benchShellAt = performance.now();
    if (window.benchCardAt === undefined && document.querySelector('.card-stack-card[data-top]'))
      window.benchCardAt = performance.now();
    if (window.benchCardAt === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

type Frame = { op: string; id?: number; sub?: number; query?: { path?: string } };

async function appRun(
  browser: Browser,
  server: AppServer,
  viewer: Awaited<ReturnType<typeof signInNew>>,
): Promise<{ ms: number; frames: Frame[] }> {
  const context = await phoneContext(browser, viewer, {
    baseURL: server.url,
    geolocation: BERLIN,
    permissions: ['geolocation'],
  });
  await context.addInitScript(watchShellAndCard);
  const page = await context.newPage();
  const frames: Frame[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => frames.push(JSON.parse(String(payload)) as Frame)),
  );
  await page.goto('/');
  await page.waitForFunction(() => window.benchCardAt !== undefined, undefined, { timeout: 120_000 });
  const ms = await page.evaluate(() => window.benchCardAt! - window.benchShellAt!);
  await context.close();
  return { ms, frames };
}

/** The floor: the same search queries and one candidate's reads (its record, its entries keyed by the viewer), straight over a socket. */
async function bareRun(page: Page, frames: readonly Frame[], ownUid: string): Promise<number> {
  const auth = frames.find((frame) => frame.op === 'auth');
  const searches = frames.filter((frame) => frame.op === 'docListen');
  const read = frames.find((frame) => frame.op === 'get' && frame.query?.path?.startsWith('Users/nearby'));
  if (!auth || searches.length === 0 || !read)
    throw new Error(`the app's frames lack a sign-in, a search or a record read (own uid ${ownUid})`);
  const candidate = read.query!.path!.split('/')[1];
  const reads = [
    read,
    ...frames.filter((frame) => frame.op === 'get' && frame.query?.path?.startsWith(`Connections/${candidate}/`)),
  ];
  return page.evaluate(
    async ({ auth, searches, reads }) => {
      const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/api/ws`);
      await new Promise((open) => (socket.onopen = open));
      const answers = new Map<string, (value: unknown) => void>();
      // A long answer comes as a frame holding the count, then that many chunks.
      let chunks: string[] = [];
      let expected = 0;
      socket.onmessage = (event) => {
        let text = String(event.data);
        if (expected === 0 && /^\d+$/.test(text)) {
          expected = Number(text);
          return;
        }
        if (expected > 0) {
          chunks.push(text);
          if (chunks.length < expected) return;
          text = chunks.join('');
          chunks = [];
          expected = 0;
        }
        const frame = JSON.parse(text) as { t: string; id?: number; sub?: number };
        const key = frame.t === 'res' ? `id${frame.id}` : frame.t === 'docs' ? `sub${frame.sub}` : '';
        answers.get(key)?.(frame);
        answers.delete(key);
      };
      const answered = (key: string) => new Promise((resolve) => answers.set(key, resolve));
      const signedIn = answered(`id${auth.id}`);
      socket.send(JSON.stringify(auth));
      await signedIn;
      const started = performance.now();
      const searched = Promise.all(searches.map((frame) => answered(`sub${frame.sub}`)));
      for (const frame of searches) socket.send(JSON.stringify(frame));
      await searched;
      const candidate = Promise.all(reads.map((frame) => answered(`id${frame.id}`)));
      for (const frame of reads) socket.send(JSON.stringify(frame));
      await candidate;
      const ms = performance.now() - started;
      socket.close();
      return ms;
    },
    { auth, searches, reads },
  );
}

export async function firstCard(
  browser: Browser,
  nearby: number,
  runs: number,
): Promise<{ app: number; bare: number }> {
  const server = await startAppServer({ docs: nearbyDocs(nearby) });
  try {
    await trusted.set(server.url, 'Users', nearbyRecords(nearby, `${server.url}/${BENCH_PHOTO}`));
    const viewer = await signInNew(server.url);
    await trusted.update(server.url, '', {
      [`Users/${viewer.uid}`]: { name: 'Omar', profileImageUrl: `${server.url}/${BENCH_PHOTO}`, sex: 'Male', age: 30 },
      [`UsersPrivate/${viewer.uid}/filters`]: { interest: 'Female', ageMin: 18, ageMax: 60, search_distance: 100 },
    });
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    const bareContext = await phoneContext(browser);
    const barePage = await bareContext.newPage();
    await barePage.goto(`${server.url}/${BARE_PAGE}`);
    for (let i = 0; i < runs; i++) {
      const run = await appRun(browser, server, viewer);
      appTimes.push(run.ms);
      bareTimes.push(await bareRun(barePage, run.frames, viewer.uid));
    }
    await bareContext.close();
    return { app: median(appTimes), bare: median(bareTimes) };
  } finally {
    await server.stop();
  }
}
