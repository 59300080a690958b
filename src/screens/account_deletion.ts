import { backend } from '@/backend';
import { pauseAccountListeners } from '@/utils/account_listeners';
import { errorText, logFailure } from '@/utils/log';
import type { DeletionPlan, Removal } from './settings_rules';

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

/** One removal as one update, so its paths go together or not at all. */
function remove(paths: Removal): Promise<void> {
  const { database } = backend();
  if (paths.length === 1) return database.remove(paths[0]!);
  return database.update('', Object.fromEntries(paths.map((path) => [path, null])));
}

/**
 * Removes the account's data in the plan's order and signs out. The home
 * shell's listeners pause first and, when a step fails, start again, so the
 * app still follows what is left of the account. The chats and the entries at
 * matched users are issued without waiting; they are waited for before the
 * sign-out, so that a refused removal keeps the user signed in and able to
 * try again instead of leaving data behind unseen.
 */
export async function executeDeleteAccount(plan: DeletionPlan): Promise<DeletionOutcome> {
  const resume = pauseAccountListeners();
  let outcome: DeletionOutcome | null = null;
  try {
    outcome = await removeInOrder(plan);
    return outcome;
  } finally {
    if (!outcome?.deleted) resume();
  }
}

async function removeInOrder(plan: DeletionPlan): Promise<DeletionOutcome> {
  const { documents, files, auth } = backend();
  const issued = plan.removedAtOnce.map(async (paths) =>
    (await succeeded(remove(paths), paths.join(', '))) ? null : paths.join(', '),
  );
  const optional = plan.removedIfAllowed.map((paths) => remove(paths).catch(logFailure(`${paths.join(', ')} kept`)));
  for (const name of plan.photoFiles) {
    try {
      await files.delete(name);
    } catch (error) {
      // Also an object that is already gone.
      console.log(`${name} NOT deleted: ${errorText(error)}`);
    }
  }
  const { searchDocument } = plan;
  if (
    searchDocument &&
    !(await succeeded(documents.delete(searchDocument.collection, searchDocument.id), 'search document'))
  ) {
    return { deleted: false, failedAt: 'search document' };
  }
  for (const paths of plan.removedInTurn) {
    if (!(await succeeded(remove(paths), paths.join(', ')))) return { deleted: false, failedAt: paths.join(', ') };
  }
  const refused = (await Promise.all(issued)).find((path) => path !== null);
  if (refused) return { deleted: false, failedAt: refused };
  await Promise.all(optional);
  if (!(await succeeded(auth.signOut(), 'sign-out'))) return { deleted: false, failedAt: 'sign-out' };
  return { deleted: true };
}
