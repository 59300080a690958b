/*
 * Checks the local backend geocoder against a stubbed global fetch: the URL it builds, and what a
 * place, a null locality and an error status turn into. The stub must be in place before addresses
 * runs, because fetch is looked up at call time.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { localBackendGeocoder } from './geocoder';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Returns the mock so that a test can inspect the URL it was called with.
 */
function answering(status: number, body: unknown) {
  const fetch = vi.fn((_url: URL) => Promise.resolve(new Response(JSON.stringify(body), { status })));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

it('asks the local backend for the nearest place', async () => {
  const fetch = answering(200, { locality: 'Pune' });
  await expect(localBackendGeocoder('http://127.0.0.1:8080').addresses(18.52, 73.85)).resolves.toEqual([
    { locality: 'Pune' },
  ]);
  expect(String(fetch.mock.calls[0]?.[0])).toBe('http://127.0.0.1:8080/api/geocode?lat=18.52&lng=73.85');
});

it('gives no address when no place is near', async () => {
  answering(200, { locality: null });
  await expect(localBackendGeocoder('http://127.0.0.1:8080').addresses(0, -140)).resolves.toEqual([]);
});

it('fails when the backend refuses', async () => {
  answering(400, { error: 'bad position' });
  await expect(localBackendGeocoder('http://127.0.0.1:8080').addresses(91, 0)).rejects.toThrow('HTTP 400');
});
