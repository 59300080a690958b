/*
 * Checks, against the in-process server, that pausing ends the account listeners on the backend
 * and that resuming starts again those still wanted. Each test signs in, follows the own name, and
 * calls `settle` so that deliveries land before it looks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, signIn, type SignedIn } from '@/test/signed_in_screen';
import { onAccountValue, pauseAccountListeners } from './account_listeners';

/**
 * `close` throws if a listener is still open, so each test has to stop its own before it ends.
 */
let session: SignedIn;
afterEach(() => session.close());

/** A listener on the own record that keeps the names it was given. */
function followName(): { names: unknown[]; stop: () => void } {
  const names: unknown[] = [];
  const stop = onAccountValue('Users/me/name', (snapshot) => names.push(snapshot.value));
  return { names, stop };
}

describe('pausing the account listeners', () => {
  it('hears nothing while paused, and after resuming gets the current value and later changes', async () => {
    session = await signIn('me', { record: { name: 'Asha' } });
    const { names, stop } = followName();
    await settle();
    const resume = pauseAccountListeners();
    expect(session.openListeners()).toBe(0);
    // Written while nobody listens: 'Asha B' may reach the list only through the resume.
    session.server.trusted.set('Users/me/name', 'Asha B');
    await settle();
    expect(names).toEqual(['Asha']);

    resume();
    await settle();
    session.server.trusted.set('Users/me/name', 'Asha C');
    await settle();
    expect(names).toEqual(['Asha', 'Asha B', 'Asha C']);
    stop();
  });

  it('does not start again a listener its owner stopped meanwhile, nor one started after the pause', async () => {
    session = await signIn('me', { record: { name: 'Asha' } });
    const stopped = followName();
    await settle();
    const resume = pauseAccountListeners();
    stopped.stop();
    const later = followName();
    await settle();
    resume();
    // The second call must change nothing; a listener started twice would raise the count below.
    resume();
    await settle();
    expect(stopped.names).toEqual(['Asha']);
    expect(later.names).toEqual(['Asha']);
    // The one left belongs to `later`: `stopped` was not revived.
    expect(session.openListeners()).toBe(1);
    later.stop();
  });
});
