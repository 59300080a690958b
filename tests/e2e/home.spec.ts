// A new person signs in, fills step 1, adds a face photo in step 2 with the
// real photo check, adds a travel place and an answer in step 5, and lands in
// the home shell through step 6; the server then holds what
// others need to find them. The photo carries its GPS position, which never
// reaches the server; the built app's Content-Security-Policy refuses nothing.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contains, GPS_LATITUDE, withGpsExif } from '../../server/test/photos';
import { expect, test } from './fixtures';
import { fillStepOne, freshNumber, signIn, uidOfPhone } from './onboarding_steps';

/**
 * The same position feeds the browser and the expectations at the end of the test, so moving it
 * also means changing the expected geohash, cell centre and city name there.
 */
const berlin = { latitude: 52.52, longitude: 13.405 };
const facePhoto = join(mkdtempSync(join(tmpdir(), 'sovel-photo-')), 'sample1-with-gps.jpg');
// Runs when the module loads: the sample is read, given its GPS block and written to a fresh
// temporary folder, because the file chooser below is handed a path on disk.
writeFileSync(
  facePhoto,
  withGpsExif(
    readFileSync(fileURLToPath(new URL('../../node_modules/@vladmandic/face-api/demo/sample1.jpg', import.meta.url))),
  ),
);

test.use({ geolocation: berlin, permissions: ['geolocation'] });

test('a new person adds a checked face photo and lands in the home shell, findable by others', async ({
  page,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name === 'phone-large', 'one viewport is enough for the photo engines');
  test.setTimeout(240_000);
  const refusedByPolicy: string[] = [];
  // Attached before sign-in loads the first page, so refusals during the initial load are
  // collected too; the list is compared with an empty one only at the very end.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusedByPolicy.push(message.text());
  });
  const number = freshNumber();
  await signIn(page, localServer, number);
  await fillStepOne(page);

  const step2 = page.locator('[data-route="info_screen_2"]');
  await expect(step2.getByText('Hi Mira')).toBeVisible();
  const next = step2.getByRole('button', { name: 'NEXT' });
  // NEXT is disabled until Photo 1 is filled; the same locator is expected to be enabled once the
  // check has let the photo through.
  await expect(next).toBeDisabled();
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // nothing has been clicked, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await step2.getByRole('group', { name: 'Photo 1' }).getByRole('button', { name: 'Add photo' }).click();
  await (await chooser).setFiles(facePhoto);
  await expect(step2.getByText('Analysing image & detecting face...')).toBeVisible();
  // The first check loads the engines.
  await expect(step2.getByRole('group', { name: 'Photo 1' }).getByRole('button', { name: 'Change photo' })).toBeVisible(
    { timeout: 180_000 },
  );
  await expect(next).toBeEnabled();
  await next.click();

  const step3 = page.locator('[data-route="info_screen_3"]');
  // The outer spaces are part of the test: the stored `about` is expected without them, as
  // 'Painter and climber.'.
  await step3.getByLabel('About me').fill('  Painter and climber.  ');
  await step3.getByPlaceholder('Enter Job Title').fill('Designer');
  await step3.getByPlaceholder('Enter Company').fill('Studio');
  await step3.getByRole('button', { name: 'NEXT' }).click();
  const step4 = page.locator('[data-route="info_screen_4"]');
  await step4.getByRole('button', { name: 'NEXT' }).click();
  const step5 = page.locator('[data-route="info_screen_5"]');
  await expect(step5.getByText('0 Answers added')).toBeVisible();
  await step5.getByRole('button', { name: /My Travel/ }).click();
  const travel = page.getByRole('dialog', { name: 'My Travel Bucket List' });
  await travel.getByRole('button', { name: 'Country' }).click();
  // The dot in this name matters: the record is expected under the key 'St; Lucia_LC', with a
  // semicolon in place of the dot.
  await page.getByRole('dialog', { name: 'Select country' }).getByRole('button', { name: 'St. Lucia' }).click();
  await travel.getByRole('textbox', { name: 'Note' }).fill('Hike the Pitons');
  await travel.getByRole('button', { name: '+ Add' }).click();
  await expect(travel.getByText('Hike the Pitons')).toBeVisible();
  // The travel dialog is still open here, so the count behind it has to change on Add and not on
  // Close. Attached is enough for that; visibility is not asked for.
  await expect(step5.getByText('1 Places added')).toBeAttached();
  await travel.getByRole('button', { name: 'Close' }).click();
  await step5.getByRole('button', { name: /My Profile/ }).click();
  const answers = page.getByRole('dialog', { name: 'Pick Your Profile Answers' });
  await answers.getByRole('textbox', { name: 'Never have I ever..' }).fill('  sung on a stage  ');
  await answers.getByRole('button', { name: 'Save' }).click();
  await expect(answers).toBeHidden();
  await expect(step5.getByText('1 Answers added')).toBeVisible();
  await expect(step5.getByRole('button', { name: 'Connect your instagram' })).toBeVisible();
  await step5.getByRole('button', { name: 'Done' }).click();

  const step6 = page.locator('[data-route="info_screen_6"]');
  await expect(step6.getByText('Sweet!')).toBeVisible();
  // No permission prompt interrupts this click, since geolocation was granted to the browser
  // context through `test.use`.
  await step6.getByRole('button', { name: 'Enable Location & Get Started' }).click();
  await expect(page.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');

  // The profile is finished now: the next start opens the home shell.
  await page.goto('/');
  const home = page.locator('[data-route="home"]');
  await expect(home.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');
  await expect(home.getByRole('button', { name: 'Profile' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Messages' })).toBeVisible();
  await home.getByRole('button', { name: 'Profile' }).click();
  await expect(home.getByText(/^Mira, \d+/)).toBeVisible();
  // 5 to start, one photo, five details (about, job title, company, job, the zodiac sign), the travel bucket and the answers.
  await expect(home.getByLabel('Profile completion')).toHaveText('42%');

  // The lookup compares whole phone strings, so the country prefix that sign-in used has to be put
  // before the bare number.
  const uid = await uidOfPhone(localServer, `+91${number}`);
  const record = (await localServer.trusted.get(`Users/${uid}`)) as Record<string, unknown>;
  expect(record.imageUrl).toBeUndefined();
  expect(record.details).toMatchObject({
    about: 'Painter and climber.',
    jobTitle: 'Designer',
    company: 'Studio',
    diet: '',
  });
  // Unlike the partial match on `details`, this compares the whole object: an additional key under
  // `info` would fail the test.
  expect(record.info).toEqual({
    x: 'y',
    travelBucket: { 'St; Lucia_LC': 'Hike the Pitons' },
    answers: { 'Never have I ever;;': 'sung on a stage' },
  });
  const photoLink = record.profileImageUrl as string;
  // Resolving against the server address works for a relative link as well as for an absolute one,
  // which would simply replace the base.
  const stored = await fetch(new URL(photoLink, localServer.url));
  expect(stored.status).toBe(200);
  const storedBytes = new Uint8Array(await stored.arrayBuffer());
  // The two searches below prove an absence, and an empty or tiny body would pass them without
  // meaning anything; the size check rules that out.
  expect(storedBytes.byteLength).toBeGreaterThan(1000);
  expect(contains(storedBytes, GPS_LATITUDE)).toBe(false);
  // Looks for the four character codes 69, 120, 105, 102 in a row, so a leftover Exif header fails
  // the test even if its GPS values were removed.
  expect(
    contains(
      storedBytes,
      [...'Exif'].map((char) => char.charCodeAt(0)),
    ),
  ).toBe(false);

  // Polled because the write may land after the shell is already visible. The list holds latitude
  // first, then longitude, and the first six characters of `g` are the cell that the search
  // document shows to others.
  await expect
    .poll(() => localServer.trusted.get(`location/${uid}`))
    .toEqual({ g: 'u33dc0cppj', l: [berlin.latitude, berlin.longitude] });
  await expect.poll(() => localServer.trusted.get(`Users/${uid}/city`)).toBe('Berlin');
  // Looks among the 'Female' documents because `fillStepOne` ran with its default person. It gives
  // undefined while the document does not exist, so the poll below keeps trying instead of
  // throwing.
  const searchDocument = async () =>
    (await localServer.trusted.documents('Female')).find((doc) => doc.id === uid)?.data;
  // Others read only the centre of the position's 6-character cell.
  await expect
    .poll(async () => (await searchDocument())?.position)
    .toEqual({
      geohash: 'u33dc0',
      geopoint: { latitude: 52.51739501953125, longitude: 13.4088134765625 },
    });
  // Read only after the polls above have seen the search document, whose score and age must then
  // equal those of the record.
  const score = await localServer.trusted.get(`Users/${uid}/score`);
  expect(score).toBeGreaterThan(1);
  expect(await searchDocument()).toMatchObject({ uid, age: record.age, score });
  expect(refusedByPolicy).toEqual([]);
});
