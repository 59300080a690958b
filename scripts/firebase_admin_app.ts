// The firebase-admin app of the operator commands, from the environment.
// On a project: GOOGLE_APPLICATION_CREDENTIALS (a service account's key file)
// and FIREBASE_DATABASE_URL (or VITE_FIREBASE_DATABASE_URL). Against emulators
// (the local backend started with SOVEL_EMULATOR_ADMIN=1):
// FIREBASE_DATABASE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and, for the
// search documents, FIRESTORE_EMULATOR_HOST (host:port) with GCLOUD_PROJECT,
// and no key file: in emulator mode the SDK signs in with the emulators' admin
// credential.

import { type App, applicationDefault, initializeApp } from 'firebase-admin/app';

const EMULATOR_HOSTS = [
  'FIREBASE_DATABASE_EMULATOR_HOST',
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIRESTORE_EMULATOR_HOST',
  'FIREBASE_STORAGE_EMULATOR_HOST',
] as const;

/** Whether the commands talk to emulators rather than to a project. */
export function onEmulators(env: NodeJS.ProcessEnv = process.env): boolean {
  return EMULATOR_HOSTS.some((name) => (env[name] ?? '') !== '');
}

export function operatorApp(env: NodeJS.ProcessEnv = process.env): App {
  if (onEmulators(env)) {
    const projectId = env.GCLOUD_PROJECT ?? '';
    if (projectId === '') throw new Error('set GCLOUD_PROJECT to the project id (sovel-local on the local backend)');
    // The database client needs an address; the SDK sends it to the emulator host with its namespace.
    const databaseURL = env.FIREBASE_DATABASE_URL || `https://${projectId}-default-rtdb.firebaseio.com`;
    return initializeApp({ projectId, databaseURL });
  }
  const databaseURL = env.FIREBASE_DATABASE_URL ?? env.VITE_FIREBASE_DATABASE_URL;
  if (databaseURL === undefined || databaseURL === '')
    throw new Error('set FIREBASE_DATABASE_URL to the database address');
  // Without a key file the SDK would go looking for a cloud metadata server instead.
  if ((env.GOOGLE_APPLICATION_CREDENTIALS ?? '') === '') {
    throw new Error("set GOOGLE_APPLICATION_CREDENTIALS to the service account's key file");
  }
  return initializeApp({ credential: applicationDefault(), databaseURL });
}
