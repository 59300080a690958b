// A phone on a slow mobile network, set through the DevTools protocol on one
// page before it navigates: 150 ms of latency, 200,000 B/s down, 93,750 B/s
// up, and a main thread four times slower. (Workers run at full speed.)

import type { CDPSession, Page } from '@playwright/test';

export const PHONE_NETWORK = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
export const PHONE_CPU_SLOWDOWN = 4;

/** Sets the profile on `page`; the session it used has the network domain on, for callers that watch it. */
export async function phoneProfile(page: Page, { network = true, cpu = true } = {}): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  if (network) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  }
  if (cpu) await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  return session;
}
