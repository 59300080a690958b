/*
 * Draws the welcome page with two ways onward: the terms link, which pushes an unnamed in-app web
 * page, and the main button, which pushes the phone sign-in route by name. Both go on top of this
 * screen, which stays in the stack beneath them. The only state is whether the background fade has
 * finished; the end of the animation sets it, which drops the fading class, and nothing sets it
 * back while the screen stays mounted.
 */
import background from '@assets/images/sovel_background_center_min.jpg';
import logoText from '@assets/images/sovel_logo_text_min.png';
import { useState } from 'react';
import { BottomSingleActionButton, pinkGradient } from '@/components/button_gradient_rounded';
import { termsDocument } from '@/config';
import { useBackHandler, useNavigator } from '@/navigation/navigator_view';
import { Texts } from '@/utils/strings';
import { WebViewPage } from '@/web_view';
import './welcome_screen.css';

/** The first screen of someone not signed in; route "welcome_screen". */
export function WelcomeScreen() {
  const navigator = useNavigator();
  // The background fades in once; a screen shown again keeps the final colour.
  const [faded, setFaded] = useState(false);
  // Answering false refuses the back action: the navigator still reports it as consumed, and this
  // screen stays in place.
  useBackHandler(() => false);
  return (
    <main
      className={faded ? 'welcome-screen' : 'welcome-screen welcome-screen-fading'}
      onAnimationEnd={() => setFaded(true)}
    >
      <img className="welcome-background" src={background} alt="" />
      <div className="welcome-content">
        <div className="welcome-top">
          <img className="welcome-logo" src={logoText} alt="sovel" />
          <p className="welcome-invitation">{"Let's start something\nsweet!"}</p>
        </div>
        <div className="welcome-bottom">
          <p className="welcome-terms">
            {Texts.terms}
            <button
              type="button"
              className="welcome-terms-link"
              onClick={() =>
                void navigator.push(() => <WebViewPage url={termsDocument.url} mayFrame={termsDocument.mayFrame} />)
              }
            >
              Terms &amp; Privacy Policy.
            </button>
          </p>
          <BottomSingleActionButton
            text="Continue with phone number"
            enabled
            onPressed={() => void navigator.pushNamed('phone_auth_screen')}
            gradient={pinkGradient}
          />
        </div>
      </div>
    </main>
  );
}
