import { useNavigator } from '@/navigation/NavigatorView';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import './confirm_unlink_dialog.css';

/** Asks before the linked media are removed; resolves true for "OK". A tap beside it dismisses it. */
export function ConfirmUnlinkDialog() {
  const navigator = useNavigator();
  return (
    <div className="confirm-unlink-layer">
      <div className="confirm-unlink-barrier" onClick={() => popCurrentRoute(navigator)} />
      <div className="confirm-unlink" role="dialog" aria-modal="true" aria-labelledby="confirm-unlink-title">
        <h2 id="confirm-unlink-title" className="confirm-unlink-title">
          Are you sure?
        </h2>
        <p className="confirm-unlink-text">Your linked media from Instagram will not visible in your profile.</p>
        <div className="confirm-unlink-actions">
          <button type="button" onClick={() => popCurrentRoute(navigator)}>
            Cancel
          </button>
          <button type="button" onClick={() => popCurrentRoute(navigator, true)}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
