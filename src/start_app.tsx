import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SovelApp } from '@/app';
import { backend } from '@/backend';
import { resetOnSignOut } from '@/current_user_object';
import { dismissDialogsFromOutside } from '@/navigation/dismiss_from_outside';
import { watchCodeLoading } from '@/utils/code_loading';
import { errorText } from '@/utils/log';

export const startFailedText = 'Sovel could not start.\nPlease check your internet connection and open the app again.';

/** Shown instead of a blank page when the backend does not start. */
export function StartUpFailure() {
  return (
    <main className="start-up-failure" role="alert">
      <p>{startFailedText}</p>
    </main>
  );
}

/**
 * Runs `initialize` (the backend's start, waiting for a stored sign-in to be
 * restored), then draws the app in `root`; resolves with whether the app started.
 */
export async function startApp(root: HTMLElement, initialize: () => Promise<void>): Promise<boolean> {
  const view = createRoot(root);
  try {
    console.log('pre initialize');
    await initialize();
    console.log('post initialize');
  } catch (error) {
    console.log(`backend not started: ${errorText(error)}`);
    view.render(<StartUpFailure />);
    return false;
  }
  resetOnSignOut(backend().auth);
  watchCodeLoading();
  dismissDialogsFromOutside(root);
  view.render(
    <StrictMode>
      <SovelApp />
    </StrictMode>,
  );
  return true;
}
