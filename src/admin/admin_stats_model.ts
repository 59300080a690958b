import { backend, type JsonValue } from '@/backend';
import { isAdmin } from '@/current_user_object';
import { logFailure } from '@/utils/log';
import { isMap } from '@/utils/record_form';
import {
  addAllFlaggedUIDs,
  addDeletedUIDs,
  addOldFlaggedUIDs,
  getAllFlaggedUIDsList,
  getDeletedUIDsList,
  getOldFlaggedUIDsList,
} from './admin_profile_list_globals';
import { type AdminListName, adminListNames, adminListsPath, stillListed } from '../../shared/admin_stats_job';
import { Observable } from '@/utils/observable';
import {
  actionId,
  type CleanupAction,
  cleanupPlan,
  type CleanupPlan,
  type CleanupTarget,
  isMissingObject,
  listsUnreadableText,
  notDoneText,
  readStats,
  type StatsFigures,
  statisticsText,
  statsUnreadableText,
  zeroFigures,
} from './admin_stats_rules';

// The statistics screen's state: the figures read once when it opens (the
// location count among them, from the statistics job), and one count per clean-up button. Answers
// that arrive after the screen has gone change nothing on it; the deletions
// themselves carry on.

const listGlobals: Record<
  AdminListName,
  { readonly get: () => readonly string[]; readonly add: (uid: string) => void }
> = {
  deletedUIDs: { get: getDeletedUIDsList, add: addDeletedUIDs },
  allFlaggedUIDs: { get: getAllFlaggedUIDsList, add: addAllFlaggedUIDs },
  oldFlaggedUIDs: { get: getOldFlaggedUIDsList, add: addOldFlaggedUIDs },
};

/** Adds the stored lists' uids that the app's lists do not hold yet. */
function addStoredLists(stored: JsonValue): void {
  if (!isMap(stored)) return;
  for (const list of adminListNames) {
    const uids = stored[list];
    if (!isMap(uids)) continue;
    const held = new Set(listGlobals[list].get());
    for (const uid of Object.keys(uids)) if (!held.has(uid)) listGlobals[list].add(uid);
  }
}

export interface AdminStatsView {
  readonly text: string;
  /** Each button's count by its action id; absent until the action ran. */
  readonly suffixes: Readonly<Record<string, string>>;
  /** What went wrong last, for the user to see. */
  readonly message: string | null;
}

export class AdminStatsModel extends Observable {
  private figures: StatsFigures = zeroFigures;
  private suffixes: Record<string, string> = {};
  private message: string | null = null;
  private view: AdminStatsView = this.makeView();
  /** The newest run of each button: an older run's completions no longer set its count. */
  private readonly runs = new Map<string, object>();
  /** Ends with the screen; answers for an ended session change nothing. */
  private session: object | null = null;

  getView = (): AdminStatsView => this.view;

  /** Reads `Stats` once, and for an administrator the job's clean-up lists; there is no listener. */
  start(): void {
    const session = (this.session = {});
    // Only administrators may read the lists; a team member's stay empty.
    if (isAdmin()) {
      backend()
        .database.get(adminListsPath)
        .then(
          (snapshot) => addStoredLists(snapshot.value),
          (error: unknown) => {
            logFailure('clean-up lists not read')(error);
            this.change(session, () => (this.message = listsUnreadableText));
          },
        );
    }
    backend()
      .database.get('Stats')
      .then(
        (snapshot) => {
          const figures = readStats(snapshot.value);
          if (figures) this.change(session, () => (this.figures = figures));
        },
        (error: unknown) => {
          logFailure('statistics not read')(error);
          this.change(session, () => (this.message = statsUnreadableText));
        },
      );
  }

  /** The confirmation question of an action, over the lists as they are now. */
  planOf(action: CleanupAction): CleanupPlan {
    return cleanupPlan(action, {
      deleted: getDeletedUIDsList(),
      allFlagged: getAllFlaggedUIDsList(),
      oldFlagged: getOldFlaggedUIDsList(),
    });
  }

  /**
   * Starts every deletion of the plan side by side, each once its uid has
   * been checked again against its list's criterion; one that no longer meets
   * it is skipped and not counted. The button counts only deletions the
   * backend confirmed; refused or failed ones are told once all have
   * answered. A photo slot without an object is skipped silently.
   */
  run(action: CleanupAction, plan: CleanupPlan): void {
    const session = this.session;
    const id = actionId(action);
    const run = {};
    this.runs.set(id, run);
    let done = 0;
    let notDone = plan.unsafe;
    this.change(session, () => {
      this.suffixes = { ...this.suffixes, [id]: '0' };
      this.message = null;
    });
    const { database, files } = backend();
    const remove = ({ names }: CleanupTarget): Promise<void> =>
      plan.store === 'database'
        ? database.update('', Object.fromEntries(names.map((name) => [name, null])))
        : files.delete(names[0]!);
    const deletions = plan.targets.map(async (target) => {
      try {
        const record = await database.get(`Users/${target.uid}`);
        if (!stillListed(target.list, record.value, new Date())) return;
        await remove(target);
      } catch (error) {
        if (plan.store === 'files' && isMissingObject(error)) return;
        notDone += 1;
        logFailure(`${target.names.join(', ')} not deleted`)(error);
        return;
      }
      done += 1;
      if (this.runs.get(id) === run)
        this.change(session, () => (this.suffixes = { ...this.suffixes, [id]: String(done) }));
    });
    void Promise.all(deletions).then(() => {
      if (notDone > 0)
        this.change(session, () => (this.message = notDoneText(notDone, plan.targets.length + plan.unsafe)));
    });
  }

  dispose(): void {
    this.session = null;
  }

  private change(session: object | null, apply: () => void): void {
    if (session === null || session !== this.session) return;
    apply();
    this.view = this.makeView();
    this.notify();
  }

  private makeView(): AdminStatsView {
    return { text: statisticsText(this.figures), suffixes: this.suffixes, message: this.message };
  }
}
