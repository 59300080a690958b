// The backend contract over the Firebase JS SDK. Only sign-in loads with the
// entry (the first screen depends on it); the other services load on first use.

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { firebaseConfig } from '@/config';
import type { Backend, DatabaseService, DocumentService, FileService, MessagingService } from '../types';
import { createPushKeyGenerator } from '../push_key';
import { FirebaseAuth } from './auth';
import { endSessionAtSignOut, type LocalEndpoints } from './local_endpoints';
import { LocalMessaging } from '../local/messaging';
import { call, listen, onFirstUse } from './on_first_use';

export interface FirebaseBackend extends Backend {
  readonly auth: FirebaseAuth;
  /** Ends the app's connections (tests run several devices in one process). */
  close(): Promise<void>;
}

function databaseOnFirstUse(app: FirebaseApp, local?: LocalEndpoints) {
  const service = onFirstUse(async () => new (await import('./database')).FirebaseDatabase(app, local));
  // The SDK's own keys have this form; made here, a key needs no loaded database.
  const nextKey = createPushKeyGenerator();
  const database: DatabaseService = {
    get: (query) => call(service, (loaded) => loaded.get(query)),
    onValue: (query, next, error) =>
      listen(
        service,
        () => service.get(),
        (loaded) => loaded.onValue(query, next, error),
        error,
      ),
    set: (path, value) => call(service, (loaded) => loaded.set(path, value)),
    update: (path, values) => call(service, (loaded) => loaded.update(path, values)),
    remove: (path) => call(service, (loaded) => loaded.remove(path)),
    pushKey: () => nextKey(),
    serverTimestamp: () => ({ '.sv': 'timestamp' }),
  };
  return { database, service };
}

function documentsOnFirstUse(app: FirebaseApp, local?: LocalEndpoints): DocumentService {
  const service = onFirstUse(async () => new (await import('./documents')).FirebaseDocuments(app, local));
  return {
    set: (name, id, data) => call(service, (loaded) => loaded.set(name, id, data)),
    update: (name, id, fields) => call(service, (loaded) => loaded.update(name, id, fields)),
    delete: (name, id) => call(service, (loaded) => loaded.delete(name, id)),
    onQuery: (query, next, error) =>
      listen(
        service,
        () => service.get(),
        (loaded) => loaded.onQuery(query, next, error),
        error,
      ),
  };
}

function filesOnFirstUse(app: FirebaseApp, local?: LocalEndpoints): FileService {
  const service = onFirstUse(async () => new (await import('./files')).FirebaseFiles(app, local));
  return {
    upload: (name, data, contentType) => call(service, (loaded) => loaded.upload(name, data, contentType)),
    downloadUrl: (name) => call(service, (loaded) => loaded.downloadUrl(name)),
    delete: (name) => call(service, (loaded) => loaded.delete(name)),
  };
}

function messagingOnFirstUse(app: FirebaseApp, vapidKey: string): MessagingService {
  const service = onFirstUse(async () => new (await import('./messaging')).FirebaseMessaging(app, vapidKey));
  return { getToken: () => call(service, (loaded) => loaded.getToken()) };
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
  const { database, service: loadedDatabase } = databaseOnFirstUse(app, local);
  const stopSignOut = local ? endSessionAtSignOut(local, auth.sdkAuth) : null;
  return {
    auth,
    database,
    documents: documentsOnFirstUse(app, local),
    files: filesOnFirstUse(app, local),
    // Push needs a real project; on the local backend the token is made on the device, as the local client makes it.
    messaging: local ? new LocalMessaging(local.storage ?? window.localStorage) : messagingOnFirstUse(app, vapidKey),
    close: async () => {
      stopSignOut?.();
      (await loadedDatabase.started?.catch(() => null))?.close();
      await deleteApp(app);
    },
  } satisfies FirebaseBackend;
}
