/*
 * Checks the two pure functions behind the private layout move by comparing their return values
 * with literals, so no server or storage takes part. One group hands `userLayoutMove` a uid, a
 * stored record and the private data already present, and compares the whole update, so a path too
 * many fails as surely as a missing one. The other hands `coarsePositionFor` stored positions and
 * expects the coarse form or null. Both groups include input with nothing left to change, which is
 * what allows the move to run again over data it has handled.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../shared/contract';
import { GeoPoint } from '../../shared/contract';
import { coarsePositionFor, userLayoutMove } from './private_layout';

/**
 * `name` and `connections` are here to show what stays: the expected update below has no path for
 * either.
 */
const legacy = {
  name: 'Asha',
  phone: '+919876543210',
  email: 'asha@example.org',
  fullName: 'Asha Rao',
  dob: { year: 1995, day: 160 },
  device: 'Pixel 7',
  filters: { interest: 'Male', ageMin: 25, ageMax: 35, search_distance: 50 },
  notificationToken: 'push-token',
  verifyImageUrl: 'https://files.example/selfie',
  reports: { bob: 'Inappropriate content', carol: 'Made me uncomfortable' },
  connections: { yeps: { bob: true } },
};

describe('userLayoutMove', () => {
  it('moves every private key and each report received, and clears the old places', () => {
    expect(userLayoutMove('asha', legacy, null)).toEqual({
      'UsersPrivate/asha/phone': '+919876543210',
      'Users/asha/phone': null,
      'UsersPrivate/asha/email': 'asha@example.org',
      'Users/asha/email': null,
      'UsersPrivate/asha/fullName': 'Asha Rao',
      'Users/asha/fullName': null,
      'UsersPrivate/asha/dob': { year: 1995, day: 160 },
      'Users/asha/dob': null,
      'UsersPrivate/asha/device': 'Pixel 7',
      'Users/asha/device': null,
      'UsersPrivate/asha/filters': { interest: 'Male', ageMin: 25, ageMax: 35, search_distance: 50 },
      'Users/asha/filters': null,
      'UsersPrivate/asha/notificationToken': 'push-token',
      'Users/asha/notificationToken': null,
      'UsersPrivate/asha/verifyImageUrl': 'https://files.example/selfie',
      'Users/asha/verifyImageUrl': null,
      'UserReports/asha/bob': 'Inappropriate content',
      'UserReports/asha/carol': 'Made me uncomfortable',
      'Users/asha/reports': null,
    });
  });

  // The third argument already holds a token, so 'old' must not overwrite 'new'; the null still
  // removes the outdated copy under `Users`.
  it('keeps a value written in the new place since, and only clears the old one', () => {
    expect(userLayoutMove('asha', { name: 'Asha', notificationToken: 'old' }, { notificationToken: 'new' })).toEqual({
      'Users/asha/notificationToken': null,
    });
  });

  it.each<[string, JsonValue]>([
    ['a record already moved', { name: 'Asha', connections: { yeps: { bob: true } } }],
    ['no record', null],
    ['a record that is not a map', 'text'],
  ])('leaves %s alone', (_, record) => {
    expect(userLayoutMove('asha', record, null)).toEqual({});
  });
});

describe('coarsePositionFor', () => {
  it('gives a precise position the centre of its 6-character cell', () => {
    expect(coarsePositionFor({ geopoint: new GeoPoint(52.52, 13.405), geohash: 'u33dc0cpp' })).toEqual({
      geopoint: new GeoPoint(52.51739501953125, 13.4088134765625),
      geohash: 'u33dc0',
    });
  });

  // The first case is the result of the test above fed back in: six characters do not exceed the
  // limit, so the answer is null.
  it.each<[string, unknown]>([
    ['a coarse position', { geopoint: new GeoPoint(52.51739501953125, 13.4088134765625), geohash: 'u33dc0' }],
    ['no position', undefined],
    ['a geohash without a point', { geohash: 'u33dc0cpp' }],
  ])('leaves %s alone', (_, position) => {
    expect(coarsePositionFor(position)).toBeNull();
  });
});
