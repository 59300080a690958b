// An administrator opens the statistics after the server's statistics job has
// run, and clears away the removed profiles and their second photos.
import { expect, test } from './fixtures';
import { finishedPerson } from './people';

test('the statistics job fills the figures and the lists that the clean-ups delete', async ({
  browser,
  localServer,
}, testInfo) => {
  // The seeding and the clean-ups go through the server and not the layout, so every project but
  // phone-small skips the test.
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough');
  test.setTimeout(120_000);
  // The server lives as long as its worker, so the ids carry the current time in base 36 and stay
  // apart from records that other tests left on it.
  const tag = Date.now().toString(36);
  const [gone1, gone2, kept] = [`gone1${tag}`, `gone2${tag}`, `kept${tag}`];
  // Two half-made profiles, one with a name only and one with a sex only. The job must list both
  // as deleted, while the complete third one must stay out of the list.
  await localServer.trusted.set(`Users/${gone1}`, { name: 'Half' });
  await localServer.trusted.set(`UsersPrivate/${gone1}`, { phone: '+910000000001' });
  await localServer.trusted.set(`Users/${gone2}`, { sex: 'Male' });
  await localServer.trusted.set(`Users/${kept}`, {
    name: 'Kept',
    sex: 'Male',
    profileImageUrl: '/kept.jpg',
    imageUrl: '/kept2.jpg',
  });
  // Only gone1 gets a file under profile_images, which shows at the end that the photo clean-up
  // leaves that folder alone.
  for (const name of [`images/${gone1}`, `images/${gone2}`, `profile_images/${gone1}`, `images/${kept}`])
    await localServer.putFile(name);

  // Ada makes sure that at least one woman is counted. She needs the admin role before her page is
  // loaded below.
  const ada = await finishedPerson(browser, localServer, { name: 'Ada', sex: 'Female' });
  await localServer.setRole(ada.uid, 'admin', true);
  // The job has to run after the seeding: its lists are a snapshot, and the numbers expected in
  // the dialogs and on the buttons come from it.
  const { lists } = await localServer.runStatsJob();
  // Other tests' leftovers on the same server may be listed too, so the list only has to contain
  // these two.
  expect(lists.deletedUIDs).toEqual(expect.arrayContaining([gone1, gone2]));
  expect(lists.deletedUIDs).not.toContain(kept);
  const usersBefore = Object.keys((await localServer.trusted.get('Users')) as object);
  // Counted before the clean-up removes the files. A listed account without a file under images
  // adds nothing, so this number can be smaller than the number of accounts.
  const secondPhotos = (
    await Promise.all(lists.deletedUIDs.map((uid) => localServer.fileExists(`images/${uid}`)))
  ).filter(Boolean).length;

  const { page } = ada;
  await page.goto(localServer.url);
  const home = page.locator('[data-route="home"]');
  await home.getByRole('button', { name: 'Profile' }).click();
  await home.getByRole('button', { name: 'Stats Yo' }).click();
  await page.getByRole('dialog', { name: 'Enter the secret code' }).getByPlaceholder('xxxxxx').fill('1234');
  const stats = page.getByTestId('stats-text');
  // The patterns want a first digit from 1 to 9, so a figure of 0 fails.
  await expect(stats).toContainText(/ profileCount= [1-9]\d*,/);
  await expect(stats).toContainText(/ femaleCount= [1-9]\d* \([1-9]\d*%\)/);
  await expect(stats).toContainText(/ deletedProfileCount= [1-9]\d*,/);

  // Presses a clean-up button and agrees in its dialog. The dialog is found by its question, so a
  // wrong count in the question fails here, and the next step waits until it has closed.
  const confirm = async (button: RegExp, question: string) => {
    await page.getByRole('button', { name: button }).click();
    const dialog = page.getByRole('alertdialog', { name: question });
    await dialog.getByRole('button', { name: 'Yes! Confirm' }).click();
    await expect(dialog).toHaveCount(0);
  };
  const removed = lists.deletedUIDs.length;
  await confirm(/Delete Removed Profiles/, `Do you want to delete ${removed} profiles`);
  await expect(page.getByRole('button', { name: /Delete Removed Profiles/ })).toHaveText(
    `Delete Removed Profiles - ${removed}`,
  );
  // Polled, as the records may go a moment later than the label changes. Comparing the whole
  // sorted list also proves that no other user was lost.
  await expect
    .poll(async () => Object.keys((await localServer.trusted.get('Users')) as object).sort())
    .toEqual(usersBefore.filter((uid) => !lists.deletedUIDs.includes(uid)).sort());
  expect(await localServer.trusted.get(`UsersPrivate/${gone1}`)).toBeNull();

  // The label breaks over two lines, hence the pattern's \s+ between its words.
  await confirm(/Delete Removed\s+Ac Photos 2/, `Do you want to delete photos of ${removed} accounts`);
  await expect(page.getByRole('button', { name: /Delete Removed\s+Ac Photos 2/ })).toHaveText(
    `Delete Removed\nAc Photos 2 - ${secondPhotos}`,
  );
  expect(await localServer.fileExists(`images/${gone1}`)).toBe(false);
  expect(await localServer.fileExists(`images/${gone2}`)).toBe(false);
  expect(await localServer.fileExists(`profile_images/${gone1}`)).toBe(true);
  expect(await localServer.fileExists(`images/${kept}`)).toBe(true);
  expect(await localServer.trusted.get(`Users/${kept}/name`)).toBe('Kept');
});
