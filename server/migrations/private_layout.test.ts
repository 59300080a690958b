/*
 * Checks the two functions that work out the move, with plain values and no store. One takes an
 * old record and what the new places hold, and returns a map from path to value in which null
 * clears an old place. The other takes a search position and returns its coarse form, or null for
 * no change. Comparing whole results means that an extra path fails a test just as a missing one
 * does.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../shared/contract';
import { GeoPoint } from '../../shared/contract';
import { coarsePositionFor, type PlacedData, userLayoutMove } from './private_layout';

/**
 * A user with nothing in the new places yet, so no old value is held back. Later tests spread it
 * and fill in one part.
 */
const nothingPlaced: PlacedData = { privateData: null, connections: null, swipeHistory: null };

/**
 * The name is not among the keys that move, so it must not turn up in the expected update.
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
};

describe('userLayoutMove', () => {
  it('moves every private key and each report received, and clears the old places', () => {
    // A private value such as dob or filters moves whole under one path, while reports get a path
    // for each reporter. Reports are written without a comparison, since the placed data does not
    // carry them.
    expect(userLayoutMove('asha', legacy, nothingPlaced)).toEqual({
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

  it('keeps a value written in the new place since, and only clears the old one', () => {
    // The check is made key by key: the new place has a notificationToken, so 'old' is not copied,
    // but its old place still gets null.
    expect(
      userLayoutMove(
        'asha',
        { name: 'Asha', notificationToken: 'old' },
        { ...nothingPlaced, privateData: { notificationToken: 'new' } },
      ),
    ).toEqual({
      'Users/asha/notificationToken': null,
    });
  });

  it('moves each like, pass, refusal, match and sent swipe to the nodes of their own', () => {
    const match = { ChatId: 'chat1', matchTimestamp: 5, chatted: true };
    // Groups are split into single entries and no deeper, so bob's match travels as one value. The
    // same person may stand in several groups, as bob does here.
    const record = {
      name: 'Asha',
      connections: { yeps: { bob: true }, nope: { dan: true }, rejected: { eve: true }, matches: { bob: match } },
      swipeHistory: { yeps: { bob: true }, nope: { fay: true } },
    };
    expect(userLayoutMove('asha', record, nothingPlaced)).toEqual({
      'Connections/asha/yeps/bob': true,
      'Connections/asha/nope/dan': true,
      'Connections/asha/rejected/eve': true,
      'Connections/asha/matches/bob': match,
      'Users/asha/connections': null,
      'SwipeHistory/asha/yeps/bob': true,
      'SwipeHistory/asha/nope/fay': true,
      'Users/asha/swipeHistory': null,
    });
  });

  it('keeps an entry written in its new place since, and adds the others beside it', () => {
    const record = {
      connections: { matches: { bob: { ChatId: 'old' }, carl: { ChatId: 'c' } } },
      swipeHistory: { yeps: { bob: true } },
    };
    // Only bob's match is in its new place, so his old one is skipped and carl's is written. The
    // swipe history there is null, which counts as holding no entries, so all of the old one
    // moves.
    const placed = { ...nothingPlaced, connections: { matches: { bob: { ChatId: 'new' } } } };
    expect(userLayoutMove('asha', record, placed)).toEqual({
      'Connections/asha/matches/carl': { ChatId: 'c' },
      'Users/asha/connections': null,
      'SwipeHistory/asha/yeps/bob': true,
      'Users/asha/swipeHistory': null,
    });
  });

  // An empty update is the sign for the start-up move to skip the user, so a moved record must
  // yield no paths at all, not even nulls.
  it.each<[string, JsonValue]>([
    ['a record already moved', { name: 'Asha', score: 40 }],
    ['no record', null],
    ['a record that is not a map', 'text'],
  ])('leaves %s alone', (_, record) => {
    expect(userLayoutMove('asha', record, nothingPlaced)).toEqual({});
  });
});

describe('coarsePositionFor', () => {
  it('gives a precise position the centre of its 6-character cell', () => {
    // The nine characters are cut to six, and the point shifts by about 0.0026 degrees of latitude
    // and 0.0038 of longitude to the middle of that cell. The centre is an exact binary fraction,
    // so it can be compared without a tolerance.
    expect(coarsePositionFor({ geopoint: new GeoPoint(52.52, 13.405), geohash: 'u33dc0cpp' })).toEqual({
      geopoint: new GeoPoint(52.51739501953125, 13.4088134765625),
      geohash: 'u33dc0',
    });
  });

  // Null means that the document is not written, so a position made coarse once is left alone at
  // later starts. The last row has a long geohash but no coordinates, and the centre is worked out
  // from those.
  it.each<[string, unknown]>([
    ['a coarse position', { geopoint: new GeoPoint(52.51739501953125, 13.4088134765625), geohash: 'u33dc0' }],
    ['no position', undefined],
    ['a geohash without a point', { geohash: 'u33dc0cpp' }],
  ])('leaves %s alone', (_, position) => {
    expect(coarsePositionFor(position)).toBeNull();
  });
});
