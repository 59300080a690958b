/*
 * Shows the account's filters and contact details once they are loaded, and writes the filters
 * back when the user leaves. Three database reads feed `loadSettings`, whose result becomes the
 * ready phase. From then on each control passes a pure function from the rules module to `change`,
 * and nothing is stored until Done or the back handler calls `saveUserInformation`. Deletion runs
 * from the facts gathered by that same load, not from a new read. The accepted age bounds outlive
 * the screen, while the rest of the state belongs to one visit.
 */
import { type CSSProperties, useEffect, useRef, useState, type ReactNode } from 'react';
import { backend } from '@/backend';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { MaterialIcon } from '@/components/material_icon';
import { RangeSlider } from '@/components/range_slider';
import { rangeFraction } from '@/components/range_slider_rules';
import { Switch } from '@/components/switch';
import { ToggleOptionContainer } from '@/components/toggle_option_container';
import { useBackHandler, useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { logFailure } from '@/utils/log';
import { withTimeLimit } from '@/utils/time_limit';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { ModalBusyOverlay } from '@/widgets/modal_busy_overlay';
import { connectionsPath, joinedRecord, privatePath } from '../../shared/record_layout';
import { executeDeleteAccount } from './account_deletion';
import {
  ageLimits,
  ageText,
  type AccountFacts,
  type AgeBounds,
  deletionPlan,
  filtersToWrite,
  interestOptions,
  loadSettings,
  radiusLimits,
  radiusText,
  type SettingsForm,
  withAgeEnd,
  withAgeStart,
  withInterest,
  withMaxRadius,
  withRadius,
} from './settings_rules';
import './settings.css';
import { useStillShown } from '@/utils/use_still_shown';
import { sessionValue } from '@/utils/session';

/**
 * The fallback for the first load of a run. If the stored ageMin is 10, below the limit of 20, the
 * form starts at 20 because no earlier load has accepted anything else.
 */
const initialBounds: AgeBounds = { min: ageLimits.min, max: ageLimits.max };
// Whole years.
const ageSliderBounds = { ...ageLimits, step: 1 };
/** The age bounds a load accepted last; they last for the app's run. */
const ageBounds = sessionValue((): AgeBounds => initialBounds);

/** How long the record read may take before the screen offers a way out. */
const loadTimeLimitMs = 15_000;

/**
 * Replaces the form in the unavailable phase, where Done still closes the screen but saves
 * nothing.
 */
export const loadFailedText = 'Your settings could not be loaded. Please check your connection and try again.';
/**
 * Says "completely" because a deletion is many separate removals, so some of them may already have
 * happened when it fails. It appears inside the ready form, which stays usable for another try.
 */
export const deletionFailedText =
  'Your account could not be deleted completely. Please check your connection and try again.';

/**
 * Paired by position with `interestOptions`: Male, Female, Others, All. Adding or reordering an
 * option there needs the same change here, since the lookup asserts that an icon exists and the
 * type checker won't report a gap.
 */
const interestIcons = ['man', 'woman', 'child_care', 'people'] as const;

/**
 * Only `form` changes after the load. `email` and `facts` stay as they were read, so moving a
 * control can't alter what a deletion works from.
 */
type Loaded = { readonly form: SettingsForm; readonly email: string; readonly facts: AccountFacts };
/**
 * The form exists only in the ready variant, so code has to check `kind` before it can show,
 * change or save filters.
 */
type Phase = { readonly kind: 'loading' } | { readonly kind: 'unavailable' } | ({ readonly kind: 'ready' } & Loaded);

/** This screen's plain header label. */
function InputFieldHeader({ text }: { readonly text: string }) {
  return <h3 className="settings-header">{text}</h3>;
}

/** A read-only row: leading icon, text and an optional trailing icon. */
function InactiveTextView({
  text,
  icon,
  trailingIcon,
}: {
  readonly text: string;
  readonly icon: ReactNode;
  /**
   * When left out, its wrapping span isn't rendered either.
   */
  readonly trailingIcon?: ReactNode;
}) {
  return (
    <div className="inactive-text-view">
      <span className="inactive-text-view-icon">{icon}</span>
      <span className="inactive-text-view-text">{text}</span>
      {trailingIcon && <span className="inactive-text-view-trailing">{trailingIcon}</span>}
    </div>
  );
}

/** Whom to see (interest, ages, radius), the account's phone and e-mail, logout and account deletion. */
export function AccountSettings() {
  const navigator = useNavigator();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [deleting, setDeleting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const live = useStillShown();
  // The ref keeps the id from the first render, so the load, the save and the paths they build
  // stay on one account even if the current user changes while the screen is open. The phone
  // number below is read again on each render.
  const uid = useRef(backend().auth.currentUser()?.uid ?? '');
  const phoneNumber = backend().auth.currentUser()?.phoneNumber ?? '';

  // The reads start together and succeed or fail as one: a single rejection, or the time limit
  // passing, leads to the unavailable phase, never to a partly filled form.
  useEffect(() => {
    const id = uid.current;
    const { database } = backend();
    withTimeLimit(
      Promise.all([database.get(`Users/${id}`), database.get(privatePath(id)), database.get(connectionsPath(id))]),
      loadTimeLimitMs,
      'settings load',
    ).then(
      ([record, privateData, connections]) => {
        // A late answer for a closed screen is dropped whole, so it changes neither the phase nor
        // the remembered age bounds.
        if (!live.current) return;
        // The user record joined with its connections supplies the deletion facts. The private
        // data supplies the filters and e-mail, and the remembered bounds replace stored ages that
        // are out of range.
        const loaded = loadSettings(
          id,
          joinedRecord(record.value, connections.value),
          privateData.value,
          ageBounds.get(),
        );
        // Remembers what this load accepted, not later slider moves. If 30 and 40 were accepted
        // here and a later visit reads 10 and 73, that visit shows 30 to 40.
        ageBounds.set(loaded.bounds);
        setPhase({ kind: 'ready', form: loaded.form, email: loaded.email, facts: loaded.facts });
      },
      (error: unknown) => {
        // Logged even when the screen has gone; only the state change below depends on it still
        // being shown.
        logFailure('settings not loaded')(error);
        if (live.current) setPhase({ kind: 'unavailable' });
      },
    );
  }, [live]);

  // True from the first render until the load settles, then again during a deletion. It drives
  // both the overlay and the back handler.
  const busy = phase.kind === 'loading' || deleting;

  // Only a loaded form is saved: saving defaults would overwrite the stored filters.
  // Not awaited, as the screen closes: a failure is only logged.
  const saveUserInformation = () => {
    if (phase.kind !== 'ready') return;
    // Takes the form of the latest render. The path lies under the user's private data, which an
    // account deletion also removes.
    backend()
      .database.update(`${privatePath(uid.current)}/filters`, filtersToWrite(phase.form))
      .catch(logFailure('filters not saved'));
  };

  useBackHandler(() => {
    // Returns before the save. During a deletion, a filters write could put data back under the
    // private path that is being removed.
    if (busy) return false;
    // Going back saves just as Done does, but without popping a route here.
    saveUserInformation();
    return true;
  });

  const done = () => {
    saveUserInformation();
    popCurrentRoute(navigator);
  };

  // The updater form makes quick successive changes build on each other instead of on a stale
  // render. Outside the ready phase it returns the same object, so nothing changes.
  const change = (next: (form: SettingsForm) => SettingsForm) =>
    setPhase((current) => (current.kind === 'ready' ? { ...current, form: next(current.form) } : current));

  const signOut = () => {
    // The dialog becomes the current route, so Cancel closes it with the same `popCurrentRoute`
    // that `done` uses to close the screen.
    void navigator.showDialog(() => (
      <ConfirmDialog
        title="Are you sure?"
        message="You will be logged out from your profile."
        actions={[
          { label: 'Cancel', onPressed: () => popCurrentRoute(navigator) },
          {
            label: 'OK',
            onPressed: () => {
              // Navigation waits for the sign-out to succeed. A failure is logged and leaves the
              // routes as they are.
              backend()
                .auth.signOut()
                .then(() => navigator.replaceAllNamed('sovel_main'), logFailure('sign-out failed'));
            },
          },
        ]}
      />
    ));
  };

  // Clears the message of an earlier attempt and turns the overlay on before any removal starts.
  // The phase stays ready throughout, so a failed attempt returns to the same form and facts.
  const runDeletion = (facts: AccountFacts) => {
    setFailure(null);
    setDeleting(true);
    void executeDeleteAccount(deletionPlan(facts)).then((outcome) => {
      if (!live.current) return;
      // On success `deleting` stays true, so the form doesn't become usable again before the
      // routes are replaced.
      if (outcome.deleted) {
        navigator.replaceAllNamed('sovel_main');
        return;
      }
      // Lifts the overlay so that the message can be read and the deletion started again.
      setDeleting(false);
      setFailure(deletionFailedText);
    });
  };

  const deleteAccount = (facts: AccountFacts) => {
    void navigator.showDialog(() => (
      <ConfirmDialog
        title="Hold on! Are you sure?"
        message="Deleting account will remove all the profile information, connections & chats forever."
        actions={[
          {
            label: 'Delete Anyway',
            onPressed: () => {
              // Starts the deletion first, so the busy state is already requested when the dialog
              // closes and the form shows again.
              runDeletion(facts);
              popCurrentRoute(navigator);
            },
          },
          { label: 'Cancel', onPressed: () => popCurrentRoute(navigator) },
        ]}
      />
    ));
  };

  // Done is rendered in every phase but saves only in the ready one. The radius slider exists only
  // while Max Radius is off. Turning the switch off sets the distance to 150, so the slider
  // appears at its upper end; turning it on sets 2500 and removes the slider.
  return (
    <ModalBusyOverlay busy={busy}>
      <div className="account-settings">
        <div className="account-settings-top">
          <button
            type="button"
            className="account-settings-done"
            onClick={phase.kind === 'ready' ? done : () => popCurrentRoute(navigator)}
          >
            Done
          </button>
        </div>
        {phase.kind === 'unavailable' && (
          <p className="account-settings-message" role="alert">
            {loadFailedText}
          </p>
        )}
        {phase.kind === 'ready' && (
          <>
            <InputFieldHeader text="Phone Number" />
            <InactiveTextView
              text={phoneNumber}
              icon={<MaterialIcon name="phone" />}
              trailingIcon={<MaterialIcon name="check_circle" colour="var(--green)" />}
            />
            <InputFieldHeader text="Email ID" />
            <InactiveTextView text={phase.email} icon={<MaterialIcon name="email" />} />
            <InputFieldHeader text="Interested In" />
            <div className="account-settings-interest" role="group" aria-label="Interested In">
              {interestOptions.map((option, index) => (
                <button
                  key={option}
                  type="button"
                  className="account-settings-toggle"
                  aria-pressed={phase.form.interestIndex === index}
                  aria-label={option}
                  onClick={() => change((form) => withInterest(form, index))}
                >
                  <ToggleOptionContainer icon={<MaterialIcon name={interestIcons[index]!} />} label={option} />
                </button>
              ))}
            </div>
            <InputFieldHeader text="Age range" />
            <div className="account-settings-box">
              <p className="account-settings-value" data-testid="age-text">
                {ageText(phase.form)}
              </p>
              <RangeSlider
                label="Age range"
                thumbLabels={['Minimum age', 'Maximum age']}
                bounds={ageSliderBounds}
                values={phase.form.ageRange}
                onStartChange={(value) => change((form) => withAgeStart(form, value))}
                onEndChange={(value) => change((form) => withAgeEnd(form, value))}
              />
            </div>
            <div className="account-settings-radius-row">
              <InputFieldHeader text="Search Radius" />
              <label className="account-settings-switch">
                Max Radius
                <Switch checked={phase.form.isMaxRadius} onChange={(on) => change((form) => withMaxRadius(form, on))} />
              </label>
            </div>
            <div className="account-settings-box">
              <p className="account-settings-value" data-testid="radius-text">
                {radiusText(phase.form)}
              </p>
              {!phase.form.isMaxRadius && (
                <input
                  type="range"
                  className="slider"
                  style={
                    { '--slider-fraction': rangeFraction(phase.form.searchDistance, radiusLimits) } as CSSProperties
                  }
                  aria-label="Search radius"
                  min={radiusLimits.min}
                  max={radiusLimits.max}
                  step="any"
                  value={Math.min(phase.form.searchDistance, radiusLimits.max)}
                  onChange={(event) => change((form) => withRadius(form, Number(event.target.value)))}
                />
              )}
            </div>
            {failure && (
              <p className="account-settings-message" role="alert">
                {failure}
              </p>
            )}
            <div className="account-settings-actions">
              <ButtonSolidRounded
                text="LOGOUT"
                onPressed={signOut}
                enabled
                colour="var(--crimson)"
                textColour="var(--white)"
                horizontalPadding={48}
              />
              <button type="button" className="account-settings-delete" onClick={() => deleteAccount(phase.facts)}>
                Delete Account
              </button>
            </div>
          </>
        )}
      </div>
    </ModalBusyOverlay>
  );
}
