// Runs the statistics job on a real Firebase project:
//   GOOGLE_APPLICATION_CREDENTIALS=key.json FIREBASE_DATABASE_URL=https://... \
//     npm run firebase-stats
// It reads every user record with its private part and the location index, and
// writes `Stats` and the clean-up lists `AdminLists` as the service account,
// which the security rules let nobody else do.

import { deleteApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { resultSummary, runStatsJob } from '../shared/admin_stats_job';
import type { JsonValue } from '../shared/contract';
import { STATS_MAX_PATHS_PER_UPDATE } from '../server/stats_job';
import { operatorApp } from './firebase_admin_app';

type Children = Record<string, JsonValue>;
const children = (value: unknown): Children =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Children) : {};

async function main(): Promise<void> {
  const app = operatorApp();
  try {
    const db = getDatabase(app);
    const [users, privateParts, stored, locations] = await Promise.all(
      ['Users', 'UsersPrivate', 'AdminLists', 'location'].map((path) => db.ref(path).get()),
    );
    const records = children(users!.val());
    const privates = children(privateParts!.val());
    const result = await runStatsJob(
      {
        uids: () => Object.keys(records),
        user: (uid) => ({ uid, record: records[uid] ?? null, privatePart: privates[uid] ?? null }),
        storedLists: () => (stored!.val() ?? null) as JsonValue,
        locationCount: () => locations!.numChildren(),
      },
      {
        today: new Date(),
        usersPerSlice: Number.POSITIVE_INFINITY,
        maxPathsPerUpdate: STATS_MAX_PATHS_PER_UPDATE,
        write: (values) => db.ref().update(values),
        pause: () => {},
      },
    );
    console.log(resultSummary(result));
  } finally {
    await deleteApp(app);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
