// `npm run serve`: the local backend with the built app, on one port.

import { startServer, type RunningServer } from './server';
import { settingsFromEnv } from './settings';
import { DataFolderError } from './sqlite/stores';

const settings = settingsFromEnv();
let running: RunningServer;
try {
  running = await startServer(settings);
} catch (error) {
  // Only a data folder error ends in a bare message and exit code 1; others are rethrown.
  if (!(error instanceof DataFolderError)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log(`Sovel is running at ${running.url}  (data in ${settings.dataDir})`);

let closing = false;
const stop = () => {
  // A repeated signal is ignored, so close runs once and the exit waits for it.
  if (closing) return;
  closing = true;
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
