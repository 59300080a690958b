// A 320-wide phone: the travel-bucket and answers tiles of step 5 and of the
// profile editor keep their two-line captions and count lines inside them,
// clear of the badge and of what follows the row; the photo check on the way
// to step 5 writes no error to the console.
import { fileURLToPath } from 'node:url';
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { newPersonAtStepTwo } from './onboarding_steps';
import { finishedPerson } from './people';

const smallPhone = { width: 320, height: 568 };
const facePhoto = fileURLToPath(new URL('../../node_modules/@vladmandic/face-api/demo/sample1.jpg', import.meta.url));

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of slack on each side absorbs fractional layout: an inner right edge at 100.4 still
 * fits a card ending at 100.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at x = 10 and
 * one starting at 10 are clear of each other.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Each tile's caption on two lines and its count line inside the card, clear of the badge; the row above `next`. */
async function expectTilesFit(tiles: Locator, next: Locator): Promise<void> {
  // This waits for both tiles; all() below takes whatever is there at that moment, and an empty
  // list would pass the loop unchecked.
  await expect(tiles.locator('.expanded-question')).toHaveCount(2);
  // Measured in the app's own fonts.
  await tiles.evaluate(async () => void (await document.fonts.ready));
  for (const tile of await tiles.locator('.expanded-question').all()) {
    // boundingBox gives null for an element that is not visible; reading its x then throws and
    // fails the test.
    const card = (await tile.locator('.expanded-question-card').boundingBox())!;
    const title = tile.locator('.expanded-question-title');
    const count = (await tile.locator('.expanded-question-subtitle').boundingBox())!;
    const badge = (await tile.locator('.expanded-question-badge').boundingBox())!;
    const lineHeight = await title.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    const titleBox = (await title.boundingBox())!;
    const name = await title.textContent();
    expect(inside(titleBox, card), `${name}: caption ${JSON.stringify(titleBox)} inside ${JSON.stringify(card)}`).toBe(
      true,
    );
    // The number of lines is worked out from the height: 41 px at a line height of 20 is 2.05,
    // which rounds to 2, while a third line gives 3.
    expect(Math.round(titleBox.height / lineHeight), `${name}: caption lines`).toBe(2);
    expect(inside(count, card), `${name}: count inside`).toBe(true);
    expect(overlap(count, badge), `${name}: count clear of the badge`).toBe(false);
  }
  const row = (await tiles.boundingBox())!;
  const below = (await next.boundingBox())!;
  expect(row.y + row.height, 'the row ends above what follows').toBeLessThanOrEqual(below.y + 0.5);
}

test('step 5 at 320 px: the tiles fit; the photo check on the way logs no error', async ({
  browser,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'the viewport is set here');
  // Has to exceed the 180 seconds allowed below for the photo check, or the test would end before
  // that wait does.
  test.setTimeout(240_000);
  const { page } = await newPersonAtStepTwo(
    browser,
    localServer,
    { name: 'Mira', sex: 'Female' },
    { viewport: smallPhone, geolocation: { latitude: 52.52, longitude: 13.405 }, permissions: ['geolocation'] },
  );
  // Collecting starts once step 2 is reached, so messages from signing in do not count; the photo
  // has yet to be chosen.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const step2 = page.locator('[data-route="info_screen_2"]');
  // The wait is set up before the click and awaited after it, as the event could otherwise pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await step2.getByRole('group', { name: 'Photo 1' }).getByRole('button', { name: 'Add photo' }).click();
  await (await chooser).setFiles(facePhoto);
  // The button's change of name marks the end of the photo check, so the list of errors is read
  // only after it.
  await expect(step2.getByRole('group', { name: 'Photo 1' }).getByRole('button', { name: 'Change photo' })).toBeVisible(
    { timeout: 180_000 },
  );
  expect(errors).toEqual([]);
  await step2.getByRole('button', { name: 'NEXT' }).click();
  await page.locator('[data-route="info_screen_3"]').getByRole('button', { name: 'NEXT' }).click();
  await page.locator('[data-route="info_screen_4"]').getByRole('button', { name: 'NEXT' }).click();

  const step5 = page.locator('[data-route="info_screen_5"]');
  await expect(step5.getByText('0 Places added')).toBeVisible();
  await expectTilesFit(step5.locator('.answer-tiles'), step5.getByRole('button', { name: 'Connect your instagram' }));
  await page.context().close();
});

test('the profile editor at 320 px: the tiles fit', async ({ browser, localServer }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'the viewport is set here');
  const mira = await finishedPerson(browser, localServer, { name: 'Mira', sex: 'Female' });
  const page = mira.page;
  // Resized before this load, so the page's first layout is already the narrow one.
  await page.setViewportSize(smallPhone);
  await page.goto(localServer.url);
  const home = page.locator('[data-route="home"]');
  await home.getByRole('button', { name: 'Profile' }).click();
  await home.getByRole('button', { name: 'Edit profile' }).click();
  const editor = page.locator('.edit-profile');
  await expect(editor.getByText('0 Answers added')).toBeVisible();
  // The + * selector picks the element straight after the tiles, whatever it is.
  await expectTilesFit(editor.locator('.answer-tiles'), editor.locator('.answer-tiles + *'));
  await page.context().close();
});
