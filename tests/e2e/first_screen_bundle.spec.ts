// What the welcome screen downloads, looked up in the build's chunk manifest:
// none of the heavy libraries that later screens need.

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

/**
 * Each pattern ends in a slash, so a package whose name merely starts the same way does not count.
 */
const heavy = [
  ['the animation player', /node_modules\/(lottie-react|lottie-web)\//],
  ['the face detector', /node_modules\/@vladmandic\/face-api\//],
  ['the text recognition', /node_modules\/tesseract\.js\//],
  ['the phone-number library', /node_modules\/libphonenumber-js\//],
] as const;

test('the welcome screen loads no animation, face, text-recognition or phone-number code', async ({ page }) => {
  const scripts: string[] = [];
  // Listening starts before the page is opened, or the first scripts would be missed.
  page.on('request', (request) => {
    // The leading slash goes, so that the path has the form of the manifest's keys.
    const path = new URL(request.url()).pathname.slice(1);
    if (path.endsWith('.js')) scripts.push(path);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue with phone number' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  // With no scripts recorded, or with one the manifest does not know, the check for heavy modules
  // would pass without having looked at anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) expect(Object.keys(manifest), `${script} is a built chunk`).toContain(script);
  const loadedModules = scripts.flatMap((script) => manifest[script]?.modules ?? []);
  const builtModules = Object.values(manifest).flatMap((chunk) => chunk.modules);
  // Each library must first be found in the build. Otherwise a renamed package would match nothing
  // and pass as not loaded.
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
