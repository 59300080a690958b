// The photo check with its real engines, in Chromium, on a bare page served
// by Vite with the app's own build settings. Nothing may be fetched from
// another host: the engines' models, code and language data are the app's,
// and the engines write no errors to the console.
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

type CheckResult = { passes: boolean; ms: number };
declare global {
  interface Window {
    checkPhoto(name: string): Promise<CheckResult>;
    startHeldCheck(name: string): Promise<number>;
    releaseCheck(): Promise<boolean>;
    taps: { faceAnswers: number; verdicts: number }[];
  }
}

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

test('passes photos with faces and refuses photos without a face or with large text', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough for the engines');
  test.setTimeout(240_000);
  const foreign: string[] = [];
  await page.route(
    (url) => url.origin !== origin,
    (route) => {
      foreign.push(route.request().url());
      return route.abort();
    },
  );
  const checkLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('photo check:')) checkLines.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`${origin}/tests/e2e/photo_check/index.html`);
  await page.waitForFunction(() => typeof window.checkPhoto === 'function');

  const expected: [string, boolean][] = [
    ['sample1', true],
    ['sample2', true],
    ['sample3', true],
    ['sample4', true],
    ['sample5', true],
    ['sample6', true],
    ['landscape', false],
    ['poster', false],
    ['faces-with-text', false],
  ];
  const results: string[] = [];
  for (const [name, passes] of expected) {
    const result = await page.evaluate((photo) => window.checkPhoto(photo), name);
    results.push(`${name}: ${result.ms} ms, ${checkLines.at(-1) ?? ''}`);
    expect.soft(result.passes, `${name} (${checkLines.at(-1)})`).toBe(passes);
  }
  console.log(`photo check times (first one loads the engines):\n${results.join('\n')}`);
  expect(foreign).toEqual([]);
  // The engines' own chatter is no error of the app.
  expect(errors).toEqual([]);
});

test('taps made while a check is open are handled at once, before the face engine answers and before the verdict', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough for the engines');
  test.setTimeout(240_000);
  await page.goto(`${origin}/tests/e2e/photo_check/index.html`);
  await page.waitForFunction(() => typeof window.checkPhoto === 'function');
  // Loaded and warmed up, so the held check is the engines' own work.
  expect((await page.evaluate(() => window.checkPhoto('sample1'))).passes).toBe(true);

  const box = (await page.getByRole('button', { name: 'Tap' }).boundingBox())!;
  const faceAnswers = await page.evaluate(() => window.startHeldCheck('sample2'));
  // Taps in a row while the face engine works: each must be painted before the engine answers.
  const tapCount = 20;
  for (let i = 0; i < tapCount; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction((count) => window.taps.length === count, tapCount);
  expect(await page.evaluate(() => window.taps)).toEqual(
    Array.from({ length: tapCount }, () => ({ faceAnswers, verdicts: 0 })),
  );
  expect(await page.evaluate(() => window.releaseCheck())).toBe(true);
});
