import { useNavigator } from '@/navigation/navigator_view';
import { popCurrentRoute } from '@/navigation/pop_current_route';
import { ConfirmDialog } from '@/widgets/confirm_dialog';

/** Asks before the linked media are removed; resolves true for "OK". A tap beside it dismisses it. */
export function ConfirmUnlinkDialog() {
  const navigator = useNavigator();
  return (
    <ConfirmDialog
      title="Are you sure?"
      message="Your linked media from Instagram will not visible in your profile."
      actions={[
        { label: 'Cancel', onPressed: () => popCurrentRoute(navigator) },
        { label: 'OK', onPressed: () => popCurrentRoute(navigator, true) },
      ]}
    />
  );
}
