// The operator commands run against the local backend as against a Firebase
// project: the admin SDK in emulator mode, signed in with the emulators' admin
// credential, which this server takes because it was started to.

import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { promisify } from 'node:util';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DocData, GeoPoint, type JsonValue } from '../shared/contract';
import { toJson } from '../shared/tree';
import { TRUSTED } from '../server/engine/caller';
import { coarsePositionFor } from '../server/migrations/private_layout';
import { PROJECT_ID } from '../server/firebase_protocols/id_tokens';
import { startTestServer, tempDataDir, testLimits } from '../server/contract/harness';
import type { RunningServer } from '../server/server';
import { settingsFromEnv } from '../server/settings';

const run = promisify(execFile);

/**
 * One server and one data directory serve the whole file, so records written by one test are still
 * there for the next. Both are assigned in beforeAll, which is why the helpers below read `server`
 * only when they are called.
 */
let dataDir: string;
let server: RunningServer;

/** Runs `npm run <command>` as an operator would against the emulators; resolves with what it printed. */
async function command(name: string, ...args: string[]): Promise<string> {
  // The emulator variables take host:port without a scheme, which is what `URL.host` gives. All
  // three name the same address because this one server answers for the database, the accounts and
  // the search documents. Without the Firestore one, firebase-migrate would return before it
  // reached the search documents.
  const host = new URL(server.url).host;
  // The child must run asynchronously: the server it talks to lives in this process and could not
  // answer while a synchronous call blocked the event loop. A command that fails sets exit code 1,
  // which rejects this promise and so fails the test. The script path is relative, so the tests
  // have to run from the project root.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', `scripts/${name}.ts`, ...args], {
    env: {
      ...process.env,
      FIREBASE_DATABASE_EMULATOR_HOST: host,
      FIREBASE_AUTH_EMULATOR_HOST: host,
      FIRESTORE_EMULATOR_HOST: host,
      GCLOUD_PROJECT: PROJECT_ID,
      GOOGLE_APPLICATION_CREDENTIALS: '',
    },
  });
  return stdout;
}

/**
 * Reads and writes go straight to the server's own store as the trusted caller, so what a command
 * did is checked without the admin SDK in between. A path with nothing stored reads as null.
 */
const read = (path: string): JsonValue => toJson(server.core.db.get(TRUSTED, path));
const write = async (path: string, value: unknown) => {
  await server.core.db.set(TRUSTED, path, value);
};

/** The claims of a fresh ID token of the account: a new sign-in, then a refresh as the SDK makes one. */
async function freshClaims(uid: string): Promise<Record<string, unknown>> {
  // Opening a new session each time lets this work after a revocation too, when the account's
  // earlier refresh tokens no longer renew anything.
  const { token } = server.core.accounts.session(uid);
  const response = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token }),
  });
  const { id_token } = (await response.json()) as { id_token: string };
  // The middle of a JWT's three dot-separated parts is its payload, JSON in base64url. It is only
  // decoded here; the signature is not checked.
  return JSON.parse(Buffer.from(id_token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
}

beforeAll(async () => {
  dataDir = tempDataDir();
  // The emulators' admin credential is accepted only because of `emulatorAdmin`; the setting is
  // off unless asked for, as the last test shows.
  server = await startTestServer(dataDir, 0, testLimits(), { emulatorAdmin: true });
});
afterAll(async () => {
  // The server is closed first, so that it no longer uses the directory when that is removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the Firebase admin commands against the local backend', () => {
  it('firebase-stats writes the Stats and AdminLists that the statistics job writes', async () => {
    const photo = 'https://example.test/p.jpg';
    // Of the three users, u3 has no name and is expected in `deletedUIDs`, which leaves a profile
    // count of 2, while u2 is expected among the flagged. The two `location` entries give the
    // active count of 2. These exact counts hold only while no other test has added profiles or
    // locations before this one.
    await server.core.db.update(TRUSTED, '', {
      'Users/u1': { name: 'Asha', sex: 'Female', age: 30, profileImageUrl: photo, verified: 'yes' },
      'Users/u2': { name: 'Ravi', sex: 'Male', age: 21, profileImageUrl: photo, xx: 1 },
      'Users/u3': { sex: 'Male' },
      'UsersPrivate/u1': { filters: { interest: 'Male' } },
      'location/u1': { g: 'te7ud2ev', l: [18.52, 73.85] },
      'location/u2': { g: 'te7ud2ew', l: [18.53, 73.86] },
    });
    expect(await command('firebase-stats')).toMatch(/\d/);
    const byCommand = { stats: read('Stats'), lists: read('AdminLists') };
    expect(byCommand.stats).toMatchObject({ profileCount: 2, activeLocationsCount: 2 });
    expect(byCommand.lists).toMatchObject({ deletedUIDs: { u3: true }, allFlaggedUIDs: { u2: true } });
    // Writing null deletes both results. If the server's own job then wrote nothing, the reads
    // would give null and the comparison below would fail instead of passing on what the command
    // left.
    await server.core.db.update(TRUSTED, '', { Stats: null, AdminLists: null });
    await fetch(`${server.url}/api/test/stats`, { method: 'POST' });
    // Full equality, unlike the partial matches above: the command and the server's job must agree
    // on every field.
    expect({ stats: read('Stats'), lists: read('AdminLists') }).toEqual(byCommand);
  });

  it('firebase-roles grants a role that a fresh token carries, and revokes it with every refresh token', async () => {
    const uid = 'mira';
    // The account has to exist first, because the command looks it up with `getUser` before it
    // changes any claim.
    server.stores.accounts.ensure(uid, '+917000000001');
    await write(`Users/${uid}/name`, 'Mira');
    // Opened before the grant and kept to the end, where it must have been ended by the
    // revocation.
    const before = server.core.accounts.session(uid).token;
    await command('firebase-roles', 'grant', 'team', uid);
    expect(await freshClaims(uid)).toMatchObject({ team: true });
    // A grant has two effects, the claim in the token and this mark in the user record, so each is
    // checked, here and after the revocation.
    expect(read(`Users/${uid}/teamSovel`)).toBe(true);
    await command('firebase-roles', 'revoke', 'team', uid);
    expect(await freshClaims(uid)).not.toHaveProperty('team');
    expect(read(`Users/${uid}/teamSovel`)).toBeNull();
    // The session from before the revocation renews nothing any more.
    expect(() => server.core.accounts.resume(before)).toThrow(/ended/);
  });

  it('firebase-migrate moves old-layout records and coarsens exact search positions, once', async () => {
    await write('Users/old', {
      name: 'Old',
      phone: '+919876543210',
      filters: { interest: 'Male' },
      reports: { bob: 'Spam' },
      connections: { yeps: { bob: true }, matches: { bob: { ChatId: 'c1', matchTimestamp: 5 } } },
      swipeHistory: { nope: { carl: true } },
    });
    // Stored before positions were coarse: exact ones beside one already coarse, in each search collection.
    const seeded: [string, string, DocData][] = [
      ['Male', 'm1', { age: 27, position: { geopoint: new GeoPoint(18.5204, 73.8567), geohash: 'te7ud2ev8' } }],
      ['Female', 'f1', { age: 31, position: { geopoint: new GeoPoint(-33.8688, 151.2093), geohash: 'r3gx2f77b' } }],
      ['Others', 'o1', { age: 40, position: { geopoint: new GeoPoint(64.1466, -21.9426), geohash: 'ge8dk1ue' } }],
      ['Female', 'f2', { age: 22, position: { geopoint: new GeoPoint(18.5174, 73.8586), geohash: 'te7ud2' } }],
    ];
    for (const [collection, id, data] of seeded) server.core.docs.set(TRUSTED, collection, id, data);
    const expected = seeded.map(([collection, id, data]) => {
      // `coarsePositionFor` gives null for a position that is already coarse, so f2 is expected
      // back unchanged. The others keep their remaining fields, such as `age`, and change only in
      // `position`. The command uses the same function, so this checks that its result is stored,
      // not how the rounding is done.
      const coarse = coarsePositionFor(data.position);
      return [collection, id, coarse ? { ...data, position: { ...coarse } } : data];
    });
    // A function, so that each comparison reads the documents afresh after the run before it.
    const stored = () =>
      seeded.map(([collection, id]) => [collection, id, server.core.docs.get(TRUSTED, collection, id)]);

    const printed = await command('firebase-migrate');
    // Exact equality proves that the moved keys are gone from the public record, not merely
    // copied.
    expect(read('Users/old')).toEqual({ name: 'Old' });
    expect(read('Connections/old')).toEqual({
      yeps: { bob: true },
      matches: { bob: { ChatId: 'c1', matchTimestamp: 5 } },
    });
    expect(read('SwipeHistory/old')).toEqual({ nope: { carl: true } });
    expect(read('UsersPrivate/old')).toEqual({ phone: '+919876543210', filters: { interest: 'Male' } });
    expect(read('UserReports/old')).toEqual({ bob: 'Spam' });
    expect(stored()).toEqual(expected);
    // Three of the four documents: m1, f1 and o1 had exact positions, f2 did not.
    expect(printed).toMatch(/coarsened 3 search positions/);

    // On the second run every user's update is empty and every position gives null, so both
    // counters stay at 0. The pattern uses `[\s\S]*` because the two messages are on separate
    // lines, which a dot would not cross.
    const again = await command('firebase-migrate');
    expect(again).toMatch(/moved the private data of 0 records[\s\S]*coarsened 0 search positions/);
    expect(read('Users/old')).toEqual({ name: 'Old' });
    expect(stored()).toEqual(expected);
  });
});

describe("the emulators' admin calls refuse", () => {
  // Resolves to the status and the error message as one text, or to the status and `done` when
  // there is no error. A call that was wrongly accepted therefore fails its row's pattern instead
  // of passing unnoticed.
  const call = (name: string, body: unknown, authorization?: string, project = PROJECT_ID) =>
    fetch(`${server.url}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
      body: JSON.stringify(body),
    }).then(async (response) => {
      const answer = (await response.json()) as { error?: { message: string } };
      return `${response.status} ${answer.error?.message ?? 'done'}`;
    });

  // Columns: label, call, body, Authorization header, project and the expected answer. The rows
  // after the first two carry the accepted credential, so their refusals come from the project,
  // the body or the call itself.
  it.each<[string, string, unknown, string | undefined, string, RegExp]>([
    ['no credential', 'lookup', { localId: ['u1'] }, undefined, PROJECT_ID, /^403 PERMISSION_DENIED/],
    [
      'another credential',
      'update',
      { localId: 'u1', customAttributes: '{"admin":true}' },
      'Bearer root',
      PROJECT_ID,
      /^403 PERMISSION_DENIED/,
    ],
    ['another project', 'lookup', { localId: ['u1'] }, 'Bearer owner', 'other', /^404 PROJECT_NOT_FOUND/],
    [
      'a claim nothing keeps',
      'update',
      { localId: 'u1', customAttributes: '{"vip":true}' },
      'Bearer owner',
      PROJECT_ID,
      /^400 .*only the claims "admin" and "team"/,
    ],
    [
      'claims that are not a map',
      'update',
      { localId: 'u1', customAttributes: '[true]' },
      'Bearer owner',
      PROJECT_ID,
      /^400 .*JSON text of a map/,
    ],
    [
      'another field',
      'update',
      { localId: 'u1', disableUser: true },
      'Bearer owner',
      PROJECT_ID,
      /^400 .*customAttributes or validSince/,
    ],
    [
      'an unknown account',
      'update',
      { localId: 'nobody', validSince: '1' },
      'Bearer owner',
      PROJECT_ID,
      /^404 USER_NOT_FOUND/,
    ],
    [
      'a call not served',
      'delete',
      { localId: 'u1' },
      'Bearer owner',
      PROJECT_ID,
      /^404 .*accounts:delete is not supported/,
    ],
  ])('%s', async (_label, name, body, authorization, project, answer) => {
    server.stores.accounts.ensure('u1', '+917000000002');
    expect(await call(name, body, authorization, project)).toMatch(answer);
    // A refusal must also leave nothing behind: the second row, for one, asked for the admin role.
    expect(server.core.accounts.account('u1')?.roles).toEqual({ admin: false, team: false });
  });

  it("refuses the admin credential on the browser's transport, which any page could post to", async () => {
    const database = `projects/${PROJECT_ID}/databases/(default)`;
    const target = { parent: `${database}/documents`, structuredQuery: { from: [{ collectionId: 'Female' }] } };
    const query = new URLSearchParams({ database, VER: '8', RID: '1', CVER: '22' });
    // A browser sends a form-encoded POST to another origin without asking that server first, and
    // this transport carries the Authorization header inside the form body. So the credential
    // could arrive here from a page, which is why the server must turn it down on this path.
    const response = await fetch(`${server.url}/google.firestore.v1.Firestore/Listen/channel?${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        headers: 'Authorization:Bearer owner\r\n',
        count: '1',
        ofs: '0',
        req0___data__: JSON.stringify({ database, addTarget: { targetId: 1, query: target } }),
      }),
    });
    expect(await response.text()).toMatch(/"UNAUTHENTICATED".*only from the admin SDK/);
  });

  it('refuses the admin credential on a database socket a web page opened', async () => {
    // Browsers put the page's origin on a WebSocket handshake themselves; setting it here makes
    // the connection look like one a page opened.
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/.ws?v=5&ns=test`, {
      origin: 'http://page.example',
    });
    const frames: { d: { r?: number; b?: { s: string; d: string } } }[] = [];
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as (typeof frames)[number]));
    // The server speaks first, so the request waits for its opening frame.
    await expect.poll(() => frames.length).toBe(1);
    socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: 'owner' } } }));
    // The reply is found by its request number, 1, and not by its place among the frames.
    await expect.poll(() => frames.find((frame) => frame.d.r === 1)?.d.b).toMatchObject({ s: 'invalid_token' });
    socket.close();
  });

  it.each([
    ['0.0.0.0', true],
    ['192.168.1.5', true],
    ['127.0.0.1', false],
    ['::1', false],
  ])('SOVEL_EMULATOR_ADMIN=1 on HOST %s is refused: %s', (host, refused) => {
    // Wrapped in a function so that `toThrow` can catch the error; the settings are read only when
    // it is called.
    const settings = () => settingsFromEnv({ HOST: host, SOVEL_EMULATOR_ADMIN: '1' });
    if (refused) expect(settings).toThrow(/needs a loopback HOST/);
    else expect(settings().emulatorAdmin).toBe(true);
    // Without the switch the same host is accepted and the admin credential stays off, on loopback
    // and other addresses alike.
    expect(settingsFromEnv({ HOST: host }).emulatorAdmin).toBe(false);
  });
});
