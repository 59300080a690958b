// The backend contract over the Firebase JS SDK.

import { deleteApp, initializeApp } from 'firebase/app';
import type { firebaseConfig } from '@/config';
import type { Backend } from '../types';
import { FirebaseAuth } from './auth';
import { FirebaseDatabase } from './database';
import { FirebaseDocuments } from './documents';
import { FirebaseFiles } from './files';
import { localDocuments, type LocalEndpoints } from './local_endpoints';
import { LocalMessaging } from '../local/messaging';
import { FirebaseMessaging } from './messaging';

export interface FirebaseBackend extends Backend {
  readonly auth: FirebaseAuth;
  /** Ends the app's connections (tests run several devices in one process). */
  close(): Promise<void>;
}

/** Firebase's services, or with `local` the local backend's endpoints for them (one app per `appName`). */
export function createFirebaseBackend(
  config: typeof firebaseConfig,
  local?: LocalEndpoints,
  appName?: string,
): FirebaseBackend {
  const { vapidKey, ...appConfig } = config;
  const app = initializeApp(appConfig, appName);
  const auth = new FirebaseAuth(app, local);
  const database = new FirebaseDatabase(app, local);
  const onLocal = local ? localDocuments(local, auth.sdkAuth) : null;
  return {
    auth,
    database,
    documents: onLocal?.documents ?? new FirebaseDocuments(app),
    files: new FirebaseFiles(app, local),
    // Push needs a real project; on the local backend the token is made on the device, as the local client makes it.
    messaging: local ? new LocalMessaging(local.storage ?? window.localStorage) : new FirebaseMessaging(app, vapidKey),
    close: async () => {
      onLocal?.close();
      database.close();
      await deleteApp(app);
    },
  } satisfies FirebaseBackend;
}
