// The welcome screen's terms link opens the configured terms document in the
// in-app web page's frame (the test answers for the document's host), with a
// snack bar that wraps between words and lies clear of "Back".
import { expect, test } from './fixtures';

const standIn = '<!doctype html><title>Terms</title><h1>Terms of the stand-in host</h1>';

test('the terms page loads in its frame; the snack bar wraps between words beside "Back"', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.route('https://sovel.app/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: standIn }),
  );
  await page.goto('/');
  await page.getByText('Terms & Privacy Policy.').click();

  await expect(page.frameLocator('.web-view-host iframe').getByRole('heading')).toHaveText(
    'Terms of the stand-in host',
  );
  const snack = page.getByRole('status');
  await expect(snack).toHaveText('Saved https://sovel.app/terms-and-privacy-policy for later reading.');
  const back = page.getByRole('button', { name: 'Back' });
  const [snackBox, backBox] = [(await snack.boundingBox())!, (await back.boundingBox())!];
  const apart =
    snackBox.x + snackBox.width <= backBox.x ||
    backBox.y + backBox.height <= snackBox.y ||
    snackBox.y + snackBox.height <= backBox.y;
  expect(apart, 'the snack bar is clear of "Back"').toBe(true);
  // Each plain word of the text sits on one line.
  const linesPerWord = await snack.evaluate((element) => {
    const text = element.firstChild!;
    const words = ['Saved', 'for', 'later', 'reading.'];
    return words.map((word) => {
      const start = text.textContent!.lastIndexOf(word);
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, start + word.length);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
  });
  expect(linesPerWord).toEqual([1, 1, 1, 1]);

  await back.click();
  await expect(page.getByRole('button', { name: 'Continue with phone number' })).toBeVisible();
});
