// The callers of the rule tables: uids with the role claims their session
// tokens carry.

import type { Auth } from './policy';
import { ROLES } from './roles';

/** A signed-in caller and its role claims; null in a case means signed out. */
export interface TableCaller {
  readonly uid: string;
  readonly admin?: boolean;
  readonly team?: boolean;
}

export const alice: TableCaller = { uid: 'alice' };
export const bob: TableCaller = { uid: 'bob' };
export const carol: TableCaller = { uid: 'carol' };
/** A team member. */
export const dave: TableCaller = { uid: 'dave', team: true };
/** An administrator. */
export const erin: TableCaller = { uid: 'erin', admin: true };
/** A flagged user. */
export const frank: TableCaller = { uid: 'frank' };
/** Signed in, no record yet. */
export const newbie: TableCaller = { uid: 'newbie' };

/** The policy's view of a caller: the claims as a session token holds them. */
export function authOf(caller: TableCaller | null): Auth {
  if (caller === null) return null;
  const token: Record<string, unknown> = {};
  if (caller.admin === true) token[ROLES.admin.claim] = true;
  if (caller.team === true) token[ROLES.team.claim] = true;
  return { uid: caller.uid, token };
}
