// From opening the app on the phone profile until the first card shows, with
// many people nearby, against a bare page of the same server that opens a
// bare socket and makes the same requests (sign-in, the app's search queries
// until each has answered, one record read), so it receives the same bytes,
// compressed as the app receives them. (The network profile throttles the
// bytes the socket carries, which for a compressed answer are the compressed ones.)
// Also the bytes the socket brought per nearby person, and the longest task
// while the answer arrives: every long task the browser reports from the app
// sending its first search until the first card and its details are drawn, and
// the gaps between frames in that window (and, for the record, the same from
// opening the app).

import type { Browser, CDPSession, Page } from '@playwright/test';
import { BARE_PAGE, BENCH_PHOTO, median, phoneContext, signInNew, startAppServer, trusted } from './harness';
import { nearbyPeople, VIEWER_PLACE } from './nearby_people';
import { phoneProfile } from './phone_profile';

declare global {
  interface Window {
    benchShellAt?: number;
    benchSearchAt?: number;
    benchCardAt?: number;
    benchCardFrames?: number[];
    benchLongTasks?: PerformanceEntry[];
    benchLongTaskObserver?: PerformanceObserver;
  }
}

/** Notes when the shell's bar shows, when the first search is sent, when the first card shows, every frame in between, and every long task. */
export function watchShellAndCard(): void {
  const send = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'send')!.value as WebSocket['send'];
  WebSocket.prototype.send = function (this: WebSocket, data) {
    if (window.benchSearchAt === undefined && typeof data === 'string' && data.includes('"op":"docListen"'))
      window.benchSearchAt = performance.now();
    Reflect.apply(send, this, [data]);
  };
  window.benchCardFrames = [];
  const tasks: PerformanceEntry[] = (window.benchLongTasks = []);
  window.benchLongTaskObserver = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  window.benchLongTaskObserver.observe({ type: 'longtask', buffered: true });
  const look = (time: number) => {
    if (window.benchShellAt === undefined && document.querySelector('[data-route="home"] [aria-current="page"]'))
      window.benchShellAt = performance.now();
    if (window.benchShellAt !== undefined) window.benchCardFrames!.push(time);
    // The card counts as shown once the details under it are drawn too.
    if (
      window.benchCardAt === undefined &&
      document.querySelector('.card-stack-card[data-top]') &&
      document.querySelector('.explore-details')
    )
      window.benchCardAt = performance.now();
    if (window.benchCardAt === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

type Frame = { op?: string; id?: number; sub?: number; query?: { path?: string } };

/** Counts the bytes of every frame the page's sockets receive. */
function countReceivedBytes(session: CDPSession): { bytes: number } {
  const counted = { bytes: 0 };
  session.on('Network.webSocketFrameReceived', ({ response }) => {
    counted.bytes +=
      response.opcode === 2
        ? Buffer.from(response.payloadData, 'base64').length
        : Buffer.byteLength(response.payloadData);
  });
  return counted;
}

interface AppRun {
  readonly ms: number;
  readonly bytes: number;
  readonly longestTaskMs: number;
  readonly longestFromOpeningMs: number;
  readonly frames: Frame[];
}

async function appRun(browser: Browser, url: string, viewer: Awaited<ReturnType<typeof signInNew>>): Promise<AppRun> {
  const context = await phoneContext(browser, viewer, {
    baseURL: url,
    geolocation: VIEWER_PLACE,
    permissions: ['geolocation'],
  });
  try {
    await context.addInitScript(watchShellAndCard);
    const page = await context.newPage();
    const received = countReceivedBytes(await phoneProfile(page));
    const frames: Frame[] = [];
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as unknown;
        if (frame && typeof frame === 'object') frames.push(frame);
      }),
    );
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => window.benchCardAt !== undefined, undefined, { timeout: 300_000 });
    const { ms, longestTaskMs, longestFromOpeningMs } = await page.evaluate(async () => {
      // The task that drew the card is reported once it has ended: a frame later, it is in the records.
      await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));
      const cardAt = window.benchCardAt!;
      const searchAt = window.benchSearchAt!;
      const times = window.benchCardFrames!;
      let arriving = 0;
      let fromOpening = 0;
      for (let i = 1; i < times.length; i++) {
        const gap = times[i]! - times[i - 1]!;
        fromOpening = Math.max(fromOpening, gap);
        if (times[i]! > searchAt) arriving = Math.max(arriving, gap);
      }
      const tasks = [...window.benchLongTasks!, ...window.benchLongTaskObserver!.takeRecords()];
      for (const task of tasks) {
        if (task.startTime >= cardAt) continue;
        fromOpening = Math.max(fromOpening, task.duration);
        // A task still running when the search went out counts whole.
        if (task.startTime + task.duration > searchAt) arriving = Math.max(arriving, task.duration);
      }
      return { ms: cardAt, longestTaskMs: arriving, longestFromOpeningMs: fromOpening };
    });
    return { ms, bytes: received.bytes, longestTaskMs, longestFromOpeningMs, frames };
  } finally {
    await context.close();
  }
}

/** The floor: opening a bare page, then the same sign-in, search queries and one candidate's reads over a bare socket. */
async function bareRun(browser: Browser, url: string, frames: readonly Frame[], ownUid: string): Promise<number> {
  const auth = frames.find((frame) => frame.op === 'auth');
  const searches = frames.filter((frame) => frame.op === 'docListen');
  const read = frames.find(
    (frame) => frame.op === 'get' && frame.query?.path?.startsWith('Users/') && frame.query.path !== `Users/${ownUid}`,
  );
  if (!auth || searches.length === 0 || !read) throw new Error("the app's frames lack a sign-in, a search or a read");
  // The candidate's record, then its entries keyed by the viewer.
  const candidate = read.query!.path!.split('/')[1];
  const reads = [
    read,
    ...frames.filter((frame) => frame.op === 'get' && frame.query?.path?.startsWith(`Connections/${candidate}/`)),
  ];
  const context = await phoneContext(browser);
  try {
    const page: Page = await context.newPage();
    await phoneProfile(page);
    await page.goto(`${url}/${BARE_PAGE}`, { waitUntil: 'commit' });
    return await page.evaluate(
      async ({ auth, searches, reads }) => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/api/ws`);
        socket.binaryType = 'arraybuffer';
        await new Promise((open) => (socket.onopen = open));
        const answers = new Map<string, (value: unknown) => void>();
        // A long answer comes as a frame holding the count, then that many chunks.
        let chunks: string[] = [];
        let expected = 0;
        let read = Promise.resolve();
        const answer = (text: string) => {
          const frame = JSON.parse(text) as { t: string; id?: number; sub?: number; more?: true };
          // A large search answer comes in parts; it is whole with the part without "more".
          if (frame.more) return;
          const key = frame.t === 'res' ? `id${frame.id}` : frame.t === 'docs' ? `sub${frame.sub}` : '';
          answers.get(key)?.(frame);
          answers.delete(key);
        };
        socket.onmessage = (event: MessageEvent) => {
          // A long answer comes compressed, as one binary frame, read in the order they came.
          if (event.data instanceof ArrayBuffer) {
            const stream = new Blob([event.data]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
            const inflated = new Response(stream).text();
            read = read.then(() => inflated).then(answer);
            return;
          }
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
          answer(text);
        };
        const answered = (key: string) => new Promise((resolve) => answers.set(key, resolve));
        const signedIn = answered(`id${auth.id}`);
        socket.send(JSON.stringify(auth));
        await signedIn;
        const searched = Promise.all(searches.map((frame) => answered(`sub${frame.sub}`)));
        for (const frame of searches) socket.send(JSON.stringify(frame));
        await searched;
        const candidateRead = Promise.all(reads.map((frame) => answered(`id${frame.id}`)));
        for (const frame of reads) socket.send(JSON.stringify(frame));
        await candidateRead;
        socket.close();
        return performance.now();
      },
      { auth, searches, reads },
    );
  } finally {
    await context.close();
  }
}

export interface FirstCardFigures {
  readonly app: number;
  readonly bare: number;
  readonly bytesPerDoc: number;
  readonly longestTaskMs: number;
  readonly longestFromOpeningMs: number;
}

export async function firstCard(browser: Browser, nearby: number, runs: number): Promise<FirstCardFigures> {
  const photoSlot = 'bench-photo-url';
  const people = await nearbyPeople(nearby, photoSlot);
  const server = await startAppServer({ docs: people.map((person) => person.searchDoc) });
  try {
    const photoUrl = `${server.url}/${BENCH_PHOTO}`;
    await trusted.set(
      server.url,
      'Users',
      Object.fromEntries(people.map((person) => [person.uid, { ...person.record, profileImageUrl: photoUrl }])),
    );
    const viewer = await signInNew(server.url);
    await trusted.update(server.url, '', {
      [`Users/${viewer.uid}`]: { name: 'Omar', profileImageUrl: photoUrl, sex: 'Male', age: 30 },
      [`UsersPrivate/${viewer.uid}/filters`]: { interest: 'Female', ageMin: 18, ageMax: 60, search_distance: 100 },
    });
    const app: AppRun[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await appRun(browser, server.url, viewer);
      app.push(run);
      bare.push(await bareRun(browser, server.url, run.frames, viewer.uid));
    }
    return {
      app: median(app.map((run) => run.ms)),
      bare: median(bare),
      bytesPerDoc: median(app.map((run) => run.bytes)) / nearby,
      longestTaskMs: Math.max(...app.map((run) => run.longestTaskMs)),
      longestFromOpeningMs: Math.max(...app.map((run) => run.longestFromOpeningMs)),
    };
  } finally {
    await server.stop();
  }
}
