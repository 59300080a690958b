/*
 * Takes a selfie with the camera, uploads it and writes a verification request that points to it.
 * `getImage` fills `selfieFile`, which swaps the sample picture for the user's own and the camera
 * button for the submit button. `submit` hands that blob to `saveVerificationImage`, which closes
 * the screen once the request is stored, or shows a message and keeps the selfie for another try
 * when the upload or the write fails. The user may leave during any of these waits, so `shown` is
 * checked before the screen is changed or popped.
 */
import verifiedIcon from '@assets/icons/icons_verified.png';
import sampleSelfie from '@assets/images/verification_selfie_girl.jpg';
import { useState } from 'react';
import { backend } from '@/backend';
import { BottomSingleActionButton, pinkGradient, purpleGradient } from '@/components/button_gradient_rounded';
import { OpenSettingsButton } from '@/widgets/open_settings_button';
import { MaterialIcon } from '@/components/material_icon';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { platform } from '@/platform';
import { errorText } from '@/utils/log';
import { refusalBlocks } from '@/utils/permission_refusal';
import { useScreenSize } from '@/utils/screen_size';
import { usePhotoAddress } from '@/utils/use_photo_address';
import { ModalBusyOverlay } from '@/widgets/modal_busy_overlay';
import {
  selfieObjectName,
  selfieQuality,
  selfieUploadFailedMessage,
  verificationRequest,
} from './verify_account_rules';
import './verify_account.css';
import { useStillShown } from '@/utils/use_still_shown';

/** The request for the verified badge: one camera selfie, submitted for review. */
export function VerifyAccount() {
  const navigator = useNavigator();
  const { width } = useScreenSize();
  const [selfieFile, setSelfieFile] = useState<Blob | null>(null);
  const [isUploading, setIsUploading] = useState(false);
  const [cameraDenied, setCameraDenied] = useState(false);
  const [message, setMessage] = useState('');
  // Can be empty while a selfie is already held, so the markup checks it before drawing the image.
  const selfieAddress = usePhotoAddress(selfieFile);
  // Read through `current` after each wait; a plain boolean would keep the value from the render
  // that made the handler.
  const shown = useStillShown();

  const getImage = async () => {
    const { permissions, imagePicker } = platform();
    // Read before the request, because asking can itself change the status, and the refusal is
    // judged by what held beforehand.
    const before = await permissions.status('camera');
    const granted = await permissions.request('camera');
    if (!shown.current) return;
    if (!granted) {
      // Only a refusal that `refusalBlocks` confirms replaces the photo and buttons with the way
      // to the phone's settings. After any other refusal the button stays, and a tap asks again.
      if (refusalBlocks(before)) setCameraDenied(true);
      return;
    }
    setCameraDenied(false);
    let image: Blob | null;
    try {
      image = await imagePicker.pick('camera', selfieQuality);
    } catch (error) {
      console.log(`camera failed: ${errorText(error)}`);
      return;
    }
    // Without an image the screen stays as it was, with the sample and the camera button.
    if (!image) {
      console.log('No image selected.');
      return;
    }
    if (shown.current) setSelfieFile(image);
  };

  // The three steps depend on each other: the download address is asked for once the object is
  // uploaded, and the request needs that address.
  const saveVerificationImage = async (selfie: Blob) => {
    const user = backend().auth.currentUser();
    try {
      if (!user) throw new Error('not signed in');
      const objectName = selfieObjectName(user.uid);
      // A blob's type is an empty string when unknown, and JPEG is then assumed.
      await backend().files.upload(objectName, selfie, selfie.type || 'image/jpeg');
      const downloadUrl = await backend().files.downloadUrl(objectName);
      // Closing only once the record holds the request, so a failed write is not shown as sent.
      await backend().database.update('', verificationRequest(user.uid, downloadUrl));
    } catch (error) {
      console.log(`verification request not sent: ${errorText(error)}`);
      if (shown.current) {
        setMessage(selfieUploadFailedMessage);
        setIsUploading(false);
      }
      // Skips the pop below, so the screen stays open with its message.
      return;
    }
    // If the user has already left, a pop here would close whichever screen is now on top.
    if (shown.current) popCurrentRoute(navigator);
  };

  const submit = (selfie: Blob) => {
    // Clears the message of an earlier failure, so it does not stand beside the new attempt.
    setMessage('');
    void saveVerificationImage(selfie);
    setIsUploading(true);
  };

  // The photo area is 1.6 times as wide as it is high: a width of 400 gives a height of 250. The
  // texts with `\n` are string expressions because JSX text would show the backslash and the
  // letter as they are.
  return (
    <ModalBusyOverlay busy={isUploading}>
      <main className="verify-account">
        <section className="verify-account-header">
          <p className="verify-account-badge">
            <img src={verifiedIcon} alt="" />
            Get a verified badge
          </p>
          <h1>Verify your account</h1>
          <p className="verify-account-instructions">
            {
              'Take a selfie from your front camera in portrait. Your face should be visible.\nNote: Do not use sunglasses or cap.'
            }
          </p>
        </section>
        {cameraDenied ? (
          <section className="verify-account-permission">
            <MaterialIcon name="no_photography" size={40} />
            <p>Permission to access camera denied!</p>
            <p>Please open phone settings &amp; allow the permissions to continue.</p>
            <OpenSettingsButton />
          </section>
        ) : (
          <>
            <div className="verify-account-photo" style={{ height: width / 1.6 }}>
              {selfieFile ? (
                selfieAddress && <img className="verify-account-selfie" src={selfieAddress} alt="Your selfie" />
              ) : (
                <img className="verify-account-sample" src={sampleSelfie} alt="Sample selfie" />
              )}
            </div>
            <section className="verify-account-action">
              <p className="verify-account-note">
                {'This photo is only for account verification purpose.\nIt will not be posted or used anywhere.'}
              </p>
              {message && (
                <p className="verify-account-message" role="alert">
                  {message}
                </p>
              )}
              {selfieFile ? (
                <BottomSingleActionButton
                  text="Submit for verification"
                  enabled
                  gradient={purpleGradient}
                  onPressed={() => submit(selfieFile)}
                />
              ) : (
                <BottomSingleActionButton
                  text="Take a selfie"
                  enabled
                  gradient={pinkGradient}
                  onPressed={() => void getImage()}
                />
              )}
            </section>
          </>
        )}
      </main>
    </ModalBusyOverlay>
  );
}
