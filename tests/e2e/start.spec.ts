import { expect, test } from './fixtures';

test('the app opens on the welcome screen when nobody is signed in', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="welcome_screen"]')).toBeVisible();
});
