// A person who types wrong codes until the number's limit refuses is told to
// try later, not to retype; once the limit's window has passed (the server
// says so), a new code signs them in.
import { expect, test } from './fixtures';
import { freshNumber } from './onboarding_steps';

test.use({ serverLimits: 'wrongCodesPerNumber=2/4' });

test('past the per-number limit the dialog says to try later; after its window a new code signs in', async ({
  page,
  localServer,
}) => {
  const number = freshNumber();
  const phone = `+91${number}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with phone number' }).click();
  await page.getByPlaceholder('xxxxxxxxxx').fill(number);
  await page.getByRole('button', { name: 'Send OTP' }).click();

  const dialog = page.getByRole('dialog');
  const codeField = dialog.getByPlaceholder('xxxxxx', { exact: true });
  const code = await localServer.lastCode(phone);
  const wrong = code === '000000' ? '111111' : '000000';
  for (let i = 0; i < 2; i++) {
    await codeField.fill(wrong);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog.getByText(/Invalid code\./)).toBeVisible();
  }
  // Now even the right code is refused, with the sentence that says retyping cannot help.
  await codeField.fill(code);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByText('Too many attempts, please try again later.')).toBeVisible();
  await expect(dialog.getByText(/Invalid code\./)).toBeHidden();
  expect(await localServer.limited(phone)).toBe(true);

  // The system back action closes the dialog; a new code is asked for once the window has passed.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect.poll(() => localServer.limited(phone), { timeout: 20_000 }).toBe(false);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(dialog.getByText(`Sent to ${phone} via SMS`)).toBeVisible();
  await codeField.fill(await localServer.lastCode(phone));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('[data-route="info_screen_1"]')).toBeVisible();
});
