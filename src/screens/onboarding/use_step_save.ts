import { useRef } from 'react';
import { backend, type WriteValue } from '@/backend';
import { useNavigator } from '@/navigation/navigator_view';
import { useAwaitedWrite } from '@/utils/awaited_write';

export const saveFailedMessage =
  'Your details could not be saved. Please check your internet connection and try again.';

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
  const { busy, failed, run } = useAwaitedWrite();
  const saving = useRef(false);

  const save = async (update: { [path: string]: WriteValue }) => {
    const user = backend().auth.currentUser();
    if (!user || saving.current) return;
    saving.current = true;
    const saved = await run(() => backend().database.update(`Users/${user.uid}`, update), 'record update');
    saving.current = false;
    if (saved) void navigator.pushNamed(nextRoute);
  };

  return { busy, failed, save };
}
