// The callers of the rule tables: uids with the role claims their session
// tokens carry.

import type { Auth } from '../db/policy';
import { ROLES } from './roles';

/** A signed-in caller and its role claims; null in a case means signed out. */
export interface Caller {
  readonly uid: string;
  readonly admin?: boolean;
  readonly team?: boolean;
}

export const alice: Caller = { uid: 'alice' };
export const bob: Caller = { uid: 'bob' };
export const carol: Caller = { uid: 'carol' };
/** A team member. */
export const dave: Caller = { uid: 'dave', team: true };
/** An administrator. */
export const erin: Caller = { uid: 'erin', admin: true };
/** A flagged user. */
export const frank: Caller = { uid: 'frank' };
/** Signed in, no record yet. */
export const newbie: Caller = { uid: 'newbie' };

/** The policy's view of a caller: the claims as a session token holds them. */
export function authOf(caller: Caller | null): Auth {
  if (caller === null) return null;
  const token: Record<string, unknown> = {};
  if (caller.admin === true) token[ROLES.admin.claim] = true;
  if (caller.team === true) token[ROLES.team.claim] = true;
  return { uid: caller.uid, token };
}
