// Renders the component gallery in chromium at phone size and keeps screenshots of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
let server: ViteDevServer;
let cacheDir: string;
let galleryUrl: string;

test.beforeAll(async () => {
  // Each worker runs its own server, with its own dependency cache.
  cacheDir = mkdtempSync(join(tmpdir(), 'gallery-vite-'));
  server = await createServer({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: join(projectRoot, 'tests/gallery'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [projectRoot] } },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the gallery server has no address');
  galleryUrl = url;
});

test.afterAll(async () => {
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

async function openGallery(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(galleryUrl);
  await expect(page.getByRole('region', { name: 'Animations' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

test('draws every component with its pictures, icons and animations', async ({ page }, testInfo) => {
  const errors = await openGallery(page);
  await page.screenshot({ path: testInfo.outputPath('gallery-phone.png') });

  // Every picture loaded from the app's own assets, every animation drawn.
  const brokenImages = await page.$$eval('img', (images) =>
    images.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
  );
  expect(brokenImages).toEqual([]);
  await expect(page.locator('.loading-waves-animation svg')).toHaveCount(2);
  await expect(page.locator('.gallery-animation svg')).toHaveCount(3);
  // Icon fonts are loaded, so an icon is a glyph, not its name spelt out.
  expect(await page.evaluate(() => document.fonts.check('24px "Material Icons"'))).toBe(true);
  const iconWidth = await page.locator('[data-icon="person"]').evaluate((e) => e.scrollWidth);
  expect(iconWidth).toBeLessThanOrEqual(16);

  // The whole column at phone width, in one picture.
  const viewport = page.viewportSize();
  const columnHeight = await page.locator('.route-page').evaluate((e) => e.scrollHeight);
  if (viewport) await page.setViewportSize({ width: viewport.width, height: columnHeight });
  await page.screenshot({ path: testInfo.outputPath('gallery-full.png') });
  expect(errors).toEqual([]);
});

test('the picker row opens the wheel dialog and shows what was confirmed', async ({ page }, testInfo) => {
  const errors = await openGallery(page);
  const row = page.getByRole('button', { name: /^Height/ });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const dialog = page.getByRole('dialog', { name: 'How tall am I?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('option', { name: "5.6'", exact: true }).click();
  await expect(dialog.getByRole('option', { selected: true })).toHaveText("5.6'");
  await page.waitForTimeout(400); // the wheel's smooth scroll into the band
  await page.screenshot({ path: testInfo.outputPath('picker-phone.png') });
  // Scrolling the wheel by two rows moves the band two options on.
  await dialog.getByRole('listbox').hover();
  await page.mouse.wheel(0, 88);
  await expect(dialog.getByRole('option', { selected: true })).toHaveText("5.8'");
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(row).toContainText("5.8'");

  // A tap outside closes the dialog and keeps the choice.
  await row.click();
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  await expect(row).toContainText("5.8'");
  expect(errors).toEqual([]);
});
