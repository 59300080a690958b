// A removed user record `Users/<uid>` is a deleted account: after a write of
// the local protocol that sets or removes whole records, the accounts whose
// record is gone lose their other sessions. (Over the Firebase protocols, as
// on Firebase, no session ends.)

import type { Accounts } from './accounts';
import { TRUSTED } from './caller';
import type { TreeDatabase } from './database';
import { parsePath } from '../../shared/path';

/** The uids whose whole record a write at `base` with these child paths ("" for `base` itself) sets or removes. */
export function writtenUserRecords(base: string, values: Readonly<Record<string, unknown>>): string[] {
  const uids: string[] = [];
  const children = Object.keys(values);
  // A record lies two keys deep: nothing written below a deeper base is one.
  if (children.length === 0 || parsePath(base).length > 2) return uids;
  for (const child of children) {
    const path = parsePath(child === '' ? base : `${base}/${child}`);
    if (path.length === 2 && path[0] === 'Users') uids.push(path[1]!);
  }
  return uids;
}

/** After a stored write: ends the other sessions of every account whose record the write removed; `keep` is the writer's. */
export function endSessionsOfRemovedRecords(
  services: { readonly db: TreeDatabase; readonly accounts: Accounts },
  base: string,
  values: Readonly<Record<string, unknown>>,
  keep: string | null,
): void {
  for (const uid of writtenUserRecords(base, values)) {
    if (services.db.get(TRUSTED, `Users/${uid}`) === undefined) services.accounts.endSessionsOf(uid, keep);
  }
}
