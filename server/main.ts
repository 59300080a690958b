// `npm run serve`: the local backend with the built app, on one port.

import { startServer } from './server';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const running = await startServer(settings);
console.log(`Sovel is running at ${running.url}  (data in ${settings.dataDir})`);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
