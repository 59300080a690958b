// The two staff roles: a claim on the session token, which the rules trust,
// and a mark in the user record, which the app reads to show staff screens.
// Only the operator's role commands set either.

import type { Auth } from './policy';

export const ROLES = {
  admin: { claim: 'admin', mark: 'admin' },
  team: { claim: 'team', mark: 'teamSovel' },
} as const;

export type Role = keyof typeof ROLES;

export function hasRole(auth: Auth, role: Role): boolean {
  return auth !== null && auth.token[ROLES[role].claim] === true;
}
