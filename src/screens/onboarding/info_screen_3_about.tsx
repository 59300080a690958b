import { useEffect, useState } from 'react';
import { backend } from '@/backend';
import { BottomSingleActionButton, pinkGradient } from '@/components/button_gradient_rounded';
import { dismissKeyboard } from '@/utils/dismiss_keyboard';
import { Texts } from '@/utils/strings';
import { ModalBusyOverlay } from '@/widgets/modal_busy_overlay';
import { type StepThreeTextKey, stepThreeTextKeys, stepThreePrefill, stepThreeUpdate } from './info_screen_3_rules';
import { saveFailedMessage, useStepSave } from './use_step_save';
import './info_screen_3_about.css';
import { errorText } from '@/utils/log';
import { AboutDetailsFields, newAboutControllers, typedAboutTexts } from '@/widgets/about_details_fields';
import { OnboardingStepFrame } from './onboarding_step_frame';

/** Onboarding step 3: about, home town, job and education. Route "info_screen_3". */
export function InfoScreen3() {
  const [controllers] = useState(newAboutControllers);
  const [degree, setDegree] = useState('');
  // What the user has changed already; the stored details fill only the rest.
  const [edited] = useState(() => new Set<StepThreeTextKey | 'degree'>());
  const { busy, failed, save } = useStepSave('info_screen_4');

  useEffect(() => {
    const user = backend().auth.currentUser();
    if (!user) return;
    let live = true;
    backend()
      .database.get(`Users/${user.uid}/details`)
      .then(
        (snapshot) => {
          const prefill = live ? stepThreePrefill(snapshot.value) : null;
          if (!prefill) return;
          for (const key of stepThreeTextKeys) {
            if (!edited.has(key)) controllers[key].setText(prefill.texts[key]);
          }
          if (!edited.has('degree')) setDegree(prefill.degree);
        },
        (error: unknown) => console.log(`details not read: ${errorText(error)}`),
      );
    return () => {
      live = false;
    };
  }, [controllers, edited]);

  const saveUserInformation = () => {
    void save(stepThreeUpdate(typedAboutTexts(controllers), degree));
  };

  return (
    <ModalBusyOverlay busy={busy}>
      <OnboardingStepFrame
        step={3}
        title="Tell us about yourself"
        subtitle={Texts.infoSubTitle_3}
        onSkip={saveUserInformation}
        onClick={dismissKeyboard}
        failure={failed ? saveFailedMessage : null}
        footer={
          <BottomSingleActionButton text="NEXT" enabled onPressed={saveUserInformation} gradient={pinkGradient} />
        }
      >
        <section className="info-screen-3-form">
          <AboutDetailsFields
            controllers={controllers}
            degree={degree}
            onDegree={setDegree}
            onEdited={(key) => edited.add(key)}
          />
        </section>
      </OnboardingStepFrame>
    </ModalBusyOverlay>
  );
}
