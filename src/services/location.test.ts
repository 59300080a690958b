/*
 * Checks that a reading fills both coordinates, and that a failed one neither rejects nor leaves a
 * position behind.
 */
import { beforeEach, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/test/fake_platform';
import { Location } from './location';

let device: FakePlatform;
beforeEach(() => {
  // A new fake for each test keeps a scripted answer from reaching the next one.
  device = new FakePlatform();
  setPlatform(device);
});

it('stores the position of a successful reading', async () => {
  device.position.answer = { latitude: 19.076, longitude: 72.8777 };
  const location = new Location();
  await location.getCurrentLocation();
  expect([location.latitude, location.longitude]).toEqual([19.076, 72.8777]);
});

it('completes after a failed reading and leaves a new object without a position', async () => {
  device.position.answer = { latitude: 19.076, longitude: 72.8777 };
  // A successful reading comes first, to show that positions are kept per object and not shared
  // between instances.
  await new Location().getCurrentLocation();
  device.position.answer = new Error('permission refused');
  const location = new Location();
  await expect(location.getCurrentLocation()).resolves.toBeUndefined();
  expect([location.latitude, location.longitude]).toEqual([undefined, undefined]);
});
