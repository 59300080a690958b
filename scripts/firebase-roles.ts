// Grants or revokes a staff role on a Firebase project (or the emulators,
// see firebase_admin_app.ts):
//   GOOGLE_APPLICATION_CREDENTIALS=key.json FIREBASE_DATABASE_URL=https://... \
//     npm run firebase-roles -- grant|revoke admin|team <uid>
// The custom claim is what the security rules trust; the mark in the user
// record is what the app reads to show the staff screens. A revocation also
// revokes the account's refresh tokens, so the user signs in again.

import { deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { ROLES } from '../server/rules/roles';
import { claimsAfter, parseRoleCommand } from '../server/rules/role_command';
import { operatorApp } from './firebase_admin_app';

async function main(): Promise<void> {
  const command = parseRoleCommand(process.argv.slice(2));
  const app = operatorApp();
  try {
    const auth = getAuth(app);
    const user = await auth.getUser(command.uid);
    // The claim first: the rules rely on it, and a revoked role must lose it even if the mark stays.
    await auth.setCustomUserClaims(command.uid, claimsAfter(user.customClaims, command));
    const mark = getDatabase(app).ref(`Users/${command.uid}/${ROLES[command.role].mark}`);
    if (command.action === 'grant') {
      await mark.set(true);
      console.log(`granted ${command.role} for ${command.uid}; it takes effect at the user's next token refresh`);
      return;
    }
    await mark.remove();
    // An ID token already issued keeps its claims until it expires (within an hour); no refresh token renews one.
    await auth.revokeRefreshTokens(command.uid);
    console.log(
      `revoked ${command.role} for ${command.uid} and every refresh token of the account; ID tokens already issued keep the role until they expire (within an hour)`,
    );
  } finally {
    await deleteApp(app);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
