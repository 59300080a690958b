// The in-app web page in Chromium, on a bare page served by Vite: "Back"
// comes once the page's view exists, whatever the first address does.
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  await server.listen();
  origin = new URL(server.resolvedUrls?.local[0] ?? '').origin;
});

test.afterAll(async () => {
  await server?.close();
});

test.describe(() => {
  for (const [first, address] of [
    ['a refused first address', 'https://www.youtube.com/watch?v=x'],
    ['a page that opens', '/tests/e2e/photo_check/index.html'],
  ] as const) {
    test(`"Back" leaves ${first}`, async ({ page }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough');
      await page.goto(`${origin}/tests/e2e/web_page/index.html?url=${encodeURIComponent(address)}`);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('The screen below')).toBeVisible();
    });
  }
});
