// An account deletion whose search-document step the server refuses: the
// settings screen says so, and the app goes on following the account's data.
import { expect, test } from './fixtures';
import { finishedPerson } from './people';

test('a deletion with one step refused leaves the user tab following its record', async ({
  browser,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough');
  const mira = await finishedPerson(browser, localServer, { name: 'Mira', sex: 'Female' });
  const page = mira.page;
  // The app's socket as it is, but the search document's removal is refused.
  await page.routeWebSocket(/\/api\/ws$/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as { op?: string; id?: number }) : {};
      if (frame.op !== 'docDelete') return server.send(message);
      socket.send(JSON.stringify({ t: 'res', id: frame.id, error: { code: 'permission_denied', message: 'refused' } }));
    });
  });
  await page.goto(localServer.url);
  const home = page.locator('[data-route="home"]');
  await home.getByRole('button', { name: 'Profile' }).click();
  await expect(home.locator('.user-tab-name')).toContainText('Mira,');
  await home.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete Anyway' }).click();
  await expect(page.getByText('Your account could not be deleted completely.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();

  await localServer.trusted.update(`Users/${mira.uid}`, { name: 'Mirabel' });
  await expect(home.locator('.user-tab-name')).toContainText('Mirabel,');
  expect(await localServer.trusted.get(`Users/${mira.uid}/name`)).toBe('Mirabel');
  await page.context().close();
});
