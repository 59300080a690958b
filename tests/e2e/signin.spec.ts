/*
 * Drives phone sign-in through the browser and checks both what the screen shows and what the
 * server stores. The first test enters a number, a wrong code and the right code, fills in step 1,
 * then finds the new person's uid by phone number and compares the public record with the private
 * one. The second holds back the Firebase code on one page while another tab signs in, and expects
 * the waiting page to follow. Both sign in with a fresh number, so that the person has no profile
 * yet.
 */
import { expect, test } from './fixtures';
import { signIn } from './onboarding_steps';

/** A number no other journey of this server uses. */
function freshNumber(): string {
  // Ten digits: a 9, the last six of the millisecond clock and three random ones padded with
  // zeros. A clock ending in 123456 and a random 7 give 9123456007.
  return `9${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

/**
 * Reads the users again until one carries the phone, since the record may turn up later than the
 * call. An empty uid means not found yet; if it stays so, the poll's timeout fails the test.
 */
async function uidOfPhone(readUsers: () => Promise<unknown>, phone: string): Promise<string> {
  let uid = '';
  await expect
    .poll(async () => {
      const users = ((await readUsers()) ?? {}) as Record<string, { phone?: string }>;
      uid = Object.keys(users).find((key) => users[key]?.phone === phone) ?? '';
      return uid;
    })
    .not.toBe('');
  return uid;
}

test('a new person signs in with a one-time code and creates the profile record in step 1', async ({
  page,
  localServer,
}) => {
  const number = freshNumber();
  const phone = `+91${number}`;
  const year = new Date().getFullYear() - 30;
  // Sign-in asks nothing of other hosts: no script for popup sign-in, no reCAPTCHA beyond the test verifier.
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== new URL(localServer.url).origin) elsewhere.push(request.url());
  });

  await page.goto('/');
  await expect(page.locator('[data-route="welcome_screen"]')).toBeVisible();
  await page.getByRole('button', { name: 'Continue with phone number' }).click();

  const signIn = page.locator('[data-route="phone_auth_screen"]');
  await expect(signIn).toBeVisible();
  const send = page.getByRole('button', { name: 'Send OTP' });
  await page.getByPlaceholder('xxxxxxxxxx').fill(number.slice(0, 9));
  await expect(send).toBeDisabled();
  await page.getByPlaceholder('xxxxxxxxxx').fill(number);
  await send.click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`Sent to ${phone} via SMS`)).toBeVisible();
  const code = await localServer.lastCode(phone);
  // The wrong code must differ from the one sent, even if that happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await dialog.getByPlaceholder('xxxxxx', { exact: true }).fill(wrong);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByText(/Invalid code\./)).toBeVisible();
  await dialog.getByPlaceholder('xxxxxx', { exact: true }).fill(code);
  await dialog.getByRole('button', { name: 'Confirm' }).click();

  // The home shell sends a person without a profile to step 1.
  const step1 = page.locator('[data-route="info_screen_1"]');
  await expect(step1).toBeVisible();
  const next = step1.getByRole('button', { name: 'NEXT' });
  // The outer spaces must be gone from both stored names below.
  await step1.getByPlaceholder('Enter Your Name').fill('  Asha Rao  ');
  await step1.getByPlaceholder('Enter Your Email ID').fill('asha@example.com');
  await expect(next).toBeDisabled();
  await step1.getByRole('button', { name: 'DOB' }).click();
  await page.getByLabel('Year').selectOption(String(year));
  // The select counts months from 1 and Date from 0, so June is 6 here and 5 below. 10 June is
  // expected as day 160, or 161 in a leap year, because 1 January is day 0.
  await page.getByLabel('Month').selectOption('6');
  await page.getByLabel('Day').selectOption('10');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(step1.getByRole('button', { name: 'DOB' })).toContainText(`10/6/${year}`);
  await step1.getByRole('radio', { name: /Female/ }).click();
  await next.click();

  await expect(page.locator('[data-route="info_screen_2"]')).toBeVisible();
  expect(elsewhere).toEqual([]);

  const uid = await uidOfPhone(() => localServer.trusted.get('UsersPrivate'), phone);
  const today = new Date();
  // The year alone leaves the age open: before 10 June the person is still 29, from that day on
  // 30. The expected filter ages follow from it, 26 to 37 or 27 to 38.
  const birthdayCame = today.getMonth() > 5 || (today.getMonth() === 5 && today.getDate() >= 10);
  const age = 30 - (birthdayCame ? 0 : 1);
  await expect
    .poll(() => localServer.trusted.get(`Users/${uid}`))
    .toMatchObject({ name: 'Asha Rao', sex: 'Female', age, score: 1 });
  // What only the owner and the administrators read is kept apart from the record.
  expect(await localServer.trusted.get(`UsersPrivate/${uid}`)).toMatchObject({
    phone,
    fullName: 'Asha Rao',
    email: 'asha@example.com',
    dob: { year, day: (Date.UTC(year, 5, 10) - Date.UTC(year, 0, 1)) / 86_400_000 },
    filters: { search_distance: 2500, ageMin: age - 3, ageMax: age + 8, interest: 'Male' },
  });
  const record = (await localServer.trusted.get(`Users/${uid}`)) as Record<string, unknown>;
  expect(typeof record.vc).toBe('string');
  expect(typeof (await localServer.trusted.get(`UsersPrivate/${uid}/device`))).toBe('string');
  for (const key of ['phone', 'email', 'fullName', 'dob', 'device', 'filters']) expect(record).not.toHaveProperty(key);
});

test('a sign-in stored while the Firebase SDK still loads behind the welcome screen takes the app on, and after a reload', async ({
  page,
  localServer,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'firebase-adapter', 'the Firebase build only');
  // Nobody is stored: the welcome screen is drawn while the SDK's code is held back.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route is set on this page, not on the context, so the other tab gets its SDK at once.
  await page.route(/\/assets\/firebase-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('[data-route="welcome_screen"]')).toBeVisible();

  // Another tab of the same browser signs in meanwhile; the SDK then restores that sign-in here.
  const other = await page.context().newPage();
  await signIn(other, localServer, freshNumber());
  await expect(other.locator('[data-route="info_screen_1"]')).toBeVisible();
  release();
  await expect(page.locator('[data-route="info_screen_1"]')).toBeVisible();
  await expect(page.locator('[data-route="welcome_screen"]')).toHaveCount(0);

  // Stored in the SDK's own place, the sign-in opens the app again.
  await page.reload();
  // The route still applies to the reload, but its promise is already resolved, so nothing is held
  // back.
  await expect(page.locator('[data-route="info_screen_1"]')).toBeVisible();
  await other.close();
});
