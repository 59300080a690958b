// Onboarding step 2 with the real photo engines: the first check, started a
// person's picking time after the step opened, against later ones; and the
// longest gap between frames while a check runs.

import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { fillStepOne } from '../../tests/e2e/onboarding_steps';
import { median, phoneContext, signInNew, startAppServer } from './harness';

const photo = (name: string) =>
  fileURLToPath(new URL(`../../node_modules/@vladmandic/face-api/demo/${name}.jpg`, import.meta.url));

declare global {
  interface Window {
    benchFrames: number[];
    benchChecks: number[];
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
  /** The worst check's longest frame gap, over that check's duration. */
  readonly frameGapVsCheck: number;
  readonly longestFrameGapMs: number;
}

/** One app start: step 2 opens, the person picks after `pickPauseMs`, then picks twice more. */
async function photoRound(browser: Browser, url: string, pickPauseMs: number): Promise<CheckTiming[]> {
  const person = await signInNew(url);
  const context = await phoneContext(browser, person, { baseURL: url });
  try {
    await context.addInitScript(recordFramesAndVerdicts);
    const page = await context.newPage();
    await page.goto('/');
    await fillStepOne(page);
    await page.locator('[data-route="info_screen_2"]').waitFor();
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
      frameGapVsCheck: Math.max(...all.map((check) => check.longestFrameGapMs / check.ms)),
      longestFrameGapMs: Math.max(...all.map((check) => check.longestFrameGapMs)),
    };
  } finally {
    await server.stop();
  }
}
