/*
 * Checks the enable rules for number and code, then the sign-in flow without rendering a screen.
 * `ScriptedPhoneAuth` records the verifications and sign-ins and leaves their outcome to the test,
 * which fires callbacks and settles promises in the order it wants to examine. The flow answers in
 * two ways: through its view, read with `getView`, and through calls on a mocked host that would
 * open or close the code dialog or go home. Each flow test gets a fresh flow with the host
 * attached, because a detached one refuses to start anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedPhoneAuth } from '@/test/fake_phone_auth';
import { settle } from '@/test/signed_in_screen';
import { codeComplete, fullPhoneNumber, PhoneSignInFlow, sendEnabledFor, type SignInHost } from './phone_auth_model';

describe('"Send OTP" enable rule', () => {
  // The fifth row is one space and nine digits, ten characters in all, so sending is enabled
  // although the trimmed number is a digit short.
  it.each([
    ['+91', '', false],
    ['+91', '987654321', false],
    ['+91', '9876543210', true],
    ['+91', '98765432101', false],
    ['+91', ' 987654321', true], // counted as typed, untrimmed
    ['+1', '', true],
    ['+1', '5', true],
    ['+44', '7700900123456789', true],
  ])('%s with %j gives %s', (code, typed, enabled) => {
    expect(sendEnabledFor(code, typed)).toBe(enabled);
  });

  it('sends the dial code with the trimmed number', () => {
    expect(fullPhoneNumber('+91', ' 9876543210 ')).toBe('+919876543210');
  });

  it.each([
    ['12345', false],
    ['123456', true],
    ['1234567', false],
  ])('the code %j is complete: %s', (typed, complete) => {
    expect(codeComplete(typed)).toBe(complete);
  });
});

const user = { uid: 'u1', phoneNumber: '+919876543210' };

describe('PhoneSignInFlow', () => {
  let auth: ScriptedPhoneAuth;
  // The mapped type gives each host method a mock with its own signature, so a method added to
  // `SignInHost` must be mocked here before this compiles.
  let host: { [K in keyof SignInHost]: ReturnType<typeof vi.fn<SignInHost[K]>> };
  let flow: PhoneSignInFlow;
  let detach: () => void;

  beforeEach(() => {
    auth = new ScriptedPhoneAuth();
    host = { openCodeDialog: vi.fn(), closeCodeDialog: vi.fn(), goHome: vi.fn() };
    flow = new PhoneSignInFlow(auth);
    detach = flow.attach(host);
  });

  afterEach(() => {
    // The two time-out tests install fake timers; without this the tests after them would wait on
    // a clock that stands still.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts one verification with the 60 s time-out and shows the indicator', () => {
    expect(flow.sendOtp('+919876543210')).toBe(true);
    expect(auth.verifications.map((v) => [v.phoneNumber, v.timeoutMs])).toEqual([['+919876543210', 60_000]]);
    expect(flow.getView().starting).toBe(true);
  });

  it('refuses a second verification while one is starting, and allows one after the code was sent', () => {
    flow.sendOtp('+919876543210');
    // `starting` is still true, so the call returns before it reaches the backend. The code sent
    // below clears it and opens the way for the next one.
    expect(flow.sendOtp('+919876543210')).toBe(false);
    expect(auth.verifications).toHaveLength(1);
    auth.last.codeSent('v1');
    expect(flow.sendOtp('+919876543210')).toBe(true);
    expect(auth.verifications).toHaveLength(2);
  });

  // Every outcome of a started verification ends the indicator.
  it.each([
    ['codeSent', (a: ScriptedPhoneAuth) => a.last.codeSent('v1'), { showError: false, dialog: 1 }],
    ['failed', (a: ScriptedPhoneAuth) => a.last.failed(new Error('invalid number')), { showError: true, dialog: 0 }],
    ['timedOut', (a: ScriptedPhoneAuth) => a.last.timedOut('v1'), { showError: false, dialog: 0 }],
    [
      'completed',
      (a: ScriptedPhoneAuth) => a.last.completed({ verificationId: 'v1', code: '123456' }),
      { showError: false, dialog: 0 },
    ],
  ])('"%s" ends the indicator', (_name, outcome, expected) => {
    flow.sendOtp('+919876543210');
    outcome(auth);
    expect(flow.getView()).toMatchObject({ starting: false, showError: expected.showError });
    expect(host.openCodeDialog).toHaveBeenCalledTimes(expected.dialog);
  });

  it('a verification that never answers ends as a failure', () => {
    // Must come before `sendOtp`: a timer set with the real clock would not move when the fake one
    // is advanced.
    vi.useFakeTimers();
    flow.sendOtp('+919876543210');
    // At 60,000 ms the time-out given to the verification is over, but the flow's own timer is set
    // to 65,000 ms. The 5,000 ms added below reach it and turn the silence into a failure.
    vi.advanceTimersByTime(60_000);
    expect(flow.getView()).toMatchObject({ starting: true, showError: false });
    vi.advanceTimersByTime(5_000);
    expect(flow.getView()).toMatchObject({ starting: false, showError: true });
  });

  it('a verification that answered in time is not failed later', () => {
    vi.useFakeTimers();
    flow.sendOtp('+919876543210');
    auth.last.codeSent('v1');
    // Far beyond the 65,000 ms of the silence timer, which the sent code has already cancelled.
    vi.advanceTimersByTime(120_000);
    expect(flow.getView().showError).toBe(false);
  });

  it('opens the code dialog with the verification id and the number', () => {
    flow.sendOtp('+919876543210');
    auth.last.codeSent('v1');
    expect(host.openCodeDialog).toHaveBeenCalledWith('v1', '+919876543210');
  });

  it('sends an error thrown while starting to the failure line', () => {
    auth.throwOnStart = new Error('reCAPTCHA not ready');
    // True means that the attempt was accepted, not that it worked: the thrown error is caught
    // inside and handled like a failed verification.
    expect(flow.sendOtp('+919876543210')).toBe(true);
    expect(flow.getView()).toMatchObject({ starting: false, showError: true });
    auth.throwOnStart = null;
    flow.clearError();
    expect(flow.getView().showError).toBe(false);
    expect(flow.sendOtp('+919876543210')).toBe(true);
  });

  it('"completed" while the code dialog is open closes it, signs in and opens "home" once', async () => {
    flow.sendOtp('+919876543210');
    auth.last.codeSent('v1');
    auth.last.completed({ verificationId: 'v1', code: '123456' });
    // The dialog is closed before the sign-in has an answer, so this already holds here, while
    // "home" waits for the promise resolved below.
    expect(host.closeCodeDialog).toHaveBeenCalledTimes(1);
    expect(auth.signIns.map((s) => s.credential)).toEqual([{ verificationId: 'v1', code: '123456' }]);
    auth.signIns[0]?.resolve(user);
    await settle();
    expect(host.goHome).toHaveBeenCalledTimes(1);
  });

  it('a typed code and automatic completion together open "home" once', async () => {
    flow.sendOtp('+919876543210');
    auth.last.codeSent('v1');
    // Not awaited yet, because the promise stays open until the scripted sign-in is resolved. The
    // spinner is set before the first await, so the next line can see it at once.
    const typed = flow.signInWithCode('v1', ' 123456 ');
    expect(flow.getView().showSpinnerAuth).toBe(true);
    auth.last.completed({ verificationId: 'v1', code: '123456' });
    // Both sign-ins succeed and both try to go home; the flow remembers the first and drops the
    // second.
    for (const signIn of auth.signIns) signIn.resolve(user);
    await expect(typed).resolves.toBe('signedIn');
    await settle();
    // The typed code reaches the backend without its surrounding spaces, so both credentials carry
    // the same code.
    expect(auth.signIns.map((s) => s.credential.code)).toEqual(['123456', '123456']);
    expect(host.goHome).toHaveBeenCalledTimes(1);
    expect(flow.getView().showSpinnerAuth).toBe(false);
  });

  it('a wrong code ends the spinner and reports it, without leaving', async () => {
    // No verification is started first: the id is passed in, and a typed code does not depend on
    // the flow's attempt counter.
    const typed = flow.signInWithCode('v1', '000000');
    auth.signIns[0]?.reject(new Error('invalid-verification-code'));
    await expect(typed).resolves.toBe('wrongCode');
    expect(flow.getView().showSpinnerAuth).toBe(false);
    expect(host.goHome).not.toHaveBeenCalled();
  });

  // The limits' refusal is told apart from a wrong code, on both backends.
  it.each([
    ['a wrong code', { code: 'unauthenticated' }, 'wrongCode', false],
    ['the local limits', { code: 'too_many_attempts' }, 'tooManyAttempts', true],
    ["Firebase's limits", { code: 'auth/too-many-requests' }, 'tooManyAttempts', true],
  ])('%s: the code dialog and the failure line say which', async (_name, error, result, limited) => {
    const typed = flow.signInWithCode('v1', '000000');
    auth.signIns[0]?.reject(Object.assign(new Error('refused'), error));
    await expect(typed).resolves.toBe(result);
    // The same error now takes the other way in, through a failed verification, where the reason
    // shows up in the view and not in a returned result.
    flow.sendOtp('+919876543210');
    auth.last.failed(Object.assign(new Error('refused'), error));
    expect(flow.getView()).toMatchObject({ showError: true, tooManyAttempts: limited });
  });

  it('ignores a second confirmation while a sign-in runs', async () => {
    const first = flow.signInWithCode('v1', '123456');
    // The running spinner makes the second call return before it reaches the backend, so a double
    // press uses up one sign-in only.
    await expect(flow.signInWithCode('v1', '123456')).resolves.toBe('ignored');
    expect(auth.signIns).toHaveLength(1);
    auth.signIns[0]?.resolve(user);
    await expect(first).resolves.toBe('signedIn');
  });

  it('a failed automatic sign-in shows nothing and leaves the screen usable', async () => {
    flow.sendOtp('+919876543210');
    auth.last.completed({ verificationId: 'v1', code: '123456' });
    auth.signIns[0]?.reject(new Error('expired'));
    await settle();
    // Compares the whole view, so a flag left set by the failed sign-in would show.
    expect(flow.getView()).toEqual({
      starting: false,
      showError: false,
      tooManyAttempts: false,
      showSpinnerAuth: false,
    });
    expect(host.goHome).not.toHaveBeenCalled();
    expect(flow.sendOtp('+919876543210')).toBe(true);
  });

  it('ignores callbacks of an older verification', () => {
    flow.sendOtp('+919876543210');
    // `auth.last` moves on with the next verification, so the first is kept here to fire its
    // callbacks late.
    const older = auth.last;
    older.codeSent('v1');
    flow.sendOtp('+919876543210');
    older.timedOut('v1');
    older.failed(new Error('late'));
    // The second call raised the attempt number from 1 to 2. The older callbacks still hold 1, so
    // they neither end the new indicator nor show an error.
    expect(flow.getView()).toMatchObject({ starting: true, showError: false });
  });

  it('changes nothing once the screen is gone', async () => {
    flow.sendOtp('+919876543210');
    const typed = flow.signInWithCode('v1', '123456');
    // Detached while a verification and a sign-in are both under way, so each has an answer still
    // to come.
    detach();
    auth.last.codeSent('v1');
    auth.last.completed({ verificationId: 'v1', code: '123456' });
    for (const signIn of auth.signIns) signIn.resolve(user);
    // The backend accepts the code, but the flow looks for its host again after the await and
    // reports 'ignored' instead of going home.
    await expect(typed).resolves.toBe('ignored');
    await settle();
    expect(host.openCodeDialog).not.toHaveBeenCalled();
    expect(host.goHome).not.toHaveBeenCalled();
  });
});
