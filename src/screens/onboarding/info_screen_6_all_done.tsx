/*
 * Shows fixed swipe tips with a looping animation and one button that opens the home shell.
 * Despite its label, the button only navigates: this screen asks for no permission and stores
 * nothing. The shell is pushed and does not replace the stack, so the onboarding steps stay
 * mounted below it.
 */
import swipeAnimation from '@assets/animations/swipe_animation.json';
import { Animation } from '@/components/animation';
import { homePageBuilder } from '@/pages/home_page';
import { BottomSingleActionButton, pinkGradient } from '@/components/button_gradient_rounded';
import { useNavigator } from '@/navigation/navigator_view';
import { useScreenSize } from '@/utils/screen_size';
import './info_screen_6_all_done.css';

/** Onboarding step 6: swiping tips, then the home shell on top of the onboarding steps. Route "info_screen_6". */
export function InfoScreen6() {
  const navigator = useNavigator();
  const { width } = useScreenSize();
  // Two thirds of the screen width, used for both width and height so that the animation box is
  // square: a width of 390 gives 260.
  const side = (2 * width) / 3;
  return (
    <main className="info-screen-6">
      <section className="info-screen-6-tips">
        <h1 className="info-screen-6-sweet">Sweet!</h1>
        <hr className="info-screen-6-rule" />
        <h2 className="info-screen-6-heading">Swipe Tips</h2>
        <p className="info-screen-6-text">{'Right for the profiles you like \n and Left otherwise!'}</p>
      </section>
      <div className="info-screen-6-animation" style={{ width: side, height: side }}>
        <Animation src={swipeAnimation} autoplay loop />
      </div>
      <section className="info-screen-6-start">
        <BottomSingleActionButton
          text="Enable Location & Get Started"
          enabled
          onPressed={() => void navigator.push(homePageBuilder)}
          gradient={pinkGradient}
        />
      </section>
    </main>
  );
}
