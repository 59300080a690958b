// Where a write may have deleted an account: the user record `Users/<uid>`
// written as a whole. The caller checks afterwards that the record is gone.

import { parsePath } from './path';

/** The uids whose whole record a write at `base` with these child paths (""
 * for `base` itself) sets or removes. */
export function removedUserRecords(base: string, values: Readonly<Record<string, unknown>>): string[] {
  const uids: string[] = [];
  for (const child of Object.keys(values)) {
    const path = parsePath(child === '' ? base : `${base}/${child}`);
    if (path.length === 2 && path[0] === 'Users') uids.push(path[1]!);
  }
  return uids;
}
