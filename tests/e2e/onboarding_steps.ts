// Steps of a journey that more than one spec walks: sign-in and onboarding step 1.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { expect, type LocalServer } from './fixtures';

/**
 * Ten digits: an 8, the last six digits of the clock in milliseconds and three random ones. A
 * clock ending in 123456 with the random value 7 gives 8123456007. The padding keeps the length
 * fixed; a repeat is unlikely but not impossible.
 */
export function freshNumber(): string {
  return `8${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

export async function signIn(page: Page, localServer: LocalServer, number: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with phone number' }).click();
  await page.getByPlaceholder('xxxxxxxxxx').fill(number);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  const dialog = page.getByRole('dialog');
  // The code is asked for only after Send OTP was clicked. `exact` matters because a placeholder
  // otherwise matches as a substring, and the ten-character one of the phone field contains this
  // one.
  await dialog.getByPlaceholder('xxxxxx', { exact: true }).fill(await localServer.lastCode(`+91${number}`));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
}

export interface Person {
  name: string;
  sex: 'Male' | 'Female';
}

export async function fillStepOne(page: Page, person: Person = { name: 'Mira', sex: 'Female' }): Promise<void> {
  const step1 = page.locator('[data-route="info_screen_1"]');
  await expect(step1).toBeVisible();
  await step1.getByPlaceholder('Enter Your Name').fill(person.name);
  await step1.getByPlaceholder('Enter Your Email ID').fill(`${person.name.toLowerCase()}@example.com`);
  await step1.getByRole('button', { name: 'DOB' }).click();
  // The age depends on the day of the run: 28 once this year's birthday has come, 27 before it.
  // Specs therefore match any number after the name.
  await page.getByLabel('Year').selectOption(String(new Date().getFullYear() - 28));
  await page.getByLabel('Month').selectOption('3');
  await page.getByLabel('Day').selectOption('4');
  await page.getByRole('button', { name: 'OK' }).click();
  // The pattern is case-sensitive, so 'Male' does not also match 'Female'.
  await step1.getByRole('radio', { name: new RegExp(person.sex) }).click();
  await step1.getByRole('button', { name: 'NEXT' }).click();
}

export async function uidOfPhone(localServer: LocalServer, phone: string): Promise<string> {
  let uid = '';
  // The record may appear a moment after sign-in, so the search repeats until a uid is found; the
  // empty string means not yet.
  await expect
    .poll(async () => {
      const users = ((await localServer.trusted.get('UsersPrivate')) ?? {}) as Record<string, { phone?: string }>;
      uid = Object.keys(users).find((key) => users[key]?.phone === phone) ?? '';
      return uid;
    })
    .not.toBe('');
  return uid;
}

/** A new person in their own browser context, signed in and through step 1 (which creates the record). */
export async function newPersonAtStepTwo(
  browser: Browser,
  localServer: LocalServer,
  person: Person,
  contextOptions: BrowserContextOptions,
): Promise<{ page: Page; uid: string }> {
  // `baseURL` comes after the spread so that it wins, and `signIn` needs it to open '/'.
  const context = await browser.newContext({ ...contextOptions, baseURL: localServer.url });
  const page = await context.newPage();
  const number = freshNumber();
  await signIn(page, localServer, number);
  await fillStepOne(page, person);
  await expect(page.locator('[data-route="info_screen_2"]')).toBeVisible();
  return { page, uid: await uidOfPhone(localServer, `+91${number}`) };
}
