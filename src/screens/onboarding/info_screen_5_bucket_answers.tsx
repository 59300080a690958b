/*
 * Shows the travel and answer counts and the linked pictures from one `info` state with two
 * sources: the listener on the user's record, and link and unlink, which change the pictures
 * before their write has ended. A refused write puts the earlier pictures back and shows a
 * message. Skip and Done both push the next step without writing anything, and this screen stays
 * mounted below it with its listener running.
 */
import { useEffect, useRef, useState } from 'react';
import { backend, type JsonValue } from '@/backend';
import { BottomSingleActionButton, pinkGradient } from '@/components/button_gradient_rounded';
import { instagramMediaPageBuilder } from '@/pages/instagram_media_page';
import type { InstagramMediaResult } from '@/instagram_media_rules';
import { useNavigator } from '@/navigation/navigator_view';
import { errorText } from '@/utils/log';
import { Texts } from '@/utils/strings';
import { InstagramMediaSection } from '@/widgets/instagram_media_section';
import { writeFailedMessage } from '@/widgets/dialog_writes';
import { ConfirmUnlinkDialog } from './confirm_unlink_dialog';
import { AnswerTiles } from '@/widgets/answer_tiles';
import { infoDelivered, noInfo, type StepFiveInfo } from '@/widgets/answer_tiles_rules';
import { useStillShown } from '@/utils/use_still_shown';
import { OnboardingStepFrame } from './onboarding_step_frame';

/** Onboarding step 5: the optional extras (travel bucket, answers, linked photos). Route "info_screen_5". */
export function InfoScreen5() {
  const navigator = useNavigator();
  // Read once, on the first render, so the listener and the writes address the same user for as
  // long as the screen exists. With null there is no listener, and link and unlink write nothing.
  const [uid] = useState(() => backend().auth.currentUser()?.uid ?? null);
  const [info, setInfo] = useState<StepFiveInfo>(noInfo);
  const [linkFailed, setLinkFailed] = useState(false);
  const shown = useStillShown();

  // The counts follow the record while the step exists; the dialogs write on their own.
  useEffect(() => {
    if (uid === null) return;
    const stop = backend().database.onValue(
      `Users/${uid}/info`,
      (snapshot) => setInfo((current) => infoDelivered(snapshot.value, current)),
      (error) => console.log(`info not followed: ${errorText(error)}`),
    );
    return () => {
      stop();
    };
  }, [uid]);

  // What the step shows now, for putting it back when a write is refused.
  const shownInsta = useRef<JsonValue>(null);
  // Without a dependency list this runs after every render. Link and unlink wait for a page or
  // dialog, and by then the `info` they closed over may be old; the ref holds the latest pictures.
  useEffect(() => {
    shownInsta.current = info.insta;
  });

  const setInsta = (insta: JsonValue) => setInfo((current) => ({ ...current, insta }));

  // The list shows at once; a refused write brings back what was shown before and says so.
  const writeInsta = (insta: JsonValue, write: Promise<void>) => {
    // If nothing was linked, this is null: two new URLs show at once, and a refusal sets null
    // again, which brings back the connect button.
    const before = shownInsta.current;
    setInsta(insta);
    setLinkFailed(false);
    write.catch((error: unknown) => {
      console.log(`instagram media not stored: ${errorText(error)}`);
      if (!shown.current) return;
      setInsta(before);
      setLinkFailed(true);
    });
  };

  const link = async () => {
    const result = await navigator.push<InstagramMediaResult>(instagramMediaPageBuilder);
    // A page closed without a result gives undefined and ends here, while a result of empty lists
    // passes. The screen may have gone during the wait, so that is checked after it.
    if (!result || !shown.current || uid === null) return;
    // The update names only the insta key, so the counts' data beside it stays.
    writeInsta(result[0], backend().database.update(`Users/${uid}/info`, { insta: result[0] }));
  };

  const unlink = async () => {
    const confirmed = await navigator.showDialog<boolean>(() => <ConfirmUnlinkDialog />);
    if (!confirmed || !shown.current || uid === null) return;
    writeInsta(null, backend().database.remove(`Users/${uid}/info/insta`));
  };

  const saveUserInformation = () => void navigator.pushNamed('info_screen_6');

  return (
    <OnboardingStepFrame
      step={5}
      title="Finally, the interesting stuff"
      subtitle={Texts.infoSubTitle_5}
      onSkip={saveUserInformation}
      footer={<BottomSingleActionButton text="Done" enabled onPressed={saveUserInformation} gradient={pinkGradient} />}
    >
      <AnswerTiles info={info} />
      <section className="instagram-section">
        <InstagramMediaSection insta={info.insta} onLink={() => void link()} onUnlink={() => void unlink()} />
        {linkFailed && (
          <p className="onboarding-step-error" role="alert">
            {writeFailedMessage}
          </p>
        )}
      </section>
    </OnboardingStepFrame>
  );
}
