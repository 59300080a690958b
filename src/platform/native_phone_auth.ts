// Phone verification through the phone shells' Firebase Authentication plugin;
// the JS SDK then signs in with the code it hands over.

import { Capacitor } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { NativePhoneAuthPort } from './types';

const capacitorPhoneAuth: NativePhoneAuthPort = {
  async listen(events) {
    const handles = await Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (event) => events.codeSent(event.verificationId)),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) =>
        events.completed(event.verificationCode),
      ),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (event) => events.failed(event.message)),
    ]);
    return async () => {
      await Promise.all(handles.map((handle) => handle.remove()));
    };
  },
  async verify(phoneNumber, timeoutSeconds) {
    await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, timeout: timeoutSeconds, skipNativeAuth: true });
  },
  async signOut() {
    await FirebaseAuthentication.signOut();
  },
};

/** The native verification in the phone shells; null in a browser, where reCAPTCHA guards the SMS. */
export function nativePhoneAuth(): NativePhoneAuthPort | null {
  return Capacitor.isNativePlatform() ? capacitorPhoneAuth : null;
}
