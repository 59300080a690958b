// The firebase-admin app of the operator commands, from the environment:
// GOOGLE_APPLICATION_CREDENTIALS (a service account's key file) and
// FIREBASE_DATABASE_URL (or VITE_FIREBASE_DATABASE_URL).

import { type App, applicationDefault, initializeApp } from 'firebase-admin/app';

export function operatorApp(): App {
  const databaseURL = process.env.FIREBASE_DATABASE_URL ?? process.env.VITE_FIREBASE_DATABASE_URL;
  if (databaseURL === undefined || databaseURL === '')
    throw new Error('set FIREBASE_DATABASE_URL to the database address');
  // Without a key file the SDK would go looking for a cloud metadata server instead.
  if ((process.env.GOOGLE_APPLICATION_CREDENTIALS ?? '') === '') {
    throw new Error("set GOOGLE_APPLICATION_CREDENTIALS to the service account's key file");
  }
  return initializeApp({ credential: applicationDefault(), databaseURL });
}
