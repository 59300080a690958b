/*
 * Runs the real notification handler against a hand-made backend and a fake platform, then checks
 * what it writes, asks for and logs. Each test installs its backend first and then calls setUp,
 * because the handler looks up backend() and platform() while it works. The beforeEach hook
 * supplies a new device, so permission requests and push listeners start empty. The results are
 * read back from the list of updates, the getToken mock, the device's counters and the console.log
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Backend, setBackend } from '@/backend';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/test/fake_platform';
import { FirebaseNotifications } from './firebase_notification_handler';

const TOKEN = 'device-token-0123456789';

/** Only what the handler calls: the signed-in user, the token and a record update. */
function fakeBackend(options: { uid: string | null; token: () => Promise<string | null>; writeFails?: boolean }) {
  // An update is recorded before its outcome is decided, so a refused write still counts as one
  // attempt.
  const updates: { path: string; values: unknown }[] = [];
  const fake = {
    auth: { currentUser: () => (options.uid ? { uid: options.uid, phoneNumber: null } : null) },
    messaging: { getToken: vi.fn(options.token) },
    database: {
      update: (path: string, values: unknown) => {
        updates.push({ path, values });
        return options.writeFails ? Promise.reject(new Error('permission denied')) : Promise.resolve();
      },
    },
  };
  setBackend(fake as unknown as Backend);
  // The messaging object is handed out so that a test can assign it to a handler without running
  // setUpFirebase.
  return { updates, getToken: fake.messaging.getToken, messaging: fake.messaging };
}

const token = (value: string | null) => () => Promise.resolve(value);

let device: FakePlatform;
let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  device = new FakePlatform();
  setPlatform(device);
  // vi.mocked only changes the type, so console.log must already be a mock when this hook runs;
  // loggedText reads its recorded calls.
  log = vi.mocked(console.log);
});

afterEach(() => {
  setBackend(null);
  vi.restoreAllMocks();
});

function loggedText(): string {
  return log.mock.calls.map((call: unknown[]) => call.map(String).join(' ')).join('\n');
}

/**
 * setUpFirebase drops the promise of its token work, so there is nothing to await. The fakes
 * answer with settled promises, whose callbacks run before a zero-delay timer fires.
 */
async function setUp(): Promise<FirebaseNotifications> {
  const notifications = new FirebaseNotifications();
  notifications.setUpFirebase();
  // Let the background token work settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return notifications;
}

describe('device token', () => {
  it("updates only notificationToken in the signed-in user's private data", async () => {
    const backend = fakeBackend({ uid: 'u1', token: token(TOKEN) });
    await setUp();
    expect(backend.updates).toEqual([{ path: 'UsersPrivate/u1', values: { notificationToken: TOKEN } }]);
  });

  it.each([
    ['nobody is signed in', { uid: null, token: token(TOKEN) }],
    ['the client has no token', { uid: 'u1', token: token(null) }],
    ['the token request fails', { uid: 'u1', token: () => Promise.reject(new Error('no push service')) }],
  ])('writes nothing when %s', async (_case, options) => {
    const backend = fakeBackend(options);
    await setUp();
    expect(backend.updates).toEqual([]);
  });

  // The handler checks for a user before it calls getToken.
  it('asks for no token while signed out', async () => {
    const backend = fakeBackend({ uid: null, token: token(TOKEN) });
    await setUp();
    expect(backend.getToken).not.toHaveBeenCalled();
  });

  it('swallows a refused write without retrying', async () => {
    const backend = fakeBackend({ uid: 'u1', token: token(TOKEN), writeFails: true });
    const notifications = new FirebaseNotifications();
    // This test skips setUpFirebase to await the save itself, so messaging is set by hand; left
    // null, the save would return early with no update recorded.
    notifications.messaging = backend.messaging;
    await expect(notifications._saveDeviceToken()).resolves.toBeUndefined();
    expect(backend.updates).toHaveLength(1);
  });

  it('a start on a second device stores that device token', async () => {
    const first = fakeBackend({ uid: 'u1', token: token('token-phone-a') });
    await setUp();
    const second = fakeBackend({ uid: 'u1', token: token('token-phone-b') });
    await setUp();
    expect([...first.updates, ...second.updates].map((u) => u.values)).toEqual([
      { notificationToken: 'token-phone-a' },
      { notificationToken: 'token-phone-b' },
    ]);
  });
});

describe('permission and message callbacks', () => {
  it.each([
    ['ios', ['notifications']],
    ['android', []],
    ['web', []],
  ] as const)('on %s asks for notification permission %j', async (os, asked) => {
    fakeBackend({ uid: null, token: token(null) });
    // The system must be chosen before setUp, since the handler reads it once while registering
    // its listeners.
    device.device.platform = os;
    await setUp();
    expect(device.permissions.requests).toEqual(asked);
  });

  // Listeners add up and none is removed: two set-ups leave two of each kind.
  it('registers the three callbacks on every set-up', async () => {
    fakeBackend({ uid: null, token: token(null) });
    await setUp();
    await setUp();
    expect(['message', 'launch', 'resume'].map((kind) => device.push.listenerCount(kind as 'message'))).toEqual([
      2, 2, 2,
    ]);
  });

  it('logs neither the token nor the content of messages', async () => {
    fakeBackend({ uid: 'u1', token: token(TOKEN) });
    // On ios the permission answer is logged as well, so that line is searched too.
    device.device.platform = 'ios';
    await setUp();
    for (const kind of ['message', 'launch', 'resume'] as const) {
      device.push.emit(kind, { id: 'm1', data: { text: 'see you at 8', from: '+911234567890' } });
    }
    const text = loggedText();
    // Finding the key names first shows that messages were logged; an empty log would satisfy the
    // checks below.
    expect(text).toContain('keys [text, from]');
    for (const secret of [TOKEN, 'see you at 8', '+911234567890']) expect(text).not.toContain(secret);
  });
});
