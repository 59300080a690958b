import { useEffect, useState, type ReactNode } from 'react';
import { backend } from '@/backend';
import { Navigator, type RouteTable } from '@/navigation/navigator';
import { NavigatorView, useNestedNavigator } from '@/navigation/NavigatorView';
import { installSystemBack } from '@/navigation/system_back';
import { ChatScreenWithoutPeer } from '@/screens/chat_screen';
import { ForceUpdateAppScreen } from '@/screens/force_update_screen';
import { HomePage } from '@/screens/home';
import { InfoScreen1 } from '@/screens/onboarding/info_screen_1_name';
import { InfoScreen2 } from '@/screens/onboarding/info_screen_2_photos';
import { InfoScreen3 } from '@/screens/onboarding/info_screen_3_about';
import { InfoScreen4 } from '@/screens/onboarding/info_screen_4_bubble_selections';
import { InfoScreen5 } from '@/screens/onboarding/info_screen_5_bucket_answers';
import { InfoScreen6 } from '@/screens/onboarding/info_screen_6_all_done';
import { PhoneAuthScreen } from '@/screens/onboarding/phone_auth_screen';
import { PremiumLikesExploreScreen } from '@/screens/premium_likes_explore_screen';
import { MessagesMatchesTab } from '@/screens/tabs/messages_tab';
import { WelcomeScreen } from '@/screens/welcome_screen';


/** Builds a new home shell; shared by the "home" route and onboarding's last step. */
export const homePageBuilder = (): ReactNode => <HomePage />;

export const routes: RouteTable = {
  welcome_screen: () => <WelcomeScreen />,
  home: homePageBuilder,
  sovel_main: () => <SovelApp />,
  phone_auth_screen: () => <PhoneAuthScreen />,
  info_screen_1: () => <InfoScreen1 />,
  info_screen_2: () => <InfoScreen2 />,
  info_screen_3: () => <InfoScreen3 />,
  info_screen_4: () => <InfoScreen4 />,
  info_screen_5: () => <InfoScreen5 />,
  info_screen_6: () => <InfoScreen6 />,
  MessagesMatchesTab: () => <MessagesMatchesTab />,
  chat_screen: () => <ChatScreenWithoutPeer />,
  forceUpdateApp: () => <ForceUpdateAppScreen />,
  PremiumLikesExploreScreen: () => <PremiumLikesExploreScreen />,
};

/** The first route by the sign-in state; the auth client has restored any stored sign-in by now. */
export function initialRouteName(): 'welcome_screen' | 'home' {
  return backend().auth.currentUser() ? 'home' : 'welcome_screen';
}

/**
 * The app object: its own navigator with the route table, starting at the
 * route the sign-in state picks. Nested inside "sovel_main" it answers the
 * system back action through the route that holds it.
 */
export function SovelApp({ table = routes }: { table?: RouteTable }) {
  const [navigator] = useState(() => new Navigator(table, initialRouteName()));
  const nested = useNestedNavigator(navigator);
  useEffect(() => (nested ? undefined : installSystemBack(navigator)), [navigator, nested]);
  return <NavigatorView navigator={navigator} />;
}
