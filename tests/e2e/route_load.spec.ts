// A screen whose code loads on first use, when that code cannot be fetched:
// offline, the screen's own notice until the connection is back; online (a
// file the server no longer has after a redeploy), one reload by itself, then
// a message with "Reload".
import { expect, test } from './fixtures';
import { finishedPerson } from './people';

test('offline, a tap on the Likes tile shows the offline notice, then the likes deck once back online', async ({
  browser,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough');
  test.setTimeout(120_000);
  const [mira, omar] = await Promise.all([
    finishedPerson(browser, localServer, { name: 'Mira', sex: 'Female' }),
    finishedPerson(browser, localServer, { name: 'Omar', sex: 'Male' }),
  ]);
  await localServer.trusted.update('', { [`Connections/${mira.uid}/yeps/${omar.uid}`]: true });
  const page = mira.page;
  // The app fetches route code while idle; keep the deck's code from arriving that way, so the tap is its first load.
  const deckCode = /\/assets\/premium_likes_explore_screen-[^/]*\.(js|css)$/;
  await page.route(deckCode, (route) => route.abort('internetdisconnected'));
  await page.goto(localServer.url);
  await page.locator('[data-route="home"]').getByRole('button', { name: 'Messages' }).click();
  const likesTile = page.getByRole('button', { name: /Likes/ });
  await expect(likesTile).toBeVisible();

  await page.context().setOffline(true);
  await page.unroute(deckCode);
  await likesTile.click();
  const likesRoute = page.locator('[data-route="PremiumLikesExploreScreen"]');
  await expect(likesRoute.getByText('Your device is not connected to WiFi or Network.')).toBeVisible();
  await expect(likesRoute.getByText(/^Offline!/)).toBeVisible();

  await page.context().setOffline(false);
  await expect(likesRoute.locator('[data-screen="likes"]')).toBeVisible({ timeout: 30_000 });
  await mira.page.context().close();
  await omar.page.context().close();
});

test('a screen file the server no longer has reloads the page once, then offers "Reload"', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough');
  const gone = /\/assets\/phone_auth_screen-[^/]*\.js$/;
  await page.route(gone, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.goto('/');
  const start = page.getByRole('button', { name: 'Continue with phone number' });

  const reloaded = page.waitForEvent('load');
  await start.click();
  await reloaded;

  await start.click();
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('Sovel has been updated.');
  await page.unroute(gone);
  await notice.getByRole('button', { name: 'Reload' }).click();
  await start.click();
  await expect(page.getByPlaceholder('xxxxxxxxxx')).toBeVisible();
});
