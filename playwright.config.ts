/*
 * Runs the specs under tests/e2e in Chromium at two phone sizes, 360x780 and 430x932, then repeats
 * a named subset of them with appBuild set to dist-firebase.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './tests/e2e/chromium_path';

/**
 * The second type argument holds worker-scoped options, so a project may set appBuild under use;
 * the two phone projects leave it out.
 */
export default defineConfig<object, { appBuild: string }>({
  testDir: 'tests/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  projects: [
    {
      name: 'phone-small',
      use: { ...devices['Pixel 5'], viewport: { width: 360, height: 780 }, browserName: 'chromium' },
    },
    {
      name: 'phone-large',
      use: { ...devices['Pixel 7'], viewport: { width: 430, height: 932 }, browserName: 'chromium' },
    },
    // The journeys once more with the app built for the Firebase adapter, on the local backend's Firebase protocols.
    {
      name: 'firebase-adapter',
      testMatch: /(signin|sign_in_limits|session_ended|home|match|chat)\.spec\.ts$/,
      use: {
        ...devices['Pixel 5'],
        viewport: { width: 360, height: 780 },
        browserName: 'chromium',
        appBuild: 'dist-firebase',
      },
    },
  ],
});
