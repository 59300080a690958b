/*
 * Holds one text per picker in local state and writes them all in one update when the step ends.
 * On mount it reads the private record once and uses the birth day in it to fill the zodiac
 * picker. Skip and NEXT run the same save, so skipping also stores whatever has been picked so
 * far. The save hook supplies the busy flag for the overlay and the failure flag for the text in
 * the footer.
 */
import { useEffect, useState } from 'react';
import { backend } from '@/backend';
import { BottomSingleActionButton, pinkGradient } from '@/components/button_gradient_rounded';
import { type PickerDetailKey, Texts } from '@/utils/strings';
import { InterestPickers } from '@/widgets/interest_pickers';
import { ModalBusyOverlay } from '@/widgets/modal_busy_overlay';
import { privatePath } from '../../../shared/record_layout';
import { noPickerValues, type PickerValues, stepFourUpdate, zodiacPrefill } from './info_screen_4_rules';
import { saveFailedMessage, useStepSave } from './use_step_save';
import './info_screen_4_bubble_selections.css';
import { errorText } from '@/utils/log';
import { OnboardingStepFrame } from './onboarding_step_frame';

/** Onboarding step 4: twelve personal details picked from lists. Route "info_screen_4". */
export function InfoScreen4() {
  const [values, setValues] = useState<PickerValues>(noPickerValues);
  const { busy, failed, save } = useStepSave('info_screen_5');

  const choose = (key: PickerDetailKey, text: string) => setValues((current) => ({ ...current, [key]: text }));

  // The birth date presets the zodiac sign.
  useEffect(() => {
    const user = backend().auth.currentUser();
    if (!user) return;
    let live = true;
    backend()
      .database.get(privatePath(user.uid))
      .then(
        (snapshot) => {
          // A read that ends after the step is gone gives null here and sets no state. Otherwise a
          // stored day of 100 gives 'Aries', since 108 is the first limit that is not below it.
          const zodiac = live ? zodiacPrefill(snapshot.value) : null;
          // Merging into the current values keeps what was picked in the other pickers while the
          // read was running.
          if (zodiac !== null) setValues((current) => ({ ...current, zodiac }));
        },
        (error: unknown) => console.log(`date of birth not read: ${errorText(error)}`),
      );
    return () => {
      live = false;
    };
  }, []);

  const saveUserInformation = () => void save(stepFourUpdate(values));

  return (
    <ModalBusyOverlay busy={busy}>
      <OnboardingStepFrame
        step={4}
        title="Help us know you better"
        subtitle={Texts.infoSubTitle_4}
        onSkip={saveUserInformation}
        failure={failed ? saveFailedMessage : null}
        footer={
          <BottomSingleActionButton text="NEXT" enabled onPressed={saveUserInformation} gradient={pinkGradient} />
        }
      >
        <section className="info-screen-4-pickers">
          <InterestPickers values={values} onChoose={choose} />
        </section>
      </OnboardingStepFrame>
    </ModalBusyOverlay>
  );
}
