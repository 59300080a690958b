/*
 * Shows the signed-in user's profile summary and the buttons that lead on from it, while the
 * upkeep of the record itself is left to `UserTabModel`. `UserTab` owns one model, starts it on
 * mount, stops it on unmount and hands its view to `UserTabContent`, which turns that view into
 * markup. Taps go to the navigator, which is given functions that build a page and not finished
 * elements, so a page reads its data when it is built. The completion percentage is drawn twice,
 * as a number and as a ring whose dash pattern is worked out here.
 */
import unverifiedIcon from '@assets/icons/icons_unverified.png';
import verifiedIcon from '@assets/icons/icons_verified.png';
import { memo, useDeferredValue, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AdminStats } from '@/admin/admin_stats';
import { CircularImageContainer } from '@/components/circular_image_container';
import { IconContent } from '@/components/icon_content';
import { IconTextField } from '@/components/input_icon_text_field';
import { MaterialIcon } from '@/components/material_icon';
import { ReusableCard } from '@/components/reusable_card';
import { useSnackBar } from '@/components/snack_bar';
import { appDownloadLink, contactForm, statsAccessCode } from '@/config';
import type { Navigator } from '@/navigation/navigator';
import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { VerifyAccount } from '@/screens/verify_account';
import { openStorePage } from '@/screens/force_update_screen';
import { editProfilePageBuilder } from '@/pages/edit_profile_page';
import { AccountSettings } from '@/screens/settings';
import { WebViewPage } from '@/web_view';
import { PreviewProfile } from '@/widgets/preview_profile';
import { shareOrCopy } from '@/widgets/share_or_copy';
import type { UserObject } from '@/user_object';
import { UserTabModel, type UserTabView } from './user_tab_model';
import './user_tab.css';

/**
 * These builders use nothing from a render, so they live outside the components and one function
 * serves each tap.
 */
const verifyAccountPage = () => <VerifyAccount />;
const adminStatsPage = () => <AdminStats />;

export const shareSubject = 'Sovel App - Find your life-partner!';
export const shareText = (link: string) =>
  `Hey! Check out this new Sovel App.\nYou can find interesting profiles for a serious relationship or love marriage.\n\nTry it out. It's Free!\n\nLink: ${link}`;
/**
 * HTML folds the newline into a space unless the stylesheet preserves white space.
 */
export const flaggedText =
  "Your account is flagged & won't be visible to other users, due to violation of terms/policy.\nPlease contact us for more information.";

/**
 * Also the ring's `pathLength`, so that one step is exactly one unit of the dash pattern. The two
 * must stay equal, or the filled part no longer matches the percentage.
 */
const stepCount = 100;

/** The dash pattern of a ring of `stepCount` steps with the first `filled` drawn. */
export function stepDashes(filled: number): string {
  // Rounds first, then clamps, so 22.6 gives 23 steps, 120 gives 100 and -3 gives 0.
  const steps = Math.max(0, Math.min(stepCount, Math.round(filled)));
  // A step is a 0.7 dash and a 0.3 gap, one unit together. SVG repeats a dash list along the path,
  // so the closing `0 100` adds a gap longer than what is left of the ring. Two steps give `0.7
  // 0.3 0.7 0.3 0 100`: dashes within units 0 to 2, then nothing up to unit 102, past the end at
  // 100. Without that pair, two steps would repeat and fill the whole circle.
  return steps === 0 ? `0 ${stepCount}` : `${Array.from({ length: steps }, () => '0.7 0.3').join(' ')} 0 ${stepCount}`;
}

/** A ring of 100 steps, filled clockwise from the top. */
function StepRing({ filled }: { readonly filled: number }) {
  // A radius of 47 makes a circumference of about 295, which `pathLength` rescales to 100 units
  // for the dashes. A circle's path starts at three o'clock, hence the quarter turn back on the
  // filled ring.
  const ring = { cx: 50, cy: 50, r: 47, fill: 'none', strokeWidth: 3, pathLength: stepCount } as const;
  return (
    <svg className="user-tab-ring" viewBox="0 0 100 100" aria-hidden="true" data-filled-steps={filled}>
      <circle {...ring} stroke="var(--dark-surface)" strokeDasharray="0.7 0.3" />
      <circle {...ring} stroke="var(--purple)" strokeDasharray={stepDashes(filled)} transform="rotate(-90 50 50)" />
    </svg>
  );
}

/** Opens the statistics on the keystroke that completes the access code; stays open beneath them. */
function CodeDialog() {
  const navigator = useNavigator();
  return (
    <div className="user-tab-code-layer">
      <div
        className="user-tab-code-barrier"
        data-barrier
        data-testid="dialog-barrier"
        onClick={() => popCurrentRoute(navigator)}
      />
      <div className="user-tab-code-dialog" role="dialog" aria-modal="true" aria-label="Enter the secret code">
        <h2 className="user-tab-code-title">Enter the secret code</h2>
        <IconTextField
          icon={<MaterialIcon name="settings_phone" />}
          hint="xxxxxx"
          prefix="Code:  "
          keyboardType="number"
          onChanged={(text) => {
            // Runs on each change with no submit button, and compares whole strings, so a partial
            // code does nothing and leading zeros count.
            if (text === statsAccessCode) void navigator.push(adminStatsPage);
          }}
        />
      </div>
    </div>
  );
}

/**
 * Called during render, it only makes the click handler; the push happens on the tap.
 */
const open = (navigator: Navigator, page: () => ReactNode) => () => void navigator.push(page);

/** The first tab of the home shell: keeps the user's score and search document up to date and sums up the profile. */
export function UserTab() {
  // The initialiser function makes the model once per mount; `new UserTabModel()` passed directly
  // would build and discard one on each render.
  const [model] = useState(() => new UserTabModel());
  // React's strict mode runs an effect, its cleanup and the effect again in development. That
  // works because each `start` makes a fresh run object, so the answers of the stopped run stay
  // ignored.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // Drawn in a render React may pause: a record's redraw of the whole tab is more than a slow phone's frame.
  const view = useDeferredValue(useSyncExternalStore(model.subscribe, model.getView));
  // Passes the getter and not its result, so a new profile object alone does not redraw the
  // content.
  return <UserTabContent view={view} userOf={model.getUser} />;
}

/**
 * While a new view is pending, the parent renders once with the old one; `memo` then sees equal
 * props and skips this component, leaving the costly redraw to the deferred render. This needs
 * both props to keep their identity: the model replaces its view only when a shown value changes,
 * and `getUser` is one function per model.
 */
const UserTabContent = memo(function UserTabContent(props: {
  readonly view: UserTabView;
  readonly userOf: () => UserObject;
}) {
  const { view, userOf } = props;
  const navigator = useNavigator();
  const { snackBar, showSnackBar } = useSnackBar();
  const shareApp = () => shareOrCopy({ subject: shareSubject, text: shareText(appDownloadLink) }, showSnackBar);
  // The initial view counts as flagged, so the button stays away until a record has been read.
  const showVerify = !view.isVerified && !view.isUnderReview && !view.isFlagged;
  // Calls `userOf` inside the builder, so the preview gets the newest record even when its change,
  // such as a new score, redrew nothing here.
  const previewProfile = () => <PreviewProfile user={userOf()} editProfilePage={editProfilePageBuilder} />;

  // A null city drops its whole line, while an empty string would keep the line with the pin
  // alone.
  return (
    <main className="user-tab" data-tab="user">
      <section className="user-tab-profile">
        <button type="button" className="user-tab-share" onClick={shareApp}>
          <MaterialIcon name="share" size={20} /> Share App
        </button>
        <button
          type="button"
          className="user-tab-avatar"
          aria-label="Preview profile"
          onClick={open(navigator, previewProfile)}
        >
          <StepRing filled={view.completionPercent} />
          <CircularImageContainer url={view.photoUrl ?? undefined} sizeFraction={0.35} colour="var(--purple)" />
          <span className="user-tab-completion" aria-label="Profile completion">
            {view.completionPercent}%
          </span>
        </button>
        <p className="user-tab-preview-label">Preview profile</p>
        <p className="user-tab-name">
          {view.name}, {view.ageText}{' '}
          {view.isVerified && <img className="user-tab-badge" src={verifiedIcon} alt="Verified" />}
          {view.isUnderReview && (
            <img className="user-tab-badge user-tab-badge-review" src={unverifiedIcon} alt="Under review" />
          )}
        </p>
        {view.city !== null && (
          <p className="user-tab-city">
            <MaterialIcon name="location_on" size={18} /> {view.city}
          </p>
        )}
        {showVerify && (
          <button type="button" className="user-tab-verify" onClick={open(navigator, verifyAccountPage)}>
            <img className="user-tab-badge" src={unverifiedIcon} alt="" /> Verify your account
          </button>
        )}
        {view.isUnderReview && <p className="user-tab-review">Verification under review</p>}
        <div className="user-tab-cards">
          <ReusableCard
            cardChild={<IconContent icon={<MaterialIcon name="settings" size={40} />} label="Settings" />}
            onTap={open(navigator, () => (
              <AccountSettings />
            ))}
          />
          <ReusableCard
            cardChild={<IconContent icon={<MaterialIcon name="edit" size={40} />} label="Edit profile" />}
            onTap={open(navigator, editProfilePageBuilder)}
          />
        </div>
      </section>
      {view.isFlagged && (
        <p className="user-tab-flagged" role="status">
          <MaterialIcon name="block" size={20} /> {flaggedText}
        </p>
      )}
      <footer className="user-tab-footer">
        <div className="user-tab-footer-row">
          <button
            type="button"
            className="user-tab-link"
            onClick={open(navigator, () => (
              <WebViewPage url={contactForm.url} mayFrame={contactForm.mayFrame} />
            ))}
          >
            Contact Us
          </button>
          {view.showUpdateApp && (
            <button type="button" className="user-tab-link" onClick={openStorePage}>
              Update App
            </button>
          )}
        </div>
        {view.showStats && (
          <button
            type="button"
            className="user-tab-link"
            onClick={() => void navigator.showDialog(() => <CodeDialog />)}
          >
            Stats Yo
          </button>
        )}
      </footer>
      {snackBar}
    </main>
  );
});
