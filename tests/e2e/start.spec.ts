/*
 * Checks two things a signed-out visitor's browser meets first: the welcome screen at the root
 * address, and an icon served as image/x-icon.
 */
import { expect, test } from './fixtures';

test('the app opens on the welcome screen when nobody is signed in', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="welcome_screen"]')).toBeVisible();
});

test("the browser's icon request gets the app's icon", async ({ request }) => {
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
});
