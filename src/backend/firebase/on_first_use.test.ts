/*
 * Covers the lazy loader and the helpers that use a service before or after it has arrived. The
 * tests pin down when things happen: when a load starts, when it is shared or retried, and whether
 * a call or listener runs at once, later or not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { call, listenOnLoad, onFirstUse } from './on_first_use';

describe('onFirstUse', () => {
  it('loads on the first call only, and tries again after a failed load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('db');
    const service = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    await expect(service.get()).rejects.toThrow('offline');
    expect(service.started).toBeNull();
    // The failed load was forgotten, so these two calls start one new load and share it: one
    // failure plus one success makes the two calls counted below.
    await expect(Promise.all([service.get(), service.get()])).resolves.toEqual(['db', 'db']);
    expect(load).toHaveBeenCalledTimes(2);
    expect(service.loaded).toBe('db');
  });

  it('calls a loaded service before returning, as the SDK does', async () => {
    const service = onFirstUse(() => Promise.resolve({ writes: [] as string[] }));
    await service.get();
    // Deliberately not awaited: the next line passes only if the write ran before call returned.
    void call(service, (loaded) => Promise.resolve(void loaded.writes.push('now')));
    expect(service.loaded!.writes).toEqual(['now']);
  });
});

describe('listenOnLoad', () => {
  it('starts the listener once loaded and ends it with the unsubscribe', async () => {
    const stop = vi.fn();
    const listen = vi.fn(() => stop);
    const end = listenOnLoad(Promise.resolve('db'), listen);
    await vi.waitFor(() => expect(listen).toHaveBeenCalledWith('db'));
    end();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('never starts a listener ended while loading, and reports a failed load to one still wanted', async () => {
    const listen = vi.fn(() => () => {});
    // Ended in the same tick, before the resolved promise can run its callback.
    listenOnLoad(Promise.resolve('db'), listen)();
    const error = vi.fn();
    listenOnLoad(Promise.reject(new Error('offline')), listen, error);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error('offline')));
    // The first listener's callback was queued before the failure's, so once the error has been
    // reported, a wrongly started listener would already show here.
    expect(listen).not.toHaveBeenCalled();
  });
});
