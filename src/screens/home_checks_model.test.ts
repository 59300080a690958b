/*
 * Drives `HomeChecks` without any screen, against an in-process server and a fake platform.
 * `startChecks` signs in, puts a recorder in the navigator's place, fixes the clock and the time
 * limit, and starts the checks without waiting for their outcome. Tests then wait for a phase or a
 * redirect and compare what the server holds. Where nothing should have happened, they settle
 * first, so that a late write or redirect would still be noticed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InProcessServer } from '@/test/in_process';
import { settle, signIn, type SignedIn, type SignInOptions } from '@/test/signed_in_screen';
import { getUserId } from '@/current_user_object';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { HomeChecks, type HomePhase } from './home_checks_model';

const uid = 'u1';
// Day 150 of 2023, at noon.
const now = new Date(2023, 0, 151, 12);
const finished = { name: 'Asha', profileImageUrl: 'https://example.org/p.jpg', sex: 'Female', age: 25, vc: '60' };

let opened: SignedIn;
let server: InProcessServer;
/**
 * Route names passed to `replaceAllNamed`, in call order; an empty list means the shell was kept.
 */
let replaced: string[];
let checks: HomeChecks;

const fake = () => platform() as FakePlatform;

/**
 * Handed to the checks and also used to move the fake clock, so the two must stay the same value.
 */
const timeLimitMs = 1000;

async function startChecks(stored: Record<string, unknown> | null, options: Omit<SignInOptions, 'record'> = {}) {
  opened = await signIn(uid, { ...options, record: stored });
  server = opened.server;
  replaced = [];
  checks = new HomeChecks({ replaceAllNamed: (name) => replaced.push(name) }, { timeLimitMs, now: () => now });
  checks.start();
}

/**
 * Polls, because the checks offer no promise to await; suited to phases that last, not to those
 * passed through quickly.
 */
async function phaseBecomes(phase: HomePhase['phase']) {
  await vi.waitFor(() => expect(checks.getPhase().phase).toBe(phase));
}

// Real timers return first, so a timeout set while closing can run out by itself. The checks stop
// before the session closes, which ends their version listener while its connection still exists.
afterEach(async () => {
  vi.useRealTimers();
  checks.stop();
  await opened.close();
  vi.restoreAllMocks();
});

describe('the record check', () => {
  it.each<[string, Record<string, unknown> | null]>([
    ['no record', null],
    ['a name without a photo', { name: 'Asha', age: 17, sex: 'Male' }],
  ])('sends %s to step 1 alone and writes nothing', async (_, stored) => {
    await startChecks(stored);
    await phaseBecomes('redirected');
    await settle();
    expect(replaced).toEqual(['info_screen_1']);
    expect(server.trusted.get(`Users/${uid}`)).toEqual(stored);
    expect(server.trusted.get('location')).toBeNull();
    // Permission is requested in the location check, so an empty list shows that it was never
    // reached.
    expect(fake().permissions.requests).toEqual([]);
  });

  it('brings a finished profile up to date, fills the current user and stores the position and city', async () => {
    const stored = { ...finished, vc: 59 };
    await startChecks(stored);
    await phaseBecomes('ready');
    expect(checks.getPhase()).toEqual({ phase: 'ready', locationGranted: true, isAdminUser: false });
    // The phase does not wait for the city, which is looked up after the position is stored;
    // comparing the whole record at "ready" could come too early.
    await vi.waitFor(() => expect(server.trusted.get(`Users/${uid}/city`)).toBe('Bengaluru'));
    expect(server.trusted.get(`Users/${uid}`)).toEqual({
      ...stored,
      status: { swipeClock: { currentDay: 150 } },
      vc: '60',
      city: 'Bengaluru',
    });
    // With no birthday stored, the year comes from the age: 2023 - 25 = 1998.
    expect(server.trusted.get(`UsersPrivate/${uid}`)).toEqual({ dob: { year: 1998, day: 1 }, device: 'Pixel 7' });
    expect(server.trusted.get(`location/${uid}`)).toEqual({ g: 'tdr1v9qtj1', l: [12.9716, 77.5946] });
    expect(getUserId()).toBe(uid);
    expect(replaced).toEqual([]);
  });

  it('reads the birthday from the private data', async () => {
    await startChecks(finished, {
      seed: (seeded) => seeded.trusted.set(`UsersPrivate/${uid}/dob`, { year: 1990, day: 0 }),
    });
    await phaseBecomes('ready');
    // The stored birthday wins over the stored age of 25: 2023 - 1990 = 33. The write is not
    // awaited by the checks, hence the waiting.
    await vi.waitFor(() => expect(server.trusted.get(`Users/${uid}/age`)).toBe(33));
    expect(server.trusted.get(`UsersPrivate/${uid}/dob`)).toEqual({ year: 1990, day: 0 });
  });

  it('tells an administrator apart', async () => {
    await startChecks({ ...finished, admin: true });
    await phaseBecomes('ready');
    expect(checks.getPhase()).toMatchObject({ isAdminUser: true });
  });

  it('a read that fails ends in the failed phase; a retry goes on', async () => {
    await startChecks(finished, {
      // Only the first read is rejected, so the retry gets its answers and carries on into the
      // location check.
      prepare: (c) => void vi.spyOn(c.database, 'get').mockRejectedValueOnce(new Error('offline')),
    });
    await phaseBecomes('recordFailed');
    checks.retry();
    await phaseBecomes('ready');
  });

  it('a record of another form ends in the failed phase and writes nothing', async () => {
    // Passes as a finished profile, otherwise the phase would be "redirected", but has no age. It
    // fails while the writes are being worked out, before the first is sent.
    const stored = { name: 'Asha', profileImageUrl: 'p', sex: 'Female' };
    await startChecks(stored);
    await phaseBecomes('recordFailed');
    await settle();
    expect(server.trusted.get(`Users/${uid}`)).toEqual(stored);
  });

  it('answers that arrive after the shell stopped change nothing', async () => {
    await startChecks(finished);
    // Stops while the reads are still open. Their answers belong to the earlier run and are
    // dropped, so the phase stays where it was.
    checks.stop();
    await settle();
    expect(checks.getPhase().phase).toBe('checkingRecord');
    expect(server.trusted.get(`Users/${uid}`)).toEqual(finished);
  });
});

describe('the forced update', () => {
  // The build number is 60 here, so a `forceVC` of 61 makes it outdated; the last column tells
  // whether the update screen must replace the shell.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an older build while forced', { forceVC: 61, forceUpdate: true }, true],
    ['forcing off', { forceVC: 61, forceUpdate: false }, false],
    ['only the iOS key on Android', { forceAppStoreVC: 61, forceUpdate: true }, false],
  ])('%s', async (_, version, forced) => {
    await startChecks(finished);
    server.trusted.set('Version', version);
    // A forced update replaces the shell, whose checks then stop where they are.
    if (forced) await vi.waitFor(() => expect(replaced).toEqual(['forceUpdateApp']));
    else await phaseBecomes('ready');
    await settle();
    expect(replaced).toEqual(forced ? ['forceUpdateApp'] : []);
  });

  it('follows the version record while the shell lives', async () => {
    await startChecks(finished);
    await phaseBecomes('ready');
    // Set after "ready": the listener outlasts the checks and ends with `stop` or with the
    // redirect itself.
    server.trusted.set('Version', { forceVC: 61, forceUpdate: true });
    await vi.waitFor(() => expect(replaced).toEqual(['forceUpdateApp']));
  });
});

describe('the location check', () => {
  it('refused permission: no position is read and nothing is written', async () => {
    fake().permissions.answers.location = 'denied';
    await startChecks(finished);
    await phaseBecomes('ready');
    // A refusal is a valid outcome, not a failure: the phase is still "ready", and reading, index
    // write and city lookup are skipped.
    expect(checks.getPhase()).toMatchObject({ locationGranted: false });
    await settle();
    expect(fake().position.readings).toBe(0);
    expect(server.trusted.get('location')).toBeNull();
    expect(server.trusted.get(`Users/${uid}/city`)).toBeNull();
  });

  // The first row can end only through the time limit, as its promise never settles; the second
  // rejects by itself.
  it.each<[string, () => void]>([
    ['a position that never arrives', () => void (fake().position.answer = new Promise(() => {}))],
    ['a failed reading', () => void (fake().position.answer = new Error('position service off'))],
  ])('%s ends in the failed phase; a retry stores it', async (_, breakPosition) => {
    breakPosition();
    // Only the timeout functions are faked, so other scheduling goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startChecks(finished);
    // Lets the record check finish first, so that the limit on the position reading is already
    // running when the clock moves.
    await settle();
    await vi.advanceTimersByTimeAsync(timeLimitMs);
    await phaseBecomes('locationFailed');
    expect(server.trusted.get('location')).toBeNull();
    fake().position.answer = { latitude: 52.52, longitude: 13.405 };
    checks.retry();
    await phaseBecomes('ready');
    expect(server.trusted.get(`location/${uid}`)).toEqual({ g: 'u33dc0cppj', l: [52.52, 13.405] });
  });

  it('a geocoder without an address leaves the city alone', async () => {
    // An empty list makes the lookup fail before its update, so the old city stays. An address
    // whose locality is null, as in the next test, does reach the update, and writing null deletes
    // the key.
    fake().geocoder.answer = [];
    await startChecks({ ...finished, city: 'Pune' });
    await phaseBecomes('ready');
    await settle();
    expect(server.trusted.get(`Users/${uid}/city`)).toBe('Pune');
  });

  it('a locality of none removes the city', async () => {
    fake().geocoder.answer = [{ locality: null }];
    await startChecks({ ...finished, city: 'Pune' });
    await phaseBecomes('ready');
    await vi.waitFor(() => expect(server.trusted.get(`Users/${uid}/city`)).toBeNull());
  });
});
