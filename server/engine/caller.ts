import type { Auth } from '../db/policy';

/** The server itself (admin commands, seeding): passes every policy. */
export const TRUSTED = Symbol('trusted');

export type Caller = Auth | typeof TRUSTED;
