// The browser's file chooser can hand step 2 a file that is no photo at all:
// the message line says so in place of whatever it said before.
import { expect, test } from './fixtures';
import { fillStepOne, freshNumber, signIn } from './onboarding_steps';

test('a chosen file that is not a photo gets a clear message and fills no slot', async ({
  page,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough');
  await signIn(page, localServer, freshNumber());
  await fillStepOne(page);
  const step2 = page.locator('[data-route="info_screen_2"]');
  const slot = step2.getByRole('group', { name: 'Photo 1' });
  for (const file of [
    { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('a text file with a photo name') },
    { name: 'menu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
  ]) {
    const chooser = page.waitForEvent('filechooser');
    await slot.getByRole('button', { name: 'Add photo' }).click();
    await (await chooser).setFiles(file);
    await expect(step2.getByText('This file could not be read as a photo!')).toBeVisible();
    await expect(slot.getByRole('button', { name: 'Add photo' })).toBeVisible();
    await expect(step2.getByRole('button', { name: 'NEXT' })).toBeDisabled();
  }
});
