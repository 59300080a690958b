import { initialRouteName, routes } from '@/app';
import { initializeBackend } from '@/backend/init';
import { preloadRoutesWhenIdle } from '@/pages/on_demand';
import { startApp } from '@/start_app';
import '@/theme/theme.css';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
void startApp(root, initializeBackend).then((started) => {
  // From the welcome screen a person goes on to sign-in and onboarding, whose code comes while the device is idle;
  // at a start in the home shell the shell's own downloads (the nearby search) come first, and routes load on use.
  if (started && initialRouteName() === 'welcome_screen') void preloadRoutesWhenIdle(routes);
});
