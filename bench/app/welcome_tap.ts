// The welcome screen on the phone profile, cold: from opening the page until a
// tap on its button has opened the next screen, for the app built for the
// local backend and for the Firebase adapter, against a one-button React page
// built the same way; rounds interleaved. And a first tap, warm: the page
// loaded from the cache and idle, a tap until the next screen is drawn.

import type { Browser } from '@playwright/test';
import { median, phoneContext, REACT_BARE_PATH, startAppServer, type AppServer } from './harness';
import { phoneProfile } from './phone_profile';

const BUTTON_TEXT = 'Continue with phone number';
const APP_NEXT = '[data-route="phone_auth_screen"] input[placeholder="xxxxxxxxxx"]';
const BARE_NEXT = '[data-next-screen]';

declare global {
  interface Window {
    benchTap?: { tappedAt?: number; shownAt?: number };
  }
}

/** In the page from its start: taps the button in the first frame it is there, notes the frame that shows `next`. */
function tapWhenReady({ text, next }: { text: string; next: string }): void {
  const tap: NonNullable<Window['benchTap']> = {};
  window.benchTap = tap;
  const look = () => {
    if (tap.tappedAt === undefined) {
      const button = [...document.querySelectorAll('button')].find(
        (candidate) => !candidate.disabled && candidate.textContent?.includes(text),
      );
      if (button) {
        tap.tappedAt = performance.now();
        button.click();
      }
    }
    if (tap.tappedAt !== undefined && document.querySelector(next)) {
      tap.shownAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** One cold load on the phone profile: milliseconds from navigation until the next screen shows. */
async function coldTap(browser: Browser, url: string, next: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(tapWhenReady, { text: BUTTON_TEXT, next });
    const page = await context.newPage();
    await phoneProfile(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.benchTap?.shownAt !== undefined, undefined, { timeout: 120_000 });
    return await page.evaluate(() => window.benchTap!.shownAt!);
  } finally {
    await context.close();
  }
}

/** A first tap with the app loaded from the cache and idle: milliseconds from the tap until the next screen shows. */
async function warmTap(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await phoneProfile(page);
    await page.reload();
    await page.getByRole('button', { name: BUTTON_TEXT }).waitFor();
    await page.waitForLoadState('networkidle');
    return await page.evaluate(
      ({ text, next }) =>
        new Promise<number>((done) => {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!;
          const tappedAt = performance.now();
          button.click();
          const look = () =>
            document.querySelector(next) ? done(performance.now() - tappedAt) : requestAnimationFrame(look);
          requestAnimationFrame(look);
        }),
      { text: BUTTON_TEXT, next: APP_NEXT },
    );
  } finally {
    await context.close();
  }
}

export interface WelcomeFigures {
  readonly app: number;
  readonly firebase: number;
  readonly reactBare: number;
  readonly firstTapWarm: number;
}

export async function welcomeTaps(
  browser: Browser,
  builds: { readonly firebase: string; readonly reactBare: string },
  rounds: number,
): Promise<WelcomeFigures> {
  const servers: AppServer[] = [];
  try {
    const local = await startAppServer({ reactBare: builds.reactBare });
    servers.push(local);
    const firebase = await startAppServer({ built: builds.firebase });
    servers.push(firebase);
    const loads = {
      app: () => coldTap(browser, local.url, APP_NEXT),
      firebase: () => coldTap(browser, firebase.url, APP_NEXT),
      reactBare: () => coldTap(browser, `${local.url}/${REACT_BARE_PATH}index.html`, BARE_NEXT),
    };
    // One load of each first, so the servers' own start-up is not counted.
    for (const load of Object.values(loads)) await load();
    const times = { app: [] as number[], firebase: [] as number[], reactBare: [] as number[], warm: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      times.reactBare.push(await loads.reactBare());
      times.app.push(await loads.app());
      times.firebase.push(await loads.firebase());
      times.warm.push(await warmTap(browser, local.url));
    }
    return {
      app: median(times.app),
      firebase: median(times.firebase),
      reactBare: median(times.reactBare),
      firstTapWarm: median(times.warm),
    };
  } finally {
    for (const server of servers) await server.stop();
  }
}
