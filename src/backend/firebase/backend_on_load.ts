// The Firebase backend at a start where no sign-in is stored: the first screen is drawn before the SDK has loaded,
// and until it has, nobody is signed in (as the SDK, restoring nothing, reports). Every call waits for it.

import type {
  AuthService,
  Backend,
  DatabaseService,
  DocumentService,
  FileService,
  MessagingService,
  Unsubscribe,
} from '../types';
import { createPushKeyGenerator } from '../push_key';
import { call, listen, onFirstUse } from './on_first_use';

export function backendOnLoad(load: () => Promise<Backend>): Backend {
  // Listeners wait for the SDK without loading it; a call loads it.
  let arrive: (loaded: Backend) => void = () => {};
  const arrived = new Promise<Backend>((resolve) => (arrive = resolve));
  const sdk = onFirstUse(async () => {
    const loaded = await load();
    arrive(loaded);
    return loaded;
  });
  const later = <R>(run: (loaded: Backend) => Promise<R>) => call(sdk, run);
  const listenLater = (start: (loaded: Backend) => Unsubscribe, error?: (error: Error) => void) =>
    listen(sdk, () => arrived, start, error);
  const auth: AuthService = {
    ready: () => later((loaded) => loaded.auth.ready()),
    currentUser: () => sdk.loaded?.auth.currentUser() ?? null,
    onAuthStateChanged: (listener) => listenLater((loaded) => loaded.auth.onAuthStateChanged(listener)),
    verifyPhoneNumber: (phoneNumber, timeoutMs, callbacks) =>
      void sdk.get().then(
        (loaded) => loaded.auth.verifyPhoneNumber(phoneNumber, timeoutMs, callbacks),
        (error: unknown) => callbacks.failed(error instanceof Error ? error : new Error(String(error))),
      ),
    signInWithCredential: (credential) => later((loaded) => loaded.auth.signInWithCredential(credential)),
    signOut: () => later((loaded) => loaded.auth.signOut()),
    refreshToken: () => later((loaded) => loaded.auth.refreshToken()),
  };
  // The SDK's own keys have this form; made here, a key needs no loaded SDK.
  const nextKey = createPushKeyGenerator();
  const database: DatabaseService = {
    get: (query) => later((loaded) => loaded.database.get(query)),
    onValue: (query, next, error) => listenLater((loaded) => loaded.database.onValue(query, next, error), error),
    set: (path, value) => later((loaded) => loaded.database.set(path, value)),
    update: (path, values) => later((loaded) => loaded.database.update(path, values)),
    remove: (path) => later((loaded) => loaded.database.remove(path)),
    pushKey: () => nextKey(),
    serverTimestamp: () => ({ '.sv': 'timestamp' }),
  };
  const documents: DocumentService = {
    set: (name, id, data) => later((loaded) => loaded.documents.set(name, id, data)),
    update: (name, id, fields) => later((loaded) => loaded.documents.update(name, id, fields)),
    delete: (name, id) => later((loaded) => loaded.documents.delete(name, id)),
    onQuery: (query, next, error) => listenLater((loaded) => loaded.documents.onQuery(query, next, error), error),
  };
  const files: FileService = {
    upload: (name, data, contentType) => later((loaded) => loaded.files.upload(name, data, contentType)),
    downloadUrl: (name) => later((loaded) => loaded.files.downloadUrl(name)),
    delete: (name) => later((loaded) => loaded.files.delete(name)),
  };
  const messaging: MessagingService = { getToken: () => later((loaded) => loaded.messaging.getToken()) };
  return { auth, database, documents, files, messaging };
}
