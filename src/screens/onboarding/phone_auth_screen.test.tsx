/*
 * Drives the phone sign-in screen with a scripted auth service, so each test decides when a
 * verification sends a code, fails or completes, and when a sign-in ends. The setup installs that
 * service as the backend before rendering and gives each test a new navigator, in whose names() an
 * open dialog is null. `auth.last` is the latest verification and can be used only after a send;
 * the entries of `auth.signIns` stay pending until a test resolves or rejects them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Backend, setBackend } from '@/backend';
import { Navigator } from '@/navigation/navigator';
import { NavigatorView } from '@/navigation/navigator_view';
import { RoutePlaceholder } from '@/test/route_placeholder';
import { platform } from '@/platform';
import type { FakePlatform } from '@/test/fake_platform';
import { ScriptedPhoneAuth } from '@/test/fake_phone_auth';
import { settle } from '@/test/signed_in_screen';
import { PhoneAuthScreen } from './phone_auth_screen';

const user = { uid: 'u1', phoneNumber: '+919876543210' };
let auth: ScriptedPhoneAuth;
let navigator: Navigator;

beforeEach(() => {
  auth = new ScriptedPhoneAuth();
  // Only auth and messaging exist here and the cast hides the rest, so code that reaches for
  // another service, such as the database, would find undefined.
  setBackend({ auth, messaging: { getToken: () => Promise.resolve('token') } } as unknown as Backend);
  navigator = new Navigator(
    { phone_auth_screen: () => <PhoneAuthScreen />, home: () => <RoutePlaceholder name="home" /> },
    'phone_auth_screen',
  );
  render(<NavigatorView navigator={navigator} />);
});

afterEach(() => {
  setBackend(null);
  vi.restoreAllMocks();
});

const numberField = () => screen.getByPlaceholderText('xxxxxxxxxx');
const codeField = () => screen.getByPlaceholderText('xxxxxx');
const send = () => screen.getByRole('button', { name: 'Send OTP' });
const confirm = () => screen.getByRole('button', { name: 'Confirm' });

function typeNumber(value: string) {
  fireEvent.change(numberField(), { target: { value } });
}

async function openCodeDialog() {
  // Ten characters are needed before the click, because the dial code is still +91 and the button
  // would otherwise be disabled.
  typeNumber('9876543210');
  fireEvent.click(send());
  // Answers the verification just started, which makes the flow open the dialog for the id 'v1'.
  act(() => auth.last.codeSent('v1'));
  await settle();
}

describe('PhoneAuthScreen', () => {
  it('opens with +91, an empty number and "Send OTP" disabled, and sets push messaging up', () => {
    expect((platform() as FakePlatform).push.listenerCount('message')).toBe(1);
    expect(screen.getByRole('button', { name: 'Country code' }).textContent).toContain('+91');
    expect((numberField() as HTMLInputElement).value).toBe('');
    expect((send() as HTMLButtonElement).disabled).toBe(true);
  });

  it('enables "Send OTP" at exactly ten digits and sends the full number', () => {
    // Nine characters are one short for +91, so the button stays disabled; the tenth enables it.
    typeNumber('987654321');
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    typeNumber('9876543210');
    expect((send() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(send());
    expect(auth.verifications.map((v) => v.phoneNumber)).toEqual(['+919876543210']);
    // No callback has come yet, so `starting` is still true, and that is also what makes the flow
    // refuse a second send.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // a second tap while starting sends nothing
    fireEvent.click(send());
    expect(auth.verifications).toHaveLength(1);
  });

  it('keeps "Send OTP" as it was when another country is chosen, until the number changes', async () => {
    typeNumber('98765');
    fireEvent.click(screen.getByRole('button', { name: 'Country code' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /United States/ }));
    await settle();
    expect(screen.getByRole('button', { name: 'Country code' }).textContent).toContain('+1');
    // sendEnabledFor('+1', '98765') would be true, but the screen asks again only when the number
    // changes.
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    typeNumber('');
    // Even an empty number enables the button now, because the length rule applies to +91 alone.
    expect((send() as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the failure line on a failed verification and hides it on the next change', () => {
    typeNumber('9876543210');
    fireEvent.click(send());
    // The failure ends `starting` and sets `showError` in one change, so the loading sign goes as
    // the line appears.
    act(() => auth.last.failed(new Error('quota exceeded')));
    expect(screen.getByText('Phone verification failed or server error.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    typeNumber('987654321');
    expect(screen.queryByText('Phone verification failed or server error.')).toBeNull();
  });

  it('shows the failure line when the verification throws while starting', () => {
    // The call throws before any callback can run; sendOtp catches that and handles it like a
    // reported failure.
    auth.throwOnStart = new Error('not ready');
    typeNumber('9876543210');
    fireEvent.keyDown(numberField(), { key: 'Enter' });
    expect(screen.getByText('Phone verification failed or server error.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('opens the code dialog with the number and enables "Confirm" at six characters', async () => {
    await openCodeDialog();
    expect(screen.getByText('Sent to +919876543210 via SMS')).toBeTruthy();
    fireEvent.change(codeField(), { target: { value: '12345' } });
    expect((confirm() as HTMLButtonElement).disabled).toBe(true);
    // Enter does not go through the disabled button, so the length must be checked on this path
    // too: five characters start no sign-in.
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    expect(auth.signIns).toHaveLength(0);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    expect((confirm() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a wrong code keeps the dialog open with its message, hidden again by the next change', async () => {
    await openCodeDialog();
    fireEvent.change(codeField(), { target: { value: '000000' } });
    fireEvent.click(confirm());
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    // Without a limit refusal the flow returns 'wrongCode' and ends the spinner, which leaves the
    // dialog ready for another try.
    act(() => auth.signIns[0]?.reject(new Error('invalid-verification-code')));
    await settle();
    expect(screen.getByText(/Invalid code\./)).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(navigator.names()).toEqual(['phone_auth_screen', null]);
    fireEvent.change(codeField(), { target: { value: '00000' } });
    expect(screen.queryByText(/Invalid code\./)).toBeNull();
  });

  it('a typed code signs in and opens "home" over the dialog', async () => {
    await openCodeDialog();
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    expect(auth.signIns[0]?.credential).toEqual({ verificationId: 'v1', code: '123456' });
    act(() => auth.signIns[0]?.resolve(user));
    await settle();
    // The typed path opens "home" without closing the dialog first, so the dialog's null entry
    // stays below it.
    expect(navigator.names()).toEqual(['phone_auth_screen', null, 'home']);
  });

  it('"completed" while the dialog is open closes it and opens "home" once, also with a typed code', async () => {
    await openCodeDialog();
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(confirm());
    // Two sign-ins are now pending, the typed one and the automatic one. The dialog closes at
    // once, before either has ended.
    act(() => auth.last.completed({ verificationId: 'v1', code: '123456' }));
    expect(navigator.names()).toEqual(['phone_auth_screen']);
    // Both succeed, but the flow remembers that it has gone home, so the second success adds no
    // further "home" to the stack.
    act(() => {
      for (const signIn of auth.signIns) signIn.resolve(user);
    });
    await settle();
    expect(navigator.names()).toEqual(['phone_auth_screen', 'home']);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('the back action closes the dialog; a new send opens a new dialog', async () => {
    await openCodeDialog();
    act(() => void navigator.handleBack());
    expect(navigator.names()).toEqual(['phone_auth_screen']);
    // The number is still in the field, and the earlier codeSent ended `starting`, so a new
    // verification can begin without retyping.
    fireEvent.click(send());
    // `auth.last` is now the second verification; the flow ignores a codeSent from an older one.
    act(() => auth.last.codeSent('v2'));
    await settle();
    expect(navigator.names()).toEqual(['phone_auth_screen', null]);
    expect(auth.verifications).toHaveLength(2);
  });
});
