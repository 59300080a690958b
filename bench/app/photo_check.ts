// Onboarding step 2 with the real photo engines, the main thread slowed as a
// phone's: the first check, started a person's picking time after the step
// opened, against later ones; and the longest gap between frames while a
// check runs. Then the check against its slower engine run alone, on the
// photo check's own page, rounds interleaved.

import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createServer } from 'vite';
import { fillStepOne } from '../../tests/e2e/onboarding_steps';
import { median, phoneContext, signInNew, startAppServer } from './harness';
import { phoneProfile } from './phone_profile';

const photo = (name: string) =>
  fileURLToPath(new URL(`../../node_modules/@vladmandic/face-api/demo/${name}.jpg`, import.meta.url));

declare global {
  interface Window {
    benchFrames: number[];
    benchChecks: number[];
    checkPhoto(name: string): Promise<{ passes: boolean; ms: number }>;
    timeEngines(name: string): Promise<{ facesMs: number; textMs: number }>;
  }
}

/** Every frame's time, and the time of every verdict the photo check logs. */
function recordFramesAndVerdicts(): void {
  window.benchFrames = [];
  window.benchChecks = [];
  const frame = (time: number) => {
    window.benchFrames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('photo check:')) window.benchChecks.push(performance.now());
    log(...args);
  };
}

export interface CheckTiming {
  readonly ms: number;
  /** The longest time between two frames during the check. */
  readonly longestFrameGapMs: number;
}

async function checkPhotoInSlot(page: Page, slot: number, name: string): Promise<CheckTiming> {
  const step2 = page.locator('[data-route="info_screen_2"]');
  const checksBefore = await page.evaluate(() => window.benchChecks.length);
  const chooser = page.waitForEvent('filechooser');
  await step2
    .getByRole('group', { name: `Photo ${slot}` })
    .getByRole('button', { name: 'Add photo' })
    .click();
  const fileChooser = await chooser;
  const started = await page.evaluate(() => performance.now());
  await fileChooser.setFiles(photo(name));
  await page.waitForFunction((count) => window.benchChecks.length > count, checksBefore, {
    polling: 100,
    timeout: 180_000,
  });
  return page.evaluate(
    ({ from, count }) => {
      const ended = window.benchChecks[count]!;
      const frames = window.benchFrames.filter((time) => time >= from);
      let longest = 0;
      let previous = from;
      for (const time of frames) {
        longest = Math.max(longest, time - previous);
        previous = time;
        if (time > ended) break;
      }
      return { ms: ended - from, longestFrameGapMs: longest };
    },
    { from: started, count: checksBefore },
  );
}

export interface PhotoFigures {
  /** Medians over the rounds: a round's first check, and the checks after it. */
  readonly firstMs: number;
  readonly laterMs: number;
  /** The longest gap between frames during any check. */
  readonly longestFrameGapMs: number;
}

/** One app start: step 2 opens, the person picks after `pickPauseMs`, then picks twice more. */
async function photoRound(browser: Browser, url: string, pickPauseMs: number): Promise<CheckTiming[]> {
  const person = await signInNew(url);
  const context = await phoneContext(browser, person, { baseURL: url });
  try {
    await context.addInitScript(recordFramesAndVerdicts);
    const page = await context.newPage();
    await phoneProfile(page, { network: false });
    await page.goto('/');
    await fillStepOne(page);
    await page.locator('[data-route="info_screen_2"]').waitFor();
    // Playwright sets its helpers up in the page on the first wait for a
    // function, a long task of its own on the slow CPU: done before any check.
    await page.waitForFunction(() => true);
    await page.waitForTimeout(pickPauseMs);
    // The same photo each time, so the warm-up is all that differs: photos differ
    // in cost (text recognition takes three times as long on one as on another).
    const checks: CheckTiming[] = [];
    for (const slot of [1, 2, 3]) checks.push(await checkPhotoInSlot(page, slot, 'sample1'));
    return checks;
  } finally {
    await context.close();
  }
}

/** Each round a fresh page, so each has a first check; one check is a noisy second or two. */
export async function photoChecks(browser: Browser, pickPauseMs: number, rounds: number): Promise<PhotoFigures> {
  const server = await startAppServer();
  try {
    const checks: CheckTiming[][] = [];
    for (let round = 0; round < rounds; round++) checks.push(await photoRound(browser, server.url, pickPauseMs));
    const all = checks.flat();
    return {
      firstMs: median(checks.map(([first]) => first!.ms)),
      laterMs: median(checks.flatMap(([, ...later]) => later.map((check) => check.ms))),
      longestFrameGapMs: Math.max(...all.map((check) => check.longestFrameGapMs)),
    };
  } finally {
    await server.stop();
  }
}

/** The check against the slower of its engines run alone on the same photo; medians over interleaved rounds. */
export async function photoCheckVsSlowerEngine(
  browser: Browser,
  rounds: number,
): Promise<{ check: number; slower: number }> {
  const server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  await server.listen();
  const context = await browser.newContext();
  try {
    const origin = new URL(server.resolvedUrls?.local[0] ?? '').origin;
    const page = await context.newPage();
    await page.goto(`${origin}/tests/e2e/photo_check/index.html`);
    await page.waitForFunction(() => typeof window.checkPhoto === 'function');
    // The first run of each engine loads and compiles it.
    await page.evaluate(() => window.checkPhoto('sample1'));
    const checks: number[] = [];
    const slower: number[] = [];
    for (let round = 0; round < rounds; round++) {
      checks.push((await page.evaluate(() => window.checkPhoto('sample1'))).ms);
      const alone = await page.evaluate(() => window.timeEngines('sample1'));
      slower.push(Math.max(alone.facesMs, alone.textMs));
    }
    return { check: median(checks), slower: median(slower) };
  } finally {
    await context.close();
    await server.close();
  }
}
