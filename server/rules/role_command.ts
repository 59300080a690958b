// The operator's role command, shared by the local backend and the Firebase
// script: `grant|revoke admin|team <uid>`.

import { ROLES, type Role } from './roles';

export interface RoleCommand {
  readonly action: 'grant' | 'revoke';
  readonly role: Role;
  readonly uid: string;
}

export const ROLE_COMMAND_USAGE = 'usage: grant|revoke admin|team <uid>';

function isRole(value: string): value is Role {
  return Object.hasOwn(ROLES, value);
}

// A uid becomes a database key, so it may not hold the characters keys refuse.
function isValidUid(uid: string): boolean {
  return uid !== '' && uid.length <= 128 && !/[./#$[\]\s]/.test(uid);
}

/** Parses the command's arguments; throws with the usage text on anything else. */
export function parseRoleCommand(args: readonly string[]): RoleCommand {
  const [action, role, uid, ...rest] = args;
  if ((action !== 'grant' && action !== 'revoke') || role === undefined || !isRole(role) || rest.length > 0) {
    throw new Error(ROLE_COMMAND_USAGE);
  }
  if (uid === undefined || !isValidUid(uid))
    throw new Error(`not a valid uid: ${uid ?? '(none)'}\n${ROLE_COMMAND_USAGE}`);
  return { action, role, uid };
}

/** The claims after the command, keeping every other claim the user has. */
export function claimsAfter(
  current: Readonly<Record<string, unknown>> | undefined,
  command: RoleCommand,
): Record<string, unknown> {
  const claims: Record<string, unknown> = { ...current };
  const claim = ROLES[command.role].claim;
  if (command.action === 'grant') claims[claim] = true;
  else delete claims[claim];
  return claims;
}
