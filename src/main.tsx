import { initialRouteName, phoneAuthRoute, routes } from '@/app';
import { initializeBackend } from '@/backend/init';
import { preloadRoutesWhenIdle } from '@/pages/on_demand';
import { startApp } from '@/start_app';
import '@/theme/theme.css';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
async function initialize(): Promise<void> {
  await initializeBackend();
  // The welcome screen's button leads only to sign-in, whose code the page fetched beside the entry: run it before
  // the welcome screen is drawn, so a first tap draws sign-in at once.
  if (initialRouteName() === 'welcome_screen') await phoneAuthRoute.preload();
}

void startApp(root, initialize).then((started) => {
  // From the welcome screen a person goes on to sign-in and onboarding, whose code comes while the device is idle;
  // at a start in the home shell the shell's own downloads (the nearby search) come first, and routes load on use.
  if (started && initialRouteName() === 'welcome_screen') void preloadRoutesWhenIdle(routes);
});
