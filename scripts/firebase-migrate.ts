// Moves the data a Firebase project stored in the old layout, once, after the
// new rules are deployed:
//   GOOGLE_APPLICATION_CREDENTIALS=key.json FIREBASE_DATABASE_URL=https://... \
//     npm run firebase-migrate
// (or against emulators, with the variables of firebase_admin_app.ts).
// Private keys, reports received, connections and swipe history leave
// `Users/<uid>` for `UsersPrivate/<uid>`, `UserReports/<uid>`,
// `Connections/<uid>` and `SwipeHistory/<uid>`; search documents get coarse
// positions. Running it again changes nothing.

import { deleteApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { GeoPoint, getFirestore } from 'firebase-admin/firestore';
import type { JsonValue } from '../shared/contract';
import { SEARCH_COLLECTIONS } from '../server/rules/document_policy';
import { coarsePositionFor, placedPaths, userLayoutMove } from '../server/migrations/private_layout';
import { onEmulators, operatorApp } from './firebase_admin_app';

async function main(): Promise<void> {
  const app = operatorApp();
  try {
    const database = getDatabase(app);
    const read = async (path: string): Promise<JsonValue> =>
      ((await database.ref(path).once('value')).val() ?? null) as JsonValue;
    const users = ((await database.ref('Users').once('value')).val() ?? {}) as Record<string, unknown>;
    let records = 0;
    for (const [uid, record] of Object.entries(users)) {
      const paths = placedPaths(uid);
      const [privateData, connections, swipeHistory] = await Promise.all([
        read(paths.privateData),
        read(paths.connections),
        read(paths.swipeHistory),
      ]);
      const update = userLayoutMove(uid, record as never, { privateData, connections, swipeHistory });
      if (Object.keys(update).length === 0) continue;
      // One update per user: the keys leave the record only together with their arrival.
      await database.ref().update(update);
      records += 1;
    }
    console.log(`moved the private data of ${records} records`);
    // Against emulators the search documents need the document store's own emulator address.
    if (onEmulators() && (process.env.FIRESTORE_EMULATOR_HOST ?? '') === '') {
      console.log('search documents left as they are: FIRESTORE_EMULATOR_HOST is not set');
      return;
    }
    const firestore = getFirestore(app);
    let documents = 0;
    for (const collection of SEARCH_COLLECTIONS) {
      for (const doc of (await firestore.collection(collection).get()).docs) {
        const position = coarsePositionFor(doc.get('position'));
        if (position === null) continue;
        await doc.ref.update({
          position: {
            geopoint: new GeoPoint(position.geopoint.latitude, position.geopoint.longitude),
            geohash: position.geohash,
          },
        });
        documents += 1;
      }
    }
    console.log(`coarsened ${documents} search positions`);
  } finally {
    await deleteApp(app);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
