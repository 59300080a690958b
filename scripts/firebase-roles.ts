// Grants or revokes a staff role on a real Firebase project:
//   GOOGLE_APPLICATION_CREDENTIALS=key.json FIREBASE_DATABASE_URL=https://... \
//     npm run firebase-roles -- grant|revoke admin|team <uid>
// The custom claim is what the security rules trust; the mark in the user
// record is what the app reads to show the staff screens.

import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { ROLES } from '../server/rules/roles';
import { claimsAfter, parseRoleCommand } from '../server/rules/role_command';

async function main(): Promise<void> {
  const command = parseRoleCommand(process.argv.slice(2));
  const databaseURL = process.env.FIREBASE_DATABASE_URL ?? process.env.VITE_FIREBASE_DATABASE_URL;
  if (databaseURL === undefined || databaseURL === '') throw new Error('set FIREBASE_DATABASE_URL to the database address');
  // Without a key file the SDK would go looking for a cloud metadata server instead.
  if ((process.env.GOOGLE_APPLICATION_CREDENTIALS ?? '') === '') {
    throw new Error("set GOOGLE_APPLICATION_CREDENTIALS to the service account's key file");
  }
  const app = initializeApp({ credential: applicationDefault(), databaseURL });
  try {
    const auth = getAuth(app);
    const user = await auth.getUser(command.uid);
    // The claim first: the rules rely on it, and a revoked role must lose it even if the mark stays.
    await auth.setCustomUserClaims(command.uid, claimsAfter(user.customClaims, command));
    const mark = getDatabase(app).ref(`Users/${command.uid}/${ROLES[command.role].mark}`);
    if (command.action === 'grant') await mark.set(true);
    else await mark.remove();
    console.log(`${command.action === 'grant' ? 'granted' : 'revoked'} ${command.role} for ${command.uid}; it takes effect at the user's next token refresh (within an hour) or sign-in`);
  } finally {
    await deleteApp(app);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
