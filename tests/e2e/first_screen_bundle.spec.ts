// What the welcome screen downloads, looked up in the build's chunk manifest:
// none of the heavy libraries that later screens need; and what it fetches
// once the device is idle: the code of the next screens, so a first tap
// shows its screen at once.

import { readFileSync } from 'node:fs';
import { CHUNK_MANIFEST, type ChunkManifest, WORKER_CHUNK_MANIFEST } from '../../scripts/chunk_manifest';
import { expect, test } from './fixtures';

/**
 * Runs while the spec is being loaded and reads from the working folder, so the app must be built
 * first.
 */
const read = (file: string) => JSON.parse(readFileSync(`dist/${file}`, 'utf8')) as ChunkManifest;
// The app's chunks and its workers' chunks (the face detector lives in one).
const manifest: ChunkManifest = { ...read(CHUNK_MANIFEST), ...read(WORKER_CHUNK_MANIFEST) };

const heavy = [
  ['the animation player', /node_modules\/(lottie-react|lottie-web)\//],
  ['the face detector', /node_modules\/@vladmandic\/face-api\//],
  ['the text recognition', /node_modules\/tesseract\.js\//],
] as const;

test('the welcome screen loads no animation, face or text-recognition code', async ({ page }) => {
  // The next screens' code comes once the device is idle; here it never is.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const scripts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.slice(1);
    if (path.endsWith('.js')) scripts.push(path);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue with phone number' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) expect(Object.keys(manifest), `${script} is a built chunk`).toContain(script);
  const loadedModules = scripts.flatMap((script) => manifest[script]?.modules ?? []);
  const builtModules = Object.values(manifest).flatMap((chunk) => chunk.modules);
  for (const [label, pattern] of heavy) {
    expect(
      builtModules.some((module) => pattern.test(module)),
      `${label} is in the build`,
    ).toBe(true);
    expect(
      loadedModules.filter((module) => pattern.test(module)),
      `${label} is not loaded`,
    ).toEqual([]);
  }
});

declare global {
  interface Window {
    routeLoadingShown?: boolean;
  }
}

test('once the welcome screen is idle, a first tap on its button shows the sign-in screen without the loading view', async ({
  page,
}) => {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.route-loading')) window.routeLoadingShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const signInCode = page.waitForResponse((response) => /\/phone_auth_screen-[^/]*\.js$/.test(response.url()));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue with phone number' })).toBeVisible();
  await signInCode;
  await page.waitForLoadState('networkidle');

  await page.getByRole('button', { name: 'Continue with phone number' }).click();
  await expect(
    page.locator('[data-route="phone_auth_screen"]').getByRole('button', { name: 'Send OTP' }),
  ).toBeVisible();
  expect(await page.evaluate(() => window.routeLoadingShown ?? false)).toBe(false);
});
