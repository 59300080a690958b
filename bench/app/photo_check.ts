// Onboarding step 2 with the real photo engines: the first check, started a
// person's picking time after the step opened, against a later one; and the
// longest gap between frames while a check runs.

import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { fillStepOne } from '../../tests/e2e/onboarding_steps';
import { phoneContext, signInNew, startAppServer } from './harness';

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

export async function photoChecks(
  browser: Browser,
  pickPauseMs: number,
): Promise<{ first: CheckTiming; later: CheckTiming }> {
  const server = await startAppServer();
  try {
    const person = await signInNew(server.url);
    const context = await phoneContext(browser, person, { baseURL: server.url });
    await context.addInitScript(recordFramesAndVerdicts);
    const page = await context.newPage();
    await page.goto('/');
    await fillStepOne(page);
    await page.locator('[data-route="info_screen_2"]').waitFor();
    await page.waitForTimeout(pickPauseMs);
    // The same photo twice, so the warm-up is all that differs: photos differ
    // in cost (text recognition takes three times as long on one as on another).
    const first = await checkPhotoInSlot(page, 1, 'sample1');
    const later = await checkPhotoInSlot(page, 2, 'sample1');
    await context.close();
    return { first, later };
  } finally {
    await server.stop();
  }
}
