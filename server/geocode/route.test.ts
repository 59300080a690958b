/*
 * Asks a running server for a known place, a spot with none and bad coordinates, over one harness
 * shared by the cases.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { wireHarness } from '../contract/harness';

let harness: Awaited<ReturnType<typeof wireHarness>>;
beforeAll(async () => {
  harness = await wireHarness();
});
afterAll(() => harness.close());

it.each([
  ['lat=18.52&lng=73.85', 200, { locality: 'Pune' }],
  ['lat=0&lng=-160', 200, { locality: null }],
  ['lat=91&lng=0', 400, null],
  ['lat=x&lng=0', 400, null],
  ['lng=0', 400, null],
])('answers /api/geocode?%s', async (query, status, body) => {
  const response = await fetch(`${harness.server.url}/api/geocode?${query}`);
  expect(response.status).toBe(status);
  // Refusals carry null here and are checked by status alone.
  if (body) expect(await response.json()).toEqual(body);
});
