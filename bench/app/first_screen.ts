// The welcome screen against a bare one-button page from the same server,
// each loaded with an empty cache: navigation to the moment its button is there.

import type { Browser, Page } from '@playwright/test';
import { BARE_PAGE, median, phoneContext, startAppServer } from './harness';

const BUTTON_TEXT = 'Continue with phone number';

async function timeToButton(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (text) => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text));
      return button && !button.disabled ? performance.now() : false;
    },
    BUTTON_TEXT,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

async function medianLoad(browser: Browser, url: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    times.push(await timeToButton(await context.newPage(), url));
    await context.close();
  }
  return median(times);
}

export async function welcomeInteractive(browser: Browser, runs: number): Promise<{ app: number; bare: number }> {
  const server = await startAppServer();
  try {
    // One load of each first, so the server's own start-up is not counted.
    await medianLoad(browser, server.url, 1);
    await medianLoad(browser, `${server.url}/${BARE_PAGE}`, 1);
    const app = await medianLoad(browser, server.url, runs);
    const bare = await medianLoad(browser, `${server.url}/${BARE_PAGE}`, runs);
    return { app, bare };
  } finally {
    await server.stop();
  }
}
