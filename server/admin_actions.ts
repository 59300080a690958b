// What the admin command does, on the data folder's stores: roles in the role
// table plus their mark in the user's record, and the version record. Record
// changes go through the journal, which a running server applies within a
// second and a stopped one at its next start, as a trusted writer.

import { type AdminStatsResult, runStatsJob } from '../shared/admin_stats_job';
import { prepareUpdate } from '../shared/writes';
import { invalid } from '../shared/errors';
import { parsePath } from '../shared/path';
import { getNode } from '../shared/tree';
import type { SqliteStores } from './sqlite/stores';
import { statsPathsPerUpdate, treeStatsSource } from './stats_job';
import { ROLES, type Role } from './rules/roles';

export function setRole(stores: SqliteStores, uid: string, role: Role, granted: boolean): void {
  const keys = parsePath(uid);
  if (keys.length !== 1) throw invalid(`"${uid}" is not a uid`);
  if (stores.accounts.phoneOf(uid) === undefined) throw invalid(`no account has the uid "${uid}"`);
  stores.db.transaction(() => {
    stores.accounts.setRole(uid, role, granted);
    stores.journal.append({
      op: 'update',
      path: `Users/${uid}`,
      values: { [ROLES[role].mark]: granted ? true : null },
    });
    stores.journal.append({ op: 'roles' });
  })();
}

export const VERSION_KEYS = ['forceVC', 'forceAppStoreVC', 'forceUpdate', 'playVC', 'appStoreVC'] as const;

/** Writes the named keys of `Version`; null removes a key. */
export function setVersion(stores: SqliteStores, values: Record<string, unknown>): void {
  const unknown = Object.keys(values).filter((key) => !(VERSION_KEYS as readonly string[]).includes(key));
  if (unknown.length > 0)
    throw invalid(`unknown version keys: ${unknown.join(', ')} (known: ${VERSION_KEYS.join(', ')})`);
  if (Object.keys(values).length === 0) throw invalid('name at least one version key');
  prepareUpdate('Version', values, Date.now());
  stores.journal.append({ op: 'update', path: 'Version', values });
}

/**
 * Runs the statistics job over the stored records and journals its result in
 * capped updates, which a running server applies one at a time.
 */
export function journalStats(
  stores: SqliteStores,
  maxUpdatePaths?: number,
  today: Date = new Date(),
): Promise<AdminStatsResult> {
  const root = stores.tree.load();
  return runStatsJob(
    treeStatsSource((path) => getNode(root, parsePath(path))),
    {
      today,
      usersPerSlice: Number.POSITIVE_INFINITY,
      maxPathsPerUpdate: statsPathsPerUpdate(maxUpdatePaths),
      write: (values) => stores.journal.append({ op: 'update', path: '', values }),
      pause: () => {},
    },
  );
}
