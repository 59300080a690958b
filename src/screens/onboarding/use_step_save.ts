import { useEffect, useRef, useState } from 'react';
import { backend, type WriteValue } from '@/backend';
import { useNavigator } from '@/navigation/NavigatorView';
import { withTimeLimit } from '@/utils/time_limit';
import { errorText } from '@/utils/log';

export const saveFailedMessage = 'Your details could not be saved. Please check your internet connection and try again.';

/** How long a save may wait for the database before the user is told it failed. */
export const saveTimeLimitMs = 20_000;

/**
 * The save of an onboarding step: one update of the signed-in user's record,
 * then the next step. The step moves on only once the database has taken the
 * update; a failure keeps the screen and says so, so the user can try again.
 */
export function useStepSave(nextRoute: string): {
  readonly busy: boolean;
  readonly failed: boolean;
  readonly save: (update: { [path: string]: WriteValue }) => Promise<void>;
} {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const saving = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = async (update: { [path: string]: WriteValue }) => {
    const user = backend().auth.currentUser();
    if (!user || saving.current) return;
    saving.current = true;
    setBusy(true);
    setFailed(false);
    try {
      await withTimeLimit(backend().database.update(`Users/${user.uid}`, update), saveTimeLimitMs, 'the record update');
      if (shown.current) void navigator.pushNamed(nextRoute);
    } catch (error) {
      console.log(`record not updated: ${errorText(error)}`);
      if (shown.current) setFailed(true);
    } finally {
      saving.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return { busy, failed, save };
}
