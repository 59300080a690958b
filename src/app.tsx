import { useEffect, useState } from 'react';
import { backend } from '@/backend';
import { Navigator, type RouteTable } from '@/navigation/navigator';
import { NavigatorView, useNestedNavigator } from '@/navigation/navigator_view';
import { installSystemBack } from '@/platform/system_back';
import { WelcomeScreen } from '@/screens/welcome_screen';
import { homePageBuilder } from '@/pages/home_page';
import { onDemand } from '@/pages/on_demand';
import { chatOfflineText, deckOfflineText } from '@/widgets/offline_notice';

/** Phone sign-in, the screen the welcome screen's one button opens. */
export const phoneAuthRoute = onDemand(
  async () => (await import('@/screens/onboarding/phone_auth_screen')).PhoneAuthScreen,
);

// In the order a new person meets them, which is the order the idle preload fetches their code in.
export const routes: RouteTable = {
  welcome_screen: () => <WelcomeScreen />,
  phone_auth_screen: phoneAuthRoute,
  home: homePageBuilder,
  info_screen_1: onDemand(async () => (await import('@/screens/onboarding/info_screen_1_name')).InfoScreen1),
  info_screen_2: onDemand(async () => (await import('@/screens/onboarding/info_screen_2_photos')).InfoScreen2),
  info_screen_3: onDemand(async () => (await import('@/screens/onboarding/info_screen_3_about')).InfoScreen3),
  info_screen_4: onDemand(
    async () => (await import('@/screens/onboarding/info_screen_4_bubble_selections')).InfoScreen4,
  ),
  info_screen_5: onDemand(async () => (await import('@/screens/onboarding/info_screen_5_bucket_answers')).InfoScreen5),
  info_screen_6: onDemand(async () => (await import('@/screens/onboarding/info_screen_6_all_done')).InfoScreen6),
  MessagesMatchesTab: onDemand(async () => (await import('@/screens/tabs/messages_tab')).MessagesMatchesTab),
  chat_screen: onDemand(async () => (await import('@/screens/chat_screen')).ChatScreenWithoutPeer, chatOfflineText),
  forceUpdateApp: onDemand(async () => (await import('@/screens/force_update_screen')).ForceUpdateAppScreen),
  PremiumLikesExploreScreen: onDemand(
    async () => (await import('@/screens/premium_likes_explore_screen')).PremiumLikesExploreScreen,
    deckOfflineText,
  ),
  sovel_main: () => <SovelApp />,
};

/** The first route by the sign-in state; the auth client has restored any stored sign-in by now. */
export function initialRouteName(): 'welcome_screen' | 'home' {
  return backend().auth.currentUser() ? 'home' : 'welcome_screen';
}

/**
 * A sign-in that ends while the app runs (the server refused the stored
 * session) leaves every screen for the welcome screen, instead of screens
 * waiting on reads that can no longer be answered.
 */
function welcomeOnSignOut(navigator: Navigator): () => void {
  let signedIn = backend().auth.currentUser() !== null;
  return backend().auth.onAuthStateChanged((user) => {
    if (signedIn && !user) navigator.replaceAllNamed('welcome_screen');
    signedIn = user !== null;
  });
}

/**
 * A first screen drawn before the sign-in client had loaded (no sign-in was
 * stored) follows what it restores once loaded: someone who signed in
 * meanwhile, in another tab, goes on to the home shell. Asking makes it load.
 */
function homeOnRestoredSignIn(navigator: Navigator, initial: string): () => void {
  let mounted = true;
  void backend()
    .auth.ready()
    .then(() => {
      if (mounted && initial === 'welcome_screen' && backend().auth.currentUser()) navigator.replaceAllNamed('home');
    })
    // A load that failed is tried again by the next call, and sign-in tells its own failure.
    .catch(() => {});
  return () => {
    mounted = false;
  };
}

/**
 * The app object: its own navigator with the route table, starting at the
 * route the sign-in state picks. Nested inside "sovel_main" it answers the
 * system back action through the route that holds it.
 */
export function SovelApp({ table = routes }: { table?: RouteTable }) {
  const [initial] = useState(initialRouteName);
  const [navigator] = useState(() => new Navigator(table, initial));
  const nested = useNestedNavigator(navigator);
  useEffect(() => (nested ? undefined : installSystemBack(navigator)), [navigator, nested]);
  useEffect(() => (nested ? undefined : welcomeOnSignOut(navigator)), [navigator, nested]);
  useEffect(() => homeOnRestoredSignIn(navigator, initial), [navigator, initial]);
  return <NavigatorView navigator={navigator} />;
}
