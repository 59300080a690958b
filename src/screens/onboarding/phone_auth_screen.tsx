/*
 * Draws the phone-number form and ties it to one PhoneSignInFlow, which holds the sign-in state.
 * The country code and typed number live here; sendOtp joins them through fullPhoneNumber and
 * hands the result to the flow. The flow answers in two ways: its view drives the spinners and the
 * error text, and the host made by navigatorHost lets it open or close the code dialog and go to
 * "home". The flow therefore has to be attached to the navigator before it can show anything
 * there.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { backend } from '@/backend';
import { BottomSingleActionButton, pinkGradient } from '@/components/button_gradient_rounded';
import { CountryCodePicker } from '@/components/country_code_picker';
import { IconTextField } from '@/components/input_icon_text_field';
import { MaterialIcon } from '@/components/material_icon';
import { FirebaseNotifications } from '@/firebase_notification_handler';
import type { Navigator, RouteEntry } from '@/navigation/navigator';
import { useNavigator } from '@/navigation/navigator_view';
import { dismissKeyboard } from '@/utils/dismiss_keyboard';
import { Texts } from '@/utils/strings';
import { TextController } from '@/utils/text_controller';
import { ActivityIndicator, ModalBusyOverlay } from '@/widgets/modal_busy_overlay';
import { AlertDialogOTP } from './alert_dialog_otp';
import {
  defaultCountryCode,
  fullPhoneNumber,
  PhoneSignInFlow,
  sendEnabledFor,
  tooManyAttemptsText,
  type SignInHost,
} from './phone_auth_model';
import './phone_auth_screen.css';

/** Shows the flow's code dialog and "home" on the given navigator. */
function navigatorHost(navigator: Navigator, flow: PhoneSignInFlow): SignInHost {
  // Entry of the code dialog opened last by this host, or null once that dialog has closed.
  let dialog: RouteEntry | null = null;
  return {
    openCodeDialog: (verificationId, phoneNumber) => {
      const closed = navigator.showDialog(() => (
        <AlertDialogOTP verificationId={verificationId} phoneNumber={phoneNumber} flow={flow} />
      ));
      // Read straight after showDialog, before another route can be pushed, because
      // closeCodeDialog relies on this being the dialog's own entry.
      const entry = navigator.top;
      dialog = entry;
      // An older dialog's promise may resolve after a newer dialog has opened; the comparison
      // keeps it from clearing the newer entry.
      void closed.then(() => {
        if (dialog === entry) dialog = null;
      });
    },
    closeCodeDialog: () => {
      // Pops only while the dialog is on top. With another route above it, pop would remove that
      // route instead.
      if (dialog && navigator.top === dialog) navigator.pop();
    },
    goHome: () => void navigator.pushNamed('home'),
  };
}

/** Phone-number sign-in with the one-time-code dialog; route "phone_auth_screen". */
export function PhoneAuthScreen() {
  const navigator = useNavigator();
  // The initialiser function runs on the first render only, so re-renders keep the same flow and
  // its state.
  const [flow] = useState(() => new PhoneSignInFlow(backend().auth));
  const view = useSyncExternalStore(flow.subscribe, flow.getView);
  const [countryCode, setCountryCode] = useState(defaultCountryCode);
  const [number] = useState(() => new TextController());
  const [sendEnabled, setSendEnabled] = useState(false);

  // What attach returns serves as the effect's cleanup, so a changed navigator ends the old
  // attachment before a new host is attached.
  useEffect(() => flow.attach(navigatorHost(navigator, flow)), [navigator, flow]);
  // Nobody is signed in yet, so this stores no token; the home shell does after sign-in.
  useEffect(() => new FirebaseNotifications().setUpFirebase(), []);

  const sendOtp = () => {
    flow.sendOtp(fullPhoneNumber(countryCode, number.text));
  };

  return (
    <ModalBusyOverlay busy={view.showSpinnerAuth}>
      <main className="phone-auth-screen" onClick={dismissKeyboard}>
        <section className="phone-auth-intro">
          <h1 className="phone-auth-title">{Texts.phoneAuthTitle}</h1>
          <p className="phone-auth-subtitle">{Texts.phoneAuthSubTitle}</p>
        </section>
        <section className="phone-auth-number">
          <div className="phone-auth-country">
            <span>Select your country:</span>
            <CountryCodePicker
              initialSelection={defaultCountryCode}
              favourites={['+91', 'US']}
              onChanged={(entry) => {
                console.log('country code:', entry.dialCode);
                setCountryCode(entry.dialCode);
              }}
            />
          </div>
          <IconTextField
            icon={<MaterialIcon name="phone" />}
            prefix="Number:  "
            hint="xxxxxxxxxx"
            keyboardType="number"
            controller={number}
            onChanged={(typed) => {
              flow.clearError();
              setSendEnabled(sendEnabledFor(countryCode, typed));
            }}
            onSubmitted={(typed) => {
              flow.clearError();
              // Kept in a local because setSendEnabled shows its value only from the next render;
              // reading sendEnabled here would give the state before this submit.
              const enabled = sendEnabledFor(countryCode, typed);
              setSendEnabled(enabled);
              if (enabled) sendOtp();
            }}
          />
        </section>
        <section className="phone-auth-send">
          {view.starting && <ActivityIndicator />}
          {view.showError && (
            <p className="phone-auth-error">
              {view.tooManyAttempts ? tooManyAttemptsText : 'Phone verification failed or server error.'}
            </p>
          )}
          <BottomSingleActionButton
            text="Send OTP"
            enabled={sendEnabled && !view.starting}
            onPressed={sendOtp}
            gradient={pinkGradient}
          />
          <p className="phone-auth-issue">{Texts.phoneAuthIssueText}</p>
        </section>
      </main>
    </ModalBusyOverlay>
  );
}
