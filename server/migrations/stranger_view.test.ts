// What a stranger can read of everyone: records stored in the old layout are
// moved when the server starts, and a signed-in stranger who lists each search
// collection and reads every listed record finds nothing private in them.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ngeohash from 'ngeohash';
import { GeoPoint, type Doc, type JsonValue } from '../../shared/contract';
import type { LocalBackend } from '../../src/backend/local/client';
import {
  connectionEntriesKeyedBy,
  connectionsPath,
  MAX_SEARCH_GEOHASH_LENGTH,
  PRIVATE_KEYS,
  swipeHistoryPath,
} from '../../shared/record_layout';
import { startTestServer, tempDataDir, wireClient } from '../contract/harness';
import { TRUSTED } from '../engine/caller';
import { toJson } from '../../shared/tree';
import { SEARCH_COLLECTIONS } from '../rules/document_policy';
import type { RunningServer } from '../server';

/**
 * Used three ways: spread into both old records, searched for in what the stranger reads, and
 * compared whole with the owner's private node at the end. A key added here must therefore be one
 * that moves there.
 */
const secrets = {
  phone: '+919876543210',
  email: 'asha@example.org',
  fullName: 'Asha Secret-Surname',
  dob: { year: 1995, day: 160 },
  device: 'Pixel Secret',
  filters: { interest: 'Male', ageMin: 25, ageMax: 35, search_distance: 50 },
  notificationToken: 'push-token-secret',
  verifyImageUrl: 'https://files.example/verify_images/asha?token=secret',
};
/**
 * The peer is the other of the two users, so the records differ and a mix-up between them would
 * show. No entry is keyed by the stranger, which the null check further down relies on.
 */
const connections = (peer: string) => ({
  yeps: { bob: true, [peer]: true },
  nope: { dan: true },
  rejected: { bob: true },
  matches: { [peer]: { ChatId: 'chatAR', matchTimestamp: 1_690_000_000_000, chatted: true } },
});
const swipeHistory = (peer: string) => ({ yeps: { [peer]: true }, nope: { eve: true } });
const legacyRecord = (name: string, sex: string, peer: string) => ({
  ...secrets,
  name,
  sex,
  age: 28,
  profileImageUrl: `https://files.example/${name}`,
  reports: { bob: 'Inappropriate content' },
  connections: connections(peer),
  swipeHistory: swipeHistory(peer),
});
/**
 * Stored below with a nine-character geohash, longer than a search position may keep, so the
 * start-up has to make it coarse.
 */
const exact = new GeoPoint(12.9715987654321, 77.5945627123456);

let dataDir: string;
let server: RunningServer;
let stranger: LocalBackend;

// The order matters. The first server starts on an empty directory and then receives the old
// layout, past the point where its own start-up move ran. It is closed before the second one opens
// the same directory, and that second start does the move under test.
beforeAll(async () => {
  dataDir = tempDataDir();
  const before = await startTestServer(dataDir);
  await before.core.db.set(TRUSTED, 'Users', {
    asha: legacyRecord('Asha', 'Female', 'ravi'),
    ravi: legacyRecord('Ravi', 'Male', 'asha'),
  });
  for (const [collection, id] of [
    ['Female', 'asha'],
    ['Male', 'ravi'],
  ] as const) {
    before.core.docs.set(TRUSTED, collection, id, {
      uid: id,
      age: 28,
      score: 400,
      position: { geopoint: exact, geohash: ngeohash.encode(exact.latitude, exact.longitude, 9) },
    });
  }
  await before.close();
  // The start-up moves what the old layout left in public places.
  server = await startTestServer(dataDir);
  // The account is made directly in the server's stores and signed in with a session token, so no
  // phone code is needed.
  server.stores.accounts.ensure('stranger', null);
  stranger = wireClient(server.url);
  await stranger.auth.signInWithToken(server.core.accounts.session('stranger').token);
});

// The client goes before its server, and the directory last, once no server is using it.
afterAll(async () => {
  stranger.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Turns the first answer of a live query into a promise and then ends the listener. That answer
 * has to come after onQuery has returned, because stop has no value until then.
 */
function listed(collection: string): Promise<Doc[]> {
  return new Promise((resolve, reject) => {
    const stop = stranger.documents.onQuery(
      { collection },
      (docs) => {
        stop();
        resolve(docs);
      },
      reject,
    );
  });
}

/**
 * Gives the error's message, or 'read' when the read succeeds, so a read that should have been
 * refused fails the match below with a telling value.
 */
const refused = (read: Promise<unknown>) =>
  read.then(
    () => 'read',
    (error: Error) => error.message,
  );

describe('a stranger reading every listed profile', () => {
  it('finds no private key, report, selfie link, connection or swipe, and only coarse positions', async () => {
    const docs = (await Promise.all(SEARCH_COLLECTIONS.map(listed))).flat();
    // Without this an empty listing would skip the loop and pass the test having checked nothing.
    expect(docs.map((doc) => doc.id).sort()).toEqual(['asha', 'ravi']);
    for (const doc of docs) {
      const position = doc.data.position as { geopoint: GeoPoint; geohash: string };
      expect(position.geohash.length).toBeLessThanOrEqual(MAX_SEARCH_GEOHASH_LENGTH);
      const cell = ngeohash.decode(position.geohash);
      // The point must be the centre of its own cell; a shortened geohash beside the exact point
      // would still give the position away.
      expect([position.geopoint.latitude, position.geopoint.longitude]).toEqual([cell.latitude, cell.longitude]);

      const record = (await stranger.database.get(`Users/${doc.id}`)).value as Record<string, JsonValue>;
      // Shows that the record was really read; the absence checks below would also pass on an
      // empty one.
      expect(record.name).toBeTruthy();
      for (const key of [...PRIVATE_KEYS, 'reports', 'connections', 'swipeHistory'])
        expect(record).not.toHaveProperty(key);
      // Looks for the values as well as the keys, so a secret copied under another name is found
      // too. The outer quotes are stripped so that a text is also found inside a longer one, while
      // dob and filters are searched for as their JSON, in the key order above.
      const text = JSON.stringify(record);
      for (const secret of Object.values(secrets))
        expect(text).not.toContain(JSON.stringify(secret).replace(/^"|"$/g, ''));
      expect(await refused(stranger.database.get(`UsersPrivate/${doc.id}`))).toMatch(/permission_denied/);
      expect(await refused(stranger.database.get(`UserReports/${doc.id}`))).toMatch(/permission_denied/);
      // The last path goes down to a single entry that both users have, so the refusal must hold
      // below the node and not just at it.
      for (const path of [connectionsPath(doc.id), swipeHistoryPath(doc.id), `${connectionsPath(doc.id)}/yeps/bob`])
        expect(await refused(stranger.database.get(path))).toMatch(/permission_denied/);
      // The entries keyed by the stranger are the stranger's to read, and there are none.
      for (const path of connectionEntriesKeyedBy(doc.id, 'stranger'))
        expect((await stranger.database.get(path)).value).toBeNull();
    }
  });

  it('the move kept everything for the owner and the administrators', () => {
    // Reads the server's own database as the trusted caller, not through the stranger's client, so
    // it shows what is stored whatever a client may see.
    const moved = (path: string) => toJson(server.core.db.get(TRUSTED, path));
    expect(moved('UsersPrivate/asha')).toEqual(secrets);
    expect(moved('UserReports/asha')).toEqual({ bob: 'Inappropriate content' });
    expect(moved(connectionsPath('asha'))).toEqual(connections('ravi'));
    expect(moved(swipeHistoryPath('asha'))).toEqual(swipeHistory('ravi'));
    // Ravi is checked as well, since his entries name asha where hers name ravi.
    expect(moved(connectionsPath('ravi'))).toEqual(connections('asha'));
    expect(moved(swipeHistoryPath('ravi'))).toEqual(swipeHistory('asha'));
  });
});
