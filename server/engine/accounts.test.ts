/*
 * Checks how sessions expire, end and resist a mismatched token, using `Accounts` over a memory
 * store and a clock the tests move by hand. Sessions are made directly with `session`, so no phone
 * verification is involved.
 */
import { describe, expect, it } from 'vitest';
import { Accounts, MemoryAccountStore, SESSION_MAX_AGE_MS, type TokenSigner } from './accounts';

/** Tokens are their payload: enough to test what the accounts make of them. */
const plainSigner: TokenSigner = { sign: (payload) => payload, verify: (token) => token };

/**
 * Both users must exist in the store, since `resume` refuses a uid without an account; a null
 * phone still counts as one.
 */
function accounts() {
  let now = 1_000_000;
  const store = new MemoryAccountStore();
  store.ensure('u1', null);
  store.ensure('u2', null);
  const made = new Accounts({ store, signer: plainSigner, sendCode: () => undefined, now: () => now });
  return { accounts: made, later: (ms: number) => (now += ms) };
}

describe('sessions', () => {
  it('a token works until its fixed end, however often it is checked', () => {
    const { accounts: a, later } = accounts();
    const { token } = a.session('u1');
    for (let day = 0; day < 29; day++) {
      later(24 * 60 * 60 * 1000);
      expect(a.resume(token).token).toBe(token);
    }
    // Day 29 plus the remaining day lands exactly on the session's end, which already counts as
    // expired.
    later(SESSION_MAX_AGE_MS - 29 * 24 * 60 * 60 * 1000);
    expect(() => a.resume(token)).toThrow(/unauthenticated: the session has expired/);
  });

  it('ending sessions: one by its token, or all of a user but the one that asked', () => {
    const { accounts: a } = accounts();
    const [one, two, three] = [a.session('u1'), a.session('u1'), a.session('u1')];
    const other = a.session('u2');
    const ended: string[] = [];
    a.onSessionsEnded((ids) => ended.push(...ids));
    a.endSession(one.token);
    expect(() => a.resume(one.token)).toThrow(/session has ended/);
    // Only the second session is left to end here: the first is already gone and the third is
    // kept, so the listener hears two ids in all.
    a.endSessionsOf('u1', three.sessionId);
    expect(() => a.resume(two.token)).toThrow(/session has ended/);
    expect(a.resume(three.token).user.uid).toBe('u1');
    expect(a.resume(other.token).user.uid).toBe('u2');
    expect(ended).toEqual([one.sessionId, two.sessionId]);
  });

  it('a token naming a session of another user is refused', () => {
    const { accounts: a } = accounts();
    const { sessionId } = a.session('u1');
    // The plain signer accepts any payload and the expiry is far off, so only the stored session's
    // uid, `u1`, can cause the refusal.
    const forged = JSON.stringify({ sid: sessionId, uid: 'u2', exp: Number.MAX_SAFE_INTEGER });
    expect(() => a.resume(forged)).toThrow(/unauthenticated/);
  });
});
