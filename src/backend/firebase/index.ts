// The backend contract over the Firebase JS SDK.

import { initializeApp } from 'firebase/app';
import type { firebaseConfig } from '@/config';
import type { Backend } from '../types';
import { FirebaseAuth } from './auth';
import { FirebaseDatabase } from './database';
import { FirebaseDocuments } from './documents';
import { FirebaseFiles } from './files';
import { FirebaseMessaging } from './messaging';

export function createFirebaseBackend(config: typeof firebaseConfig): Backend {
  const { vapidKey, ...appConfig } = config;
  const app = initializeApp(appConfig);
  return {
    auth: new FirebaseAuth(app),
    database: new FirebaseDatabase(app),
    documents: new FirebaseDocuments(app),
    files: new FirebaseFiles(app),
    messaging: new FirebaseMessaging(app, vapidKey),
  } satisfies Backend;
}
