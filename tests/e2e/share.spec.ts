// "Share App" in a browser without a share sheet copies the text, and the
// snack bar says so.
import { expect, test } from './fixtures';
import { finishedPerson } from './people';

test('Share App without a share sheet copies the text to the clipboard', async ({ browser, localServer }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough');
  const mira = await finishedPerson(browser, localServer, { name: 'Mira', sex: 'Female' });
  const page = mira.page;
  // Granted before the page loads and for the server's origin, so that the copy and the readText
  // below meet no permission prompt.
  await page
    .context()
    .grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: localServer.url });
  await page.goto(localServer.url);
  // Checks the premise first: with a share sheet present, the clipboard would not be the path
  // under test.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  const home = page.locator('[data-route="home"]');
  await home.getByRole('button', { name: 'Profile' }).click();
  await home.getByRole('button', { name: 'Share App' }).click();
  await expect(home.getByRole('status').filter({ hasText: 'Copied' })).toHaveText('Copied to the clipboard.');
  // The s flag lets the dot match line breaks, so the wording between the greeting and the link
  // may run over several lines.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^Hey! Check out this new Sovel App\..*Link: /s,
  );
  await page.context().close();
});
