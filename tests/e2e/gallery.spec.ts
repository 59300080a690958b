// Renders the component gallery in chromium at phone size and keeps screenshots of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

/**
 * Two folders up from tests/e2e, so the paths below do not depend on the folder the tests are
 * started from.
 */
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
let server: ViteDevServer;
let cacheDir: string;
/**
 * Known only once the server listens, because its port is picked at run time.
 */
let galleryUrl: string;

test.beforeAll(async () => {
  // Each worker runs its own server, with its own dependency cache.
  cacheDir = mkdtempSync(join(tmpdir(), 'gallery-vite-'));
  // Port 0 takes any free port, so workers do not collide. The root is the gallery folder, and
  // fs.allow opens the whole project to it because the app's sources lie outside that root.
  // Without hot reloading no page changes in the middle of a test.
  server = await createServer({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: join(projectRoot, 'tests/gallery'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [projectRoot] } },
  });
  // resolvedUrls is filled in by listening, so the address is read after this.
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the gallery server has no address');
  galleryUrl = url;
});

/** Resolves once every finite animation and transition has ended and nothing scrolls any more. */
async function still(page: Page) {
  // The function runs inside the page, so it can use only what it defines itself and the browser's
  // own objects.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // A fingerprint of every element's scroll position, such as "0,0;88,0" for two elements. Two
    // equal fingerprints in a row mean nothing moved in between.
    const scrolled = () =>
      [...document.querySelectorAll('*')].map((element) => `${element.scrollTop},${element.scrollLeft}`).join(';');
    // The empty start never equals a real fingerprint, so there are at least two rounds. With
    // "0,0;44,0", then "0,0;88,0", then "0,0;88,0" again, the third round returns.
    for (let before = ''; ;) {
      // Endless animations are left out because their finished promise never resolves and the wait
      // would hang. One without an effect has undefined iterations and is kept.
      const running = document.getAnimations().filter((animation) => {
        const { iterations } = animation.effect?.getComputedTiming() ?? {};
        return iterations !== Infinity;
      });
      // A cancelled animation rejects its finished promise; the catch counts that as ended instead
      // of failing the whole wait.
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
      // Two frames give a smooth scroll the time to move on before the positions are compared.
      await frame();
      await frame();
      const now = scrolled();
      if (now === before) return;
      before = now;
    }
  });
}

test.afterAll(async () => {
  // The server may be unset if the setup failed, hence the optional call. It is closed before its
  // cache folder is deleted.
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

async function openGallery(page: Page): Promise<string[]> {
  // The returned array stays live: the listeners go on adding to it during the test, which is why
  // each test checks it at its very end. They are attached before the page loads, so errors while
  // loading count too.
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
  // A picture is broken if it is still loading or has no width. Comparing the list of addresses
  // makes a failure name the picture.
  expect(brokenImages).toEqual([]);
  await expect(page.locator('.loading-waves-animation svg')).toHaveCount(2);
  await expect(page.locator('.gallery-animation svg')).toHaveCount(3);
  // Icon fonts are loaded, so every icon is a glyph as wide as its box, not its name spelt out.
  expect(await page.evaluate(() => document.fonts.check('24px "Material Icons"'))).toBe(true);
  expect(await page.evaluate(() => document.fonts.check('24px "Material Icons Round"'))).toBe(true);
  const spelt = await page.$$eval('[data-icon]', (icons) =>
    icons.filter((icon) => icon.scrollWidth > icon.clientWidth + 1).map((icon) => icon.getAttribute('data-icon')),
  );
  // One pixel of overflow is allowed for rounding: in a 24 pixel box, 25 passes and 26 is reported
  // as a spelt-out name.
  expect(spelt).toEqual([]);

  // The whole column at phone width, in one picture.
  const viewport = page.viewportSize();
  // The column scrolls inside the route page, not the document, so the window itself is made as
  // tall as the content to get it all in one picture.
  const columnHeight = await page.locator('.route-page').evaluate((e) => e.scrollHeight);
  if (viewport) await page.setViewportSize({ width: viewport.width, height: columnHeight });
  await page.screenshot({ path: testInfo.outputPath('gallery-full.png') });
  expect(errors).toEqual([]);
});

test('the picker row opens the wheel dialog and shows what was confirmed', async ({ page }, testInfo) => {
  const errors = await openGallery(page);
  // Matched by its beginning only, since the row also shows the chosen value, which changes during
  // the test.
  const row = page.getByRole('button', { name: /^Height/ });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const dialog = page.getByRole('dialog', { name: 'How tall am I?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('option', { name: "5.6'", exact: true }).click();
  await expect(dialog.getByRole('option', { selected: true })).toHaveText("5.6'");
  await still(page); // the wheel's smooth scroll into the band
  await page.screenshot({ path: testInfo.outputPath('picker-phone.png') });
  // Scrolling the wheel by two rows moves the band two options on.
  await dialog.getByRole('listbox').hover();
  // The wheel turns whatever lies under the mouse, hence the hover. 88 pixels over two rows is 44
  // a row, and it adds up only from rest, which the wait for stillness above ensures.
  await page.mouse.wheel(0, 88);
  await expect(dialog.getByRole('option', { selected: true })).toHaveText("5.8'");
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(row).toContainText("5.8'");

  // A tap outside closes the dialog and keeps the choice.
  await row.click();
  // The window's top left corner, outside the dialog.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  await expect(row).toContainText("5.8'");
  expect(errors).toEqual([]);
});

test('the profile pieces at phone size; a photo page opens and closes where the card was', async ({
  page,
}, testInfo) => {
  const errors = await openGallery(page);
  await page.getByRole('button', { name: 'Swipe card and profile card' }).click();
  // Route pages can lie on top of each other in the document; the one opened last comes last.
  const pieces = page.locator('.route-page').last();
  await expect(pieces.getByText('Alexandrina Vi, 24')).toBeVisible();
  // Waited for again, since this page may ask for fonts that the gallery's first view did not
  // need.
  await page.evaluate(() => document.fonts.ready);
  await still(page); // the photos' fade-in
  await page.screenshot({ path: testInfo.outputPath('swipe-card-phone.png') });

  // Each screen of the profile card in turn.
  const card = pieces.locator('.card-adapter').first();
  const sections = await card
    .locator('[data-section]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-section')));
  expect(sections).toEqual(['photo', 'chips', 'about', 'photo2', 'travel', 'insta', 'answers', 'photo3']);
  for (const name of ['chips', 'travel', 'answers']) {
    await card.locator(`[data-section="${name}"]`).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`profile-card-${name}-phone.png`) });
  }
  await expect(pieces.locator('.card-adapter').nth(1).locator('[data-section]')).toHaveCount(1);

  // Opening and closing the photo page leaves the list where it was.
  const photo = card.locator('[data-section="photo2"] button');
  await photo.scrollIntoViewIfNeeded();
  const scrolled = await pieces.evaluate((e) => e.scrollTop);
  // At zero, the comparison after closing would also pass if the list had jumped back to its top.
  expect(scrolled).toBeGreaterThan(0);
  await photo.click();
  const detail = page.locator('.detail-screen');
  await expect(detail).toBeVisible();
  await still(page); // the flight
  await page.screenshot({ path: testInfo.outputPath('photo-page-phone.png') });
  await detail.click();
  // A count of zero asks for the page to be gone from the document, not merely hidden.
  await expect(detail).toHaveCount(0);
  await expect(photo).toBeVisible();
  expect(await pieces.evaluate((e) => e.scrollTop)).toBe(scrolled);

  // A sideways swipe closes the page too.
  await card.locator('.card-linked-photo').first().click();
  await expect(detail).toBeVisible();
  await still(page); // taps land on the page once the flight is over
  const box = await detail.boundingBox();
  if (!box) throw new Error('no photo page');
  // Half the width and height is the middle only for a page that starts at the window's corner, as
  // box.x and box.y are not added.
  await page.mouse.move(box.width / 2, box.height / 2);
  await page.mouse.down();
  // Four moves of 15 pixels each, so the page sees a drag in progress and not one jump.
  await page.mouse.move(box.width / 2 + 60, box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(detail).toHaveCount(0);
  // Just one route page is showing again, so the swipe closed the photo page and nothing beneath
  // it.
  await expect(page.locator('.route-page:not([hidden])')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('the profile preview of one’s own profile, with its edit button', async ({ page }, testInfo) => {
  const errors = await openGallery(page);
  await page.getByRole('button', { name: 'Profile preview' }).click();
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();
  await still(page);
  await page.screenshot({ path: testInfo.outputPath('preview-phone.png') });
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByText('EditProfile')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Preview' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
