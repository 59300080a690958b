/*
 * Asks for the code sent by SMS and hands it, with the verification id, to the sign-in flow that
 * started the verification. The code's text lives in a controller, while React state holds whether
 * Confirm may be pressed and which error is shown. Both the Confirm button and submitting the
 * field lead to the same sign-in step, and the flow's own view decides when the spinner appears.
 */
import { useState, useSyncExternalStore } from 'react';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { IconTextField } from '@/components/input_icon_text_field';
import { MaterialIcon } from '@/components/material_icon';
import { TextController } from '@/utils/text_controller';
import { ActivityIndicator } from '@/widgets/modal_busy_overlay';
import { codeComplete, tooManyAttemptsText, type CodeSignInResult, type PhoneSignInFlow } from './phone_auth_model';
import './alert_dialog_otp.css';
import { useStillShown } from '@/utils/use_still_shown';

export interface AlertDialogOTPProps {
  readonly verificationId: string;
  /** The full number that was verified, as sent. */
  readonly phoneNumber: string;
  /** The sign-in that started the verification. */
  readonly flow: PhoneSignInFlow;
}

/** The one-time-code dialog; a tap outside it does not close it. */
export function AlertDialogOTP({ verificationId, phoneNumber, flow }: AlertDialogOTPProps) {
  // The spinner state belongs to the flow, so it follows changes made outside this dialog too.
  const view = useSyncExternalStore(flow.subscribe, flow.getView);
  // Created in an initialiser so that one controller, and the typed text in it, lasts through
  // re-renders.
  const [code] = useState(() => new TextController());
  const [confirmEnabled, setConfirmEnabled] = useState(false);
  const [codeError, setCodeError] = useState<CodeSignInResult | null>(null);
  const open = useStillShown();

  const signInProcess = async () => {
    const result = await flow.signInWithCode(verificationId, code.text);
    // Other results show nothing here. The dialog may have gone during the wait, so that is
    // checked after the answer, before state is set.
    if ((result === 'wrongCode' || result === 'tooManyAttempts') && open.current) setCodeError(result);
  };

  return (
    <div className="otp-dialog-layer">
      <div className="otp-dialog-barrier" />
      <div className="otp-dialog" role="dialog" aria-modal="true" aria-labelledby="otp-dialog-title">
        <h2 id="otp-dialog-title" className="otp-dialog-title">
          Enter the 6 digit OTP
        </h2>
        <p className="otp-dialog-sent-to">{`Sent to ${phoneNumber} via SMS`}</p>
        <IconTextField
          icon={<MaterialIcon name="settings_cell" />}
          prefix="OTP:  "
          hint="xxxxxx"
          keyboardType="number"
          controller={code}
          onChanged={(typed) => {
            // An error speaks of the code that was sent, so the first edit removes it.
            setCodeError(null);
            setConfirmEnabled(codeComplete(typed));
          }}
          onSubmitted={(typed) => {
            setCodeError(null);
            // Confirm stays off after a submit until the next edit judges the text again.
            setConfirmEnabled(false);
            // Submitting from the keyboard bypasses the disabled button, so completeness is tested
            // here as well.
            if (codeComplete(typed)) void signInProcess();
          }}
        />
        {codeError === 'wrongCode' && (
          <p className="otp-dialog-error">{'Invalid code.\n Please re-enter the correct OTP'}</p>
        )}
        {codeError === 'tooManyAttempts' && <p className="otp-dialog-error">{tooManyAttemptsText}</p>}
        {view.showSpinnerAuth && <ActivityIndicator />}
        <ButtonSolidRounded
          text="Confirm"
          enabled={confirmEnabled}
          onPressed={() => void signInProcess()}
          colour="var(--pink)"
          textColour="var(--white)"
          horizontalPadding={30}
        />
      </div>
    </div>
  );
}
