// The bounds the server puts on each client, with their defaults. They are
// settings: SOVEL_LIMITS lists the ones to change as "name=max/seconds" for
// an allowance (or "name=max" to keep its window) and "name=value" for a
// plain bound, separated by commas.

import type { Allowance } from './engine/rate_limit';

const MINUTE = 60_000;

export interface SignInLimits {
  /** New verifications for one phone number. */
  readonly verificationsPerNumber: Allowance;
  /** Wrong codes for one phone number, across all its verifications. */
  readonly wrongCodesPerNumber: Allowance;
  readonly verificationsPerAddress: Allowance;
  readonly wrongCodesPerAddress: Allowance;
  readonly verificationsPerSocket: Allowance;
  readonly wrongCodesPerSocket: Allowance;
}

export interface SocketLimits {
  /** Listeners one socket may hold at once. */
  readonly listenersPerSocket: number;
  /** Open sockets from one client address. */
  readonly socketsPerAddress: number;
  /** How long a socket may stay open without signing in. */
  readonly signInDeadlineMs: number;
  /** What may wait unsent for a socket that does not read; past it the socket is closed. */
  readonly bufferedBytesPerSocket: number;
  /** What the server holds for all sockets together (unsent, messages not yet whole, messages waiting their turn); past it the one holding the most is closed. */
  readonly bufferedBytesTotal: number;
}

export interface HttpLimits {
  readonly geocodePerAddress: Allowance;
}

export type Limits = SignInLimits & SocketLimits & HttpLimits;

export const DEFAULT_LIMITS: Limits = {
  verificationsPerNumber: { max: 3, windowMs: 15 * MINUTE },
  wrongCodesPerNumber: { max: 10, windowMs: 60 * MINUTE },
  verificationsPerAddress: { max: 10, windowMs: 15 * MINUTE },
  wrongCodesPerAddress: { max: 30, windowMs: 60 * MINUTE },
  verificationsPerSocket: { max: 5, windowMs: 15 * MINUTE },
  wrongCodesPerSocket: { max: 10, windowMs: 60 * MINUTE },
  listenersPerSocket: 1000,
  socketsPerAddress: 20,
  // Longer than a code's lifetime, so a person reading the SMS is not cut off.
  signInDeadlineMs: 10 * MINUTE,
  bufferedBytesPerSocket: 64 * 1024 * 1024,
  bufferedBytesTotal: 256 * 1024 * 1024,
  geocodePerAddress: { max: 60, windowMs: MINUTE },
};

function isAllowance(value: unknown): value is Allowance {
  return typeof value === 'object' && value !== null;
}

/** The defaults with the changes that `text` names. */
export function limitsFromText(text: string, base: Limits = DEFAULT_LIMITS): Limits {
  const out: Record<string, unknown> = { ...base };
  for (const entry of text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const found = /^(\w+)=(\d+)(?:\/(\d+(?:\.\d+)?))?$/.exec(entry);
    const name = found?.[1] ?? '';
    if (!found || !(name in base)) throw new Error(`SOVEL_LIMITS: "${entry}" is not "name=number" with a known name`);
    const current = out[name];
    const value = Number(found[2]);
    if (isAllowance(current))
      out[name] = { max: value, windowMs: found[3] === undefined ? current.windowMs : Number(found[3]) * 1000 };
    else if (found[3] !== undefined) throw new Error(`SOVEL_LIMITS: "${name}" takes one number`);
    else out[name] = value;
  }
  return out as unknown as Limits;
}

/**
 * The per-address caps for the test suites, whose every client connects from
 * 127.0.0.1: room for a whole run's sign-ins and sockets. Tests that show a
 * refusal lower the cap they need instead.
 */
export const TEST_LOAD_LIMITS =
  'verificationsPerAddress=100000,wrongCodesPerAddress=100000,socketsPerAddress=10000,geocodePerAddress=100000';
