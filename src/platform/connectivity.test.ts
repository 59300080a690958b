/*
 * Checks the browser connectivity port by dispatching window events in place of real network
 * changes.
 */
import { expect, it } from 'vitest';
import { browserConnectivity } from './connectivity';

it('delivers the current state, then every change until unsubscribed', () => {
  const seen: boolean[] = [];
  const stop = browserConnectivity.onChange((connected) => seen.push(connected));
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  stop();
  window.dispatchEvent(new Event('offline'));
  // The first value comes from the synchronous call on subscribing; the event after stop() adds
  // nothing.
  expect(seen).toEqual([navigator.onLine, false, true]);
});
