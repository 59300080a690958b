/*
 * Draws the new-connection dialog and handles its ways out: on to the chat, or back to the screen
 * below. The button to the chat, the back button and the barrier all go through one close
 * function, guarded by a flag that lives as long as the dialog. Going to the chat first removes
 * the dialog and then opens the chat for the same user, so the chat never lies on top of the
 * dialog.
 */
import confettiPop from '@assets/animations/confetti_pop_animation.json';
import ghostLove from '@assets/animations/ghost_love_animation.json';
import { Animation } from '@/components/animation';
import { useRef } from 'react';
import { BottomSingleActionButton, pinkGradient } from '@/components/button_gradient_rounded';
import { CircularImageContainer } from '@/components/circular_image_container';
import { getImageUrl1 } from '@/current_user_object';
import type { Navigator } from '@/navigation/navigator';
import { useNavigator } from '@/navigation/navigator_view';
import type { UserObject } from '@/user_object';
import { useScreenSize } from '@/utils/screen_size';
import { openChat } from './open_chat';
import './alert_new_connection.css';

/** Shows the pop-up for a new connection; a tap outside it closes it. */
export function showConnectionAlert(navigator: Navigator, user: UserObject): void {
  void navigator.showDialog(() => <ConnectionAlert user={user} />);
}

/** Celebrates a new connection: both first photos, the way to the chat and the way back. */
export function ConnectionAlert({ user }: { readonly user: UserObject }) {
  const navigator = useNavigator();
  const { width } = useScreenSize();
  // A ref changes at once, whereas state would keep its old value until the next render and let a
  // second quick tap through.
  const closed = useRef(false);

  // Closes this dialog once, however many taps arrive before it is gone.
  const close = (): boolean => {
    // The result tells goToChat whether its own tap closed the dialog; the barrier and the back
    // button ignore it.
    if (closed.current) return false;
    closed.current = true;
    // This pops whatever is on top, so a second call would remove the page beneath the dialog.
    navigator.pop();
    return true;
  };

  const goToChat = () => {
    // Closing has to come before opening, since a pop after openChat would take away the chat page
    // instead. A tap that finds the dialog already closed opens nothing.
    if (!close()) return;
    openChat(navigator, user);
  };

  // The photo row scales with the screen: at a width of 400 it is 140 high and 240 wide. The
  // peer's photo starts 100 from the left, which leaves 140 for it, the same 0.35 share of the
  // width.
  return (
    <div className="connection-alert-layer">
      <div className="connection-alert-barrier" data-barrier data-testid="dialog-barrier" onClick={close} />
      <div className="connection-alert" role="dialog" aria-modal="true" aria-label="It's a new connection">
        <Animation className="connection-alert-confetti" src={confettiPop} autoplay loop={false} />
        <Animation className="connection-alert-ghost" src={ghostLove} autoplay loop />
        <div className="connection-alert-front">
          <div className="connection-alert-heading">
            <h2 className="connection-alert-sweet shimmer-text">Sweet!</h2>
            <p className="connection-alert-subtitle">It's a new connection</p>
          </div>
          <div className="connection-alert-photos" style={{ height: 0.35 * width, width: 0.35 * width + 100 }}>
            <span className="connection-alert-photo" data-photo="own">
              <CircularImageContainer url={getImageUrl1()} sizeFraction={0.35} colour="var(--purple)" />
            </span>
            <span className="connection-alert-photo" data-photo="peer" style={{ left: 100 }}>
              <CircularImageContainer url={user.profileImageUrl} sizeFraction={0.35} colour="var(--pink-strong)" />
            </span>
          </div>
          <div className="connection-alert-actions">
            <BottomSingleActionButton text="GO TO CHAT" enabled onPressed={goToChat} gradient={pinkGradient} />
            <button type="button" className="connection-alert-back" onClick={close}>
              Back to sovel
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
