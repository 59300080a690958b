import { initialRouteName, routes } from '@/app';
import { initializeBackend } from '@/backend/init';
import { preloadRoutesWhenIdle } from '@/pages/on_demand';
import { startApp } from '@/start_app';
import '@/theme/theme.css';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
void startApp(root, initializeBackend).then((started) => {
  if (started) void preloadRoutesWhenIdle(routes, initialRouteName());
});
