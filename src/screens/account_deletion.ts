import { backend } from '@/backend';
import { errorText, logFailure } from '@/utils/log';
import type { DeletionPlan } from './settings_logic';

export type DeletionOutcome = { readonly deleted: true } | { readonly deleted: false; readonly failedAt: string };

/** Whether the work succeeded; a failure is logged with what stopped. */
async function succeeded(work: Promise<void>, what: string): Promise<boolean> {
  try {
    await work;
    return true;
  } catch (error) {
    logFailure(`account deletion stopped at ${what}`)(error);
    return false;
  }
}

/**
 * Removes the account's data in the plan's order and signs out. The chats and
 * the entries at matched users are issued first without waiting; they are
 * waited for before the sign-out, so that a refused removal keeps the user
 * signed in and able to try again instead of leaving data behind unseen.
 */
export async function executeDeleteAccount(plan: DeletionPlan): Promise<DeletionOutcome> {
  const { database, documents, files, auth } = backend();
  const issued = plan.removedAtOnce.map(async (path) => ((await succeeded(database.remove(path), path)) ? null : path));
  for (const name of plan.photoFiles) {
    try {
      await files.delete(name);
    } catch (error) {
      // Also an object that is already gone.
      console.log(`${name} NOT deleted: ${errorText(error)}`);
    }
  }
  const { searchDocument } = plan;
  if (searchDocument && !(await succeeded(documents.delete(searchDocument.collection, searchDocument.id), 'search document'))) {
    return { deleted: false, failedAt: 'search document' };
  }
  for (const path of plan.removedInTurn) {
    if (!(await succeeded(database.remove(path), path))) return { deleted: false, failedAt: path };
  }
  const refused = (await Promise.all(issued)).find((path) => path !== null);
  if (refused) return { deleted: false, failedAt: refused };
  if (!(await succeeded(auth.signOut(), 'sign-out'))) return { deleted: false, failedAt: 'sign-out' };
  return { deleted: true };
}
