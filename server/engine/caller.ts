import type { Auth } from '../rules/policy';

/** The server itself (admin commands, seeding): passes every policy. */
export const TRUSTED = Symbol('trusted');

export type Caller = Auth | typeof TRUSTED;
