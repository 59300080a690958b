import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Never a downloaded browser: Debian's chromium from PATH, or CHROMIUM_PATH.
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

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
    { name: 'phone-small', use: { ...devices['Pixel 5'], viewport: { width: 360, height: 780 }, browserName: 'chromium' } },
    { name: 'phone-large', use: { ...devices['Pixel 7'], viewport: { width: 430, height: 932 }, browserName: 'chromium' } },
    // The journeys once more with the app built for the Firebase adapter, on the local backend's Firebase protocols.
    {
      name: 'firebase-adapter',
      testMatch: /(signin|sign_in_limits|session_ended|home|match|chat)\.spec\.ts$/,
      use: { ...devices['Pixel 5'], viewport: { width: 360, height: 780 }, browserName: 'chromium', appBuild: 'dist-firebase' },
    },
  ],
});
