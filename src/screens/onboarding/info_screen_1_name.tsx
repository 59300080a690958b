/*
 * Collects the name, e-mail, birth date and gender of a new user, saves them in one update and
 * moves on to step 2. On opening, it reads what is already stored and fills the inputs the user
 * hasn't touched. From then on the inputs keep the state in its stored form, and NEXT passes that
 * state, the device details and the staff flag to `stepOneUpdate`. Refs hold what asynchronous
 * code must see at once: which inputs were touched and whether a save is running.
 */
import { useEffect, useRef, useState } from 'react';
import { backend } from '@/backend';
import { BottomSingleActionButton, pinkGradient } from '@/components/button_gradient_rounded';
import { IconTextField } from '@/components/input_icon_text_field';
import { MaterialIcon } from '@/components/material_icon';
import type { MaterialIconName } from '@/components/material_icon_names';
import { ToggleOptionContainer } from '@/components/toggle_option_container';
import { useBackHandler, useNavigator } from '@/navigation/navigator_view';
import { platform } from '@/platform';
import { privatePath, staffFlagPath } from '../../../shared/record_layout';
import { dismissKeyboard } from '@/utils/dismiss_keyboard';
import { Texts } from '@/utils/strings';
import { TextController } from '@/utils/text_controller';
import { ModalBusyOverlay } from '@/widgets/modal_busy_overlay';
import { showDobPicker } from './dob_picker_dialog';
import { OnboardingStepFrame } from './onboarding_step_frame';
import {
  ageOn,
  birthDateRange,
  type CalendarDate,
  calendarDateOf,
  dateTextOf,
  emailFromField,
  genderOptions,
  nameFromField,
  nextEnabledFor,
  noDateText,
  prefillFrom,
  type Sex,
  stepOneUpdate,
} from './info_screen_1_rules';
import './info_screen_1_name.css';
import { errorText } from '@/utils/log';

const genderIcons: Record<Sex, MaterialIconName> = { Male: 'man', Female: 'woman', Others: 'child_care' };

/** A user flagged by staff comes back flagged; an unread flag counts as none, and the rules refuse the write if one stands. */
function isStaffFlagged(uid: string): Promise<boolean> {
  return backend()
    .database.get(staffFlagPath(uid))
    .then(
      (snapshot) => snapshot.value !== null,
      (error: unknown) => {
        // The failure is turned into `false`, so an unreadable flag doesn't stop the save or show
        // the message about device details.
        console.log(`staff flag not read: ${errorText(error)}`);
        return false;
      },
    );
}

const saveFailedText = 'Could not read this device’s details. Please press NEXT again.';

/** Onboarding step 1: name, e-mail, date of birth and gender; creates the user record. Route "info_screen_1". */
export function InfoScreen1() {
  const navigator = useNavigator();
  // The handler refuses the system back action, so the user stays on this step.
  useBackHandler(() => false);
  // The initializer form creates each controller once and keeps it across renders; the effect
  // below depends on that identity and would read the records again if it changed.
  const [nameField] = useState(() => new TextController());
  const [emailField] = useState(() => new TextController());
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [birth, setBirth] = useState<CalendarDate | null>(null);
  // The 20 is only a starting value: `save` returns while no date is chosen, and choosing one sets
  // the real age.
  const [age, setAge] = useState(20);
  // Index, sex and interest describe one entry of `genderOptions` and start on its first; change
  // them through `chooseGender` so they stay in step.
  const [gender, setGender] = useState(0);
  const [sex, setSex] = useState<Sex>('Male');
  const [interest, setInterest] = useState<Sex>('Female');
  const [busy, setBusy] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // A ref rather than state, because a second press before the next render would still see the old
  // `busy` value.
  const saving = useRef(false);
  // Kept in a ref so that the answer to the reads sees touches made after the effect started.
  const typed = useRef({ name: false, email: false, gender: false });

  const dateText = birth ? dateTextOf(birth) : noDateText;
  const nextEnabled = nextEnabledFor(name, email, dateText);

  // A record may exist already (the push token, or a profile sent back here):
  // its name, e-mail and sex fill what the user has not typed or pressed yet.
  useEffect(() => {
    const user = backend().auth.currentUser();
    if (!user) return;
    // Cleared on unmount, so a late answer doesn't set state on a screen that is gone.
    let live = true;
    const { database } = backend();
    // Both reads must succeed: if either fails, nothing is prefilled and the form stays usable as
    // it is.
    Promise.all([database.get(`Users/${user.uid}`), database.get(privatePath(user.uid))]).then(
      ([record, privateData]) => {
        if (!live) return;
        const prefill = prefillFrom(record.value, privateData.value);
        if (prefill.name !== undefined && !typed.current.name) {
          // The state takes the trimmed, shortened name that will be saved, while the field shows
          // the stored text as it was.
          setName(nameFromField(prefill.name));
          nameField.setText(prefill.name);
        }
        if (prefill.email !== undefined && !typed.current.email) {
          setEmail(emailFromField(prefill.email));
          emailField.setText(prefill.email);
        }
        // Without a usable stored sex the search gives -1, and the preselected first option stays.
        const stored = genderOptions.findIndex((g) => g.sex === prefill.sex);
        if (stored >= 0 && !typed.current.gender) chooseGender(stored);
      },
      (error: unknown) => console.log(`user record not read: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [nameField, emailField]);

  function chooseGender(index: number) {
    const option = genderOptions[index];
    if (!option) return;
    setGender(index);
    setSex(option.sex);
    setInterest(option.interest);
  }

  const pickDate = async () => {
    // One `today` serves both the range and the age, so they agree even if midnight passes while
    // the picker is open.
    const today = calendarDateOf(new Date());
    const range = birthDateRange(today);
    // Reopens on the date chosen before, or on the latest one allowed when there is none yet.
    const chosen = await showDobPicker(navigator, range, birth ?? range.last);
    // Cancel and a tap beside the picker give undefined, which leaves the earlier date and age in
    // place.
    if (!chosen) return;
    setBirth(chosen);
    setAge(ageOn(chosen, today));
  };

  const save = async () => {
    if (saving.current || !birth) return;
    const user = backend().auth.currentUser();
    if (!user) return;
    // Set before the first `await`, so a second press finds the lock closed.
    saving.current = true;
    setBusy(true);
    setSaveFailed(false);
    try {
      const { device } = platform();
      // The lookups come before the update: if the device can't tell its build or model, control
      // jumps to the `catch` with nothing written and step 2 not opened.
      const buildNumber = await device.buildNumber();
      const model = await device.deviceModel();
      const flagged = await isStaffFlagged(user.uid);
      const update = stepOneUpdate(
        { name, email, birth, age, sex, interest },
        { uid: user.uid, phone: user.phoneNumber, buildNumber, device: model, flagged },
      );
      // One update of the own keys: everything else stored there stays.
      backend()
        .database.update('', update)
        .catch((error: unknown) => console.log(`user record not written: ${errorText(error)}`));
      // Reached without waiting for the update; a write that fails is logged and doesn't bring the
      // user back.
      void navigator.pushNamed('info_screen_2');
    } catch (error) {
      console.log(`device details not read: ${errorText(error)}`);
      setSaveFailed(true);
    } finally {
      // Runs after success and failure alike, so the overlay goes away and NEXT can be pressed
      // again.
      saving.current = false;
      setBusy(false);
    }
  };

  return (
    <ModalBusyOverlay busy={busy}>
      <OnboardingStepFrame
        step={1}
        title={Texts.infoTitle_1}
        subtitle={Texts.infoSubTitle_1}
        onClick={dismissKeyboard}
        failure={saveFailed ? saveFailedText : null}
        footer={
          <BottomSingleActionButton
            text="NEXT"
            enabled={nextEnabled}
            onPressed={() => void save()}
            gradient={pinkGradient}
          />
        }
      >
        <section className="info-screen-1-form">
          <IconTextField
            icon={<MaterialIcon name="edit" />}
            prefix="Name:  "
            hint="Enter Your Name"
            controller={nameField}
            onChanged={(value) => {
              // Marked even when the text is cleared again, so a stored name arriving later
              // doesn't refill a field the user emptied.
              typed.current.name = true;
              setName(nameFromField(value));
            }}
          />
          <IconTextField
            icon={<MaterialIcon name="email" />}
            prefix="Email:  "
            hint="Enter Your Email ID"
            keyboardType="emailAddress"
            controller={emailField}
            onChanged={(value) => {
              typed.current.email = true;
              setEmail(emailFromField(value));
            }}
          />
          <p className="info-screen-1-label">Your date of birth</p>
          <button type="button" className="info-screen-1-date" aria-label="DOB" onClick={() => void pickDate()}>
            <span className="info-screen-1-date-start">
              <MaterialIcon name="calendar_today" />
              DOB:{' '}
            </span>
            <span className="info-screen-1-date-end">
              {dateText}
              <MaterialIcon name="chevron_right" />
            </span>
          </button>
          <p className="info-screen-1-label">Your gender</p>
          <div className="info-screen-1-genders" role="radiogroup" aria-label="Your gender">
            {genderOptions.map((option, index) => (
              <button
                key={option.sex}
                type="button"
                role="radio"
                aria-checked={gender === index}
                className={
                  gender === index ? 'info-screen-1-gender info-screen-1-gender-selected' : 'info-screen-1-gender'
                }
                onClick={() => {
                  // Marks a press on the option already selected too; a stored sex that arrives
                  // later then leaves it alone.
                  typed.current.gender = true;
                  chooseGender(index);
                }}
              >
                <ToggleOptionContainer icon={<MaterialIcon name={genderIcons[option.sex]} />} label={option.sex} />
              </button>
            ))}
          </div>
        </section>
      </OnboardingStepFrame>
    </ModalBusyOverlay>
  );
}
