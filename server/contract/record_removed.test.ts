// Over the Firebase protocols, as on Firebase, removing a user record ends no
// session: the device whose record went signs itself out from its user tab's
// listener, its listeners ended first, so nothing writes the record back.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setBackend } from '@/backend';
import { setPlatform } from '@/platform';
import { UserTabModel } from '@/screens/tabs/user_tab_model';
import { FakePlatform } from '@/test/fake_platform';
import { TRUSTED } from '../engine/caller';
import type { RunningServer } from '../server';
import { firebaseDevice, sendCode } from './firebase_harness';
import { serverHooks, signIn, startTestServer, tempDataDir, type Harness } from './harness';

let dataDir: string;
let server: RunningServer;
const devices: ReturnType<typeof firebaseDevice>[] = [];

beforeAll(async () => {
  dataDir = tempDataDir();
  server = await startTestServer(dataDir);
});
afterAll(async () => {
  setBackend(null);
  await Promise.all(devices.map((device) => device.close()));
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('a device whose record is removed elsewhere signs out through the Firebase adapter, and the record stays gone', async () => {
  const harness = { ...serverHooks(server), verify: (phone: string) => sendCode(server.url, phone) } as Harness;
  const [mine, other] = [firebaseDevice(server.url), firebaseDevice(server.url)];
  devices.push(mine, other);
  const phone = '+916000000001';
  const uid = await signIn(harness, mine.backend, phone);
  await signIn(harness, other.backend, phone);
  await mine.backend.database.set(`Users/${uid}`, {
    name: 'Mira',
    sex: 'Female',
    age: 30,
    profileImageUrl: 'https://example.test/mira.jpg',
  });
  setPlatform(new FakePlatform());
  setBackend(mine.backend);
  const tab = new UserTabModel();
  tab.start();
  try {
    // The tab has handled the record once it wrote the score.
    await expect.poll(() => server.core.db.get(TRUSTED, `Users/${uid}/score`)).toBeDefined();
    await other.backend.database.remove(`Users/${uid}`);
    await expect.poll(() => mine.backend.auth.currentUser(), { timeout: 10_000 }).toBeNull();
    // The other device's session lives on, and its read after the sign-out finds the record still gone.
    expect((await other.backend.database.get(`Users/${uid}`)).value).toBeNull();
    expect(other.backend.auth.currentUser()?.uid).toBe(uid);
  } finally {
    tab.stop();
  }
});
