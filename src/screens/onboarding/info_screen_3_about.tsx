/*
 * Collects the about text, home town, job, school and degree and saves them under the user's
 * details before going on to step 4. The texts live in controllers and the degree in state; on
 * mounting, the stored details are read and fill whatever the user has not changed yet. NEXT and
 * Skip run the same save, which passes the current values through stepThreeUpdate and hands the
 * result to useStepSave. The busy and failed flags from that hook drive the overlay and the error
 * line.
 */
import { useEffect, useState } from 'react';
import { backend } from '@/backend';
import { BottomSingleActionButton, pinkGradient } from '@/components/button_gradient_rounded';
import { InputFieldHeader } from '@/components/input_field_header_text';
import { IconTextField } from '@/components/input_icon_text_field';
import { ScrollPickerBox } from '@/components/list_scroll_picker';
import { MaterialIcon } from '@/components/material_icon';
import { OnboardingProgressWidget } from '@/components/onboarding_progress_section';
import { dismissKeyboard } from '@/utils/dismiss_keyboard';
import { degreePicker, storedChoice, Texts } from '@/utils/strings';
import { TextController } from '@/utils/text_controller';
import { ModalBusyOverlay } from '@/widgets/modal_busy_overlay';
import { AboutField } from '@/components/about_field';
import { type StepThreeTextKey, stepThreeTextKeys, stepThreePrefill, stepThreeUpdate } from './info_screen_3_rules';
import { saveFailedMessage, useStepSave } from './use_step_save';
import './onboarding_step.css';
import './info_screen_3_about.css';
import { errorText } from '@/utils/log';

/**
 * Covers the full set of text keys, so a key added to the rules does not compile here until it
 * gets a controller.
 */
type Controllers = Record<StepThreeTextKey, TextController>;

/** Onboarding step 3: about, home town, job and education. Route "info_screen_3". */
export function InfoScreen3() {
  // Created once by the initializer, so typed text survives re-renders. The object also stays the
  // same as an effect dependency, which keeps the read from starting again.
  const [controllers] = useState<Controllers>(() => ({
    about: new TextController(),
    town: new TextController(),
    jobTitle: new TextController(),
    company: new TextController(),
    school: new TextController(),
  }));
  // Holds the choice in its stored form, in which "Do not disclose" is the empty text.
  const [degree, setDegree] = useState('');
  // What the user has changed already; the stored details fill only the rest.
  const [edited] = useState(() => new Set<StepThreeTextKey | 'degree'>());
  // The route named here opens after a successful save; after a failed one the user stays on this
  // screen and failed is set.
  const { busy, failed, save } = useStepSave('info_screen_4');

  useEffect(() => {
    const user = backend().auth.currentUser();
    if (!user) return;
    // Turned off by the cleanup, so an answer that arrives after the screen has gone changes
    // nothing.
    let live = true;
    backend()
      .database.get(`Users/${user.uid}/details`)
      .then(
        (snapshot) => {
          // Null stands for two cases, a screen that has gone and stored details that are not a
          // map; either way the form stays as it is.
          const prefill = live ? stepThreePrefill(snapshot.value) : null;
          if (!prefill) return;
          for (const key of stepThreeTextKeys) {
            // The set is consulted when the answer arrives, not when the read starts, so typing in
            // between counts. With Goa typed and Pune stored, the town stays Goa, while an
            // untouched school takes its stored text.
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

  // Builds the callback for one field. A key is never taken out of the set, so a field the user
  // has typed in and emptied again is not refilled from the stored details.
  const markEdited = (key: StepThreeTextKey) => () => edited.add(key);

  // Reads the controllers at the moment of the press and passes the texts on as typed;
  // stepThreeUpdate trims them and derives the job from title and company.
  const saveUserInformation = () => {
    const texts = {
      about: controllers.about.text,
      town: controllers.town.text,
      jobTitle: controllers.jobTitle.text,
      company: controllers.company.text,
      school: controllers.school.text,
    };
    void save(stepThreeUpdate(texts, degree));
  };

  return (
    <ModalBusyOverlay busy={busy}>
      <main className="onboarding-step" onClick={dismissKeyboard}>
        <section className="onboarding-step-intro">
          <button type="button" className="onboarding-step-skip" onClick={saveUserInformation}>
            Skip
          </button>
          <OnboardingProgressWidget step={3} />
          <h1 className="onboarding-step-title">Tell us about yourself</h1>
          <p className="onboarding-step-subtitle">{Texts.infoSubTitle_3}</p>
        </section>
        <section className="info-screen-3-form">
          <InputFieldHeader text="About me" />
          <AboutField controller={controllers.about} onEdited={markEdited('about')} />
          <IconTextField
            icon={<MaterialIcon name="home" />}
            prefix="Home Town"
            hint="Enter Home Town"
            controller={controllers.town}
            onChanged={markEdited('town')}
          />
          <InputFieldHeader text="Employment" />
          <IconTextField
            icon={<MaterialIcon name="business_center" />}
            prefix="Job Title"
            hint="Enter Job Title"
            controller={controllers.jobTitle}
            onChanged={markEdited('jobTitle')}
          />
          <IconTextField
            icon={<MaterialIcon name="domain" />}
            prefix="Company"
            hint="Enter Company"
            controller={controllers.company}
            onChanged={markEdited('company')}
          />
          <InputFieldHeader text="Education" />
          <ScrollPickerBox
            label={degreePicker.label}
            title={degreePicker.title}
            items={degreePicker.items}
            selected={degree}
            icon={<MaterialIcon name={degreePicker.icon} />}
            onChanged={(option) => {
              // Needed because picking "Do not disclose" leaves the same empty degree as picking
              // nothing; without the mark, details arriving late would bring the old degree back.
              edited.add('degree');
              setDegree(storedChoice(option));
            }}
          />
          <IconTextField
            icon={<MaterialIcon name="bookmark" />}
            prefix="College/School"
            hint="Enter College/School"
            controller={controllers.school}
            onChanged={markEdited('school')}
          />
        </section>
        <section className="onboarding-step-footer">
          {failed && (
            <p className="onboarding-step-error" role="alert">
              {saveFailedMessage}
            </p>
          )}
          <BottomSingleActionButton text="NEXT" enabled onPressed={saveUserInformation} gradient={pinkGradient} />
        </section>
      </main>
    </ModalBusyOverlay>
  );
}
