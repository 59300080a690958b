// Steps of a journey that more than one spec walks: sign-in and onboarding step 1.
import type { Page } from '@playwright/test';
import { expect, type LocalServer } from './fixtures';

export function freshNumber(): string {
  return `8${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

export async function signIn(page: Page, localServer: LocalServer, number: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with phone number' }).click();
  await page.getByPlaceholder('xxxxxxxxxx').fill(number);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('xxxxxx', { exact: true }).fill(await localServer.lastCode(`+91${number}`));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
}

export async function fillStepOne(page: Page): Promise<void> {
  const step1 = page.locator('[data-route="info_screen_1"]');
  await expect(step1).toBeVisible();
  await step1.getByPlaceholder('Enter Your Name').fill('Mira');
  await step1.getByPlaceholder('Enter Your Email ID').fill('mira@example.com');
  await step1.getByRole('button', { name: 'DOB' }).click();
  await page.getByLabel('Year').selectOption(String(new Date().getFullYear() - 28));
  await page.getByLabel('Month').selectOption('3');
  await page.getByLabel('Day').selectOption('4');
  await page.getByRole('button', { name: 'OK' }).click();
  await step1.getByRole('radio', { name: /Female/ }).click();
  await step1.getByRole('button', { name: 'NEXT' }).click();
}

export async function uidOfPhone(localServer: LocalServer, phone: string): Promise<string> {
  let uid = '';
  await expect
    .poll(async () => {
      const users = ((await localServer.trusted.get('Users')) ?? {}) as Record<string, { phone?: string }>;
      uid = Object.keys(users).find((key) => users[key]?.phone === phone) ?? '';
      return uid;
    })
    .not.toBe('');
  return uid;
}
