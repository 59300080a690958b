// A person with a finished profile changes whom to see, logs out, and deletes
// the account, all against the real server and its rules.
import type { Page } from '@playwright/test';
import { expect, test, type LocalServer } from './fixtures';
import { fillStepOne, freshNumber, signIn, uidOfPhone } from './onboarding_steps';
import { expectAppFaces } from './people';

// The context answers geolocation requests with this point and raises no permission prompt, which
// would otherwise stay unanswered in every test below.
test.use({ geolocation: { latitude: 52.52, longitude: 13.405 }, permissions: ['geolocation'] });

/** Signs a new person in with a finished profile and opens the settings from the user tab. */
async function openSettings(page: Page, localServer: LocalServer): Promise<string> {
  const number = freshNumber();
  await signIn(page, localServer, number);
  await fillStepOne(page);
  // Step 1 creates the record, so the uid is looked up by phone number only once step 2 shows.
  await expect(page.locator('[data-route="info_screen_2"]')).toBeVisible();
  const uid = await uidOfPhone(localServer, `+91${number}`);
  // With a photo address in the record the next start opens the home shell, so this write has to
  // come before `goto`, which starts the app again.
  await localServer.trusted.update(`Users/${uid}`, { profileImageUrl: '/no-photo.jpg' });
  await page.goto('/');
  const home = page.locator('[data-route="home"]');
  await home.getByRole('button', { name: 'Profile' }).click();
  await home.getByRole('button', { name: 'Settings' }).click();
  // Waiting for the person's own e-mail lets callers use the settings at once.
  await expect(page.getByText('mira@example.com')).toBeVisible();
  return uid;
}

test('saved settings become the filters; logout starts again at the welcome screen', async ({
  page,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough');
  const uid = await openSettings(page, localServer);
  await page.getByRole('button', { name: 'Female', exact: true }).click();
  // The radius slider shows only while this switch is off, so the switch is flipped before the
  // slider is filled.
  await page.getByRole('switch').click();
  await page.getByRole('slider', { name: 'Search radius' }).fill('87');
  await expect(page.getByText('87 km')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  // Polled, since the filters may reach the server after the tap on Done. `toMatchObject` leaves
  // room for further filter keys.
  await expect
    .poll(() => localServer.trusted.get(`UsersPrivate/${uid}/filters`))
    .toMatchObject({ search_distance: 87, interest: 'Female' });

  const home = page.locator('[data-route="home"]');
  await expectAppFaces(page, [home.getByRole('button', { name: 'Share App' }), home.getByLabel('Profile completion')]);
  await home.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  // `toHaveCSS` compares the computed value, so the colour is given as rgb, not as hex #FE5E78.
  await expect(page.getByRole('alertdialog').getByRole('heading')).toHaveCSS('color', 'rgb(254, 94, 120)');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-route="welcome_screen"]')).toBeVisible();
  // A count of zero means the home shell has left the DOM; a shell merely hidden under the welcome
  // screen would fail here.
  await expect(page.locator('[data-route="home"]')).toHaveCount(0);
});

test('account deletion removes the record and the location entry, then starts again at the welcome screen', async ({
  page,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough');
  const uid = await openSettings(page, localServer);
  // The entry must exist first, or the check for its removal below would pass with nothing
  // removed.
  await expect.poll(() => localServer.trusted.get(`location/${uid}`)).not.toBeNull();
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete Anyway' }).click();
  await expect(page.locator('[data-route="welcome_screen"]')).toBeVisible();
  // These reads are not polled: the data must already be gone when the welcome screen appears.
  expect(await localServer.trusted.get(`Users/${uid}`)).toBeNull();
  expect(await localServer.trusted.get(`UsersPrivate/${uid}`)).toBeNull();
  expect(await localServer.trusted.get(`location/${uid}`)).toBeNull();
  expect((await localServer.trusted.documents('Female')).map((doc) => doc.id)).not.toContain(uid);
  // The home shell's listeners ended before the removal, so none of them ran into it. A refusal
  // would have reached the app before the answer to its sign-out, which the welcome screen follows.
  expect(logged.filter((text) => /not followed/.test(text))).toEqual([]);
});

test('the age range is one slider with two thumbs and the span between them filled; on/off settings are switches', async ({
  page,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-small', 'one viewport is enough');
  await openSettings(page, localServer);
  const range = page.getByRole('group', { name: 'Age range' });
  const thumbs = range.getByRole('slider');
  await expect(thumbs).toHaveCount(2);
  const ages = page.getByTestId('age-text');
  // Text such as "25 - 45" becomes [25, 45]. The drag below goes to `start - 3`, so the start must
  // be at least 23 to stay on a track that begins at 20.
  const [start, end] = (await ages.textContent())!.split(' - ').map(Number) as [number, number];

  // The filled span runs from one thumb's centre to the other's, along the shared track.
  const track = (await range.locator('.range-slider-track').boundingBox())!;
  const fill = (await range.getByTestId('range-fill').boundingBox())!;
  // Maps an age to a page x, with 20 at the track's left end and 70 at its right. On a track at x
  // 40 and 300 wide, age 45 gives 40 + 25 / 50 * 300 = 190.
  const at = (age: number) => track.x + ((age - 20) / 50) * track.width;
  expect(Math.abs(fill.x - at(start))).toBeLessThan(2);
  expect(Math.abs(fill.x + fill.width - at(end))).toBeLessThan(2);

  // Keys move one thumb a year at a time; a drag moves the thumb under the pointer.
  await thumbs.nth(1).focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(ages).toHaveText(`${start} - ${end - 2}`);
  // The keys left the lower thumb alone, so `at(start)` is still its centre.
  await page.mouse.move(at(start), track.y + track.height / 2);
  await page.mouse.down();
  await page.mouse.move(at(start - 3), track.y + track.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(ages).toHaveText(`${start - 3} - ${end - 2}`);

  const maxRadius = page.getByRole('switch');
  await expect(maxRadius).toHaveCSS('appearance', 'none');
  // Read before the switch is flipped, as the colour to compare with afterwards. The last line
  // also proves that the switch started in the on state.
  const onColour = await maxRadius.evaluate((element) => getComputedStyle(element).backgroundColor);
  await maxRadius.press('Space');
  await expect(page.getByRole('slider', { name: 'Search radius' })).toBeVisible();
  await expect(maxRadius).not.toHaveCSS('background-color', onColour);
  expect(onColour).toBe('rgb(255, 33, 124)');
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a click in the margin beside the app, or Esc, closes a dialog as a tap outside does', async ({
    page,
    localServer,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone-small', 'one project is enough');
    await openSettings(page, localServer);
    const dialog = page.getByRole('alertdialog');
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(dialog).toBeVisible();
    // On a window 1280 wide, x 60 lies in the margin left of the app.
    await page.mouse.click(60, 400);
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The dialog would also be hidden after a logout, so the e-mail shows that both ways of
    // closing it left the person signed in, with the settings still open.
    await expect(page.getByText('mira@example.com')).toBeVisible();
  });
});
