/*
 * Turns the phase of the start-up checks into what the user sees: a loading view, a failure text
 * with a Retry button, or the three tabs with their bottom bar. The checks live as long as the
 * mounted shell, start in an effect and report each phase through a subscription. Once they are
 * ready, `HomeTabs` takes over with the permission and administrator answers and keeps the
 * selected index itself. The explore tab and the bar share one `HideNavbar`, through which
 * scrolling hides the bar.
 */
import tabIconMessages from '@assets/images/tab_icon_messages.png';
import tabIconSovel from '@assets/images/tab_icon_sovel.png';
import tabIconUser from '@assets/images/tab_icon_user.png';
import { useDeferredValue, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AdminExploreTab } from '@/admin/admin_explore_tab';
import { ButtonSolidRounded } from '@/components/button_solid_rounded';
import { FirebaseNotifications } from '@/firebase_notification_handler';
import { useBackHandler, useNavigator } from '@/navigation/navigator_view';
import { HideNavbar } from '@/utils/hide_nav_bar';
import { LoadingWavesWithImage } from '@/widgets/loading_waves';
import { HomeChecks } from './home_checks_model';
import { ExploreTab } from './tabs/explore_tab';
import { CheckMessagesBadge, MessagesMatchesTab } from './tabs/messages_tab';
import { UserTab } from './tabs/user_tab';
import './home.css';

/**
 * Keyed by phase name, so the failed cases below can look their text up directly; another failed
 * phase needs an entry here and a case there.
 */
const failureTexts = {
  recordFailed: 'Your profile could not be loaded. Please check your internet connection and try again.',
  locationFailed: 'Your location could not be found. Please check that location is switched on and try again.',
} as const;

/** The shell a signed-in user sees: start-up checks, then three tabs side by side. Route "home". */
export function HomePage() {
  const navigator = useNavigator();
  // The shell stays put on the system back action.
  useBackHandler(() => false);
  // The initialiser form creates one instance per mount. A new one on each render would restart
  // the effect below and lose the phase reached so far.
  const [checks] = useState(() => new HomeChecks(navigator));
  const [hideNavbar] = useState(() => new HideNavbar());
  // Strict mode runs effects twice in development, and the push set-up has no clean-up to undo the
  // first run; the ref survives and lets it happen once.
  const pushStarted = useRef(false);

  useEffect(() => {
    if (pushStarted.current) return;
    pushStarted.current = true;
    new FirebaseNotifications().setUpFirebase();
  }, []);

  // Stopping makes answers still on their way count for nothing and ends the version listener.
  // Starting the same instance again works, as it takes the run number current at that time.
  useEffect(() => {
    checks.start();
    return () => checks.stop();
  }, [checks]);

  // Drawn in a render React may pause for the frame: the three tabs at once are more than a slow phone's frame.
  const phase = useDeferredValue(useSyncExternalStore(checks.subscribe, checks.getPhase));

  switch (phase.phase) {
    case 'ready':
      return (
        <HomeTabs hideNavbar={hideNavbar} locationGranted={phase.locationGranted} isAdminUser={phase.isAdminUser} />
      );
    // Retry repeats the check that failed: after a location failure the record is not read again.
    case 'recordFailed':
    case 'locationFailed':
      return (
        <main className="home-waiting">
          <p className="home-failure" role="alert">
            {failureTexts[phase.phase]}
          </p>
          <ButtonSolidRounded
            text="Retry"
            enabled
            onPressed={() => checks.retry()}
            colour="var(--purple)"
            textColour="var(--white)"
            horizontalPadding={30}
          />
        </main>
      );
    // Covers both checking phases and also "redirected", where the loading view stays until the
    // navigator has removed the shell.
    default:
      return (
        <main className="home-waiting">
          <LoadingWavesWithImage imageUrl={undefined} />
        </main>
      );
  }
}

/**
 * The order is shared with the `tabs` array in `HomeTabs`: 0 is Profile, 1 is Explore and 2 is
 * Messages. The initial index and the reply dot rely on these positions too, so a reordering has
 * to change all of them.
 */
const tabIcons = [
  { icon: tabIconUser, label: 'Profile' },
  { icon: tabIconSovel, label: 'Explore' },
  { icon: tabIconMessages, label: 'Messages' },
] as const;

/** The three tabs, all built at once and kept while another is selected, and the bottom bar. */
function HomeTabs(props: {
  readonly hideNavbar: HideNavbar;
  readonly locationGranted: boolean;
  readonly isAdminUser: boolean;
}) {
  const { hideNavbar, locationGranted, isAdminUser } = props;
  const [currentIndex, setCurrentIndex] = useState(1);
  // When false the bar leaves the tree altogether, while the tabs and the selected index stay.
  const barVisible = useSyncExternalStore(hideNavbar.visible.subscribe, hideNavbar.visible.getValue);
  // Without location permission administrators get the ordinary tab too, which then searches nothing.
  let explore = <ExploreTab hideNavbar={null} />;
  if (locationGranted)
    explore = isAdminUser ? <AdminExploreTab hideNavbar={hideNavbar} /> : <ExploreTab hideNavbar={hideNavbar} />;
  const tabs = [<UserTab />, explore, <MessagesMatchesTab />];
  // Read while rendering, without a subscription: a new message changes the dot only when
  // something else redraws this component, such as a tab change or the bar coming back.
  const replyWaits = CheckMessagesBadge.checkMessagesBadge();

  return (
    <div className="home-shell">
      <div className="home-tabs">
        {tabs.map((tab, index) => (
          <section key={index} className="home-tab" hidden={index !== currentIndex} aria-label={tabIcons[index]?.label}>
            {tab}
          </section>
        ))}
      </div>
      {barVisible && (
        <nav className="home-bottom-bar">
          {tabIcons.map(({ icon, label }, index) => (
            <button
              key={label}
              type="button"
              className="home-bottom-item"
              aria-label={label}
              aria-current={index === currentIndex ? 'page' : undefined}
              onClick={() => setCurrentIndex(index)}
            >
              <span
                className="home-bottom-icon"
                style={
                  {
                    '--tab-icon': `url(${icon})`,
                    background: index === currentIndex ? 'var(--white)' : 'var(--dark-grey)',
                  } as CSSProperties
                }
              />
              {index === 2 && replyWaits && <span className="home-reply-dot" data-testid="reply-dot" />}
            </button>
          ))}
        </nav>
      )}
    </div>
  );
}
