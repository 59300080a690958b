/*
 * Checks the likes label on both sides of its limit, 99 and 100, and that the store behind it
 * tells listeners of real changes only.
 */
import { describe, expect, it, vi } from 'vitest';
import { LikesGottenStore, likesLabelFor } from './likes_gotten_model';

describe('the likes label', () => {
  it.each<[number, string]>([
    [0, ''],
    [1, '1'],
    [42, '42'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i likes read %j', (count, label) => {
    expect(likesLabelFor(count)).toBe(label);
  });
});

describe('the likes store', () => {
  it('tells its listeners of a new text only, and stops telling once unsubscribed', () => {
    const store = new LikesGottenStore();
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    store.set('3');
    // Setting the same text again must not notify, so the count stays at 1.
    store.set('3');
    expect(store.get()).toBe('3');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The value still changes after `stop`; only the telling ends.
    store.set('');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.get()).toBe('');
  });
});
