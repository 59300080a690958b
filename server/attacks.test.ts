// Attacks on the accounts, files and sockets, each run against the real
// server over its WebSocket and HTTP interfaces: each is refused, and the
// data is as it was before.

import { randomBytes } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { LocalBackend } from '../src/backend/local/client';
import { testLimits, tempDataDir, startTestServer, wireClient } from './contract/harness';
import { runServerProcess } from './contract/server_process';
import { TRUSTED } from './engine/caller';
import { DEFAULT_LIMITS } from './limits';
import { SOCKET_PATH } from '../shared/frames';
import { FRAME_CHARS, FrameJoiner } from '../shared/frame_chunks';
import { MAX_FRAME_BYTES, MAX_SIGNED_OUT_CHARS } from './socket_bounds';
import type { RunningServer } from './server';
import { contains, GPS_LATITUDE, jpegBytes, pngBytes, withGpsExif } from './test/photos';

/**
 * Shared by the tests and set anew by `start`: one running server, its data folder, and the
 * connections to close afterwards. `started` tells `afterEach` whether there is a server to stop,
 * since the last suite runs its own process and doesn't call `start`.
 */
let server: RunningServer;
let started = false;
let dataDir: string;
const clients: LocalBackend[] = [];
const sockets: WebSocket[] = [];

/**
 * `limits` is a comma-separated list of `name=number` pairs, such as `socketsPerAddress=2`. The
 * flag is set last, so a start that fails leaves no half-made server for `afterEach` to close.
 */
async function start(limits = ''): Promise<void> {
  dataDir = tempDataDir();
  server = await startTestServer(dataDir, 0, testLimits(limits));
  started = true;
}

// Connections go first, then the server, then the folder, which is deleted only once the server
// has closed. `splice(0)` empties the arrays in place, so the next test begins with none.
afterEach(async () => {
  clients.splice(0).forEach((client) => client.close());
  sockets.splice(0).forEach((ws) => ws.terminate());
  if (!started) return;
  started = false;
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Makes a new connection on each call, which the tests of caps per socket and per address rely on.
 * It reads `server` when called, so after a restart it reaches the new one.
 */
function client(): LocalBackend {
  const made = wireClient(server.url);
  clients.push(made);
  return made;
}

/** The error code a promise fails with, or "ok". */
function outcome(promise: Promise<unknown>): Promise<string> {
  // Turns a failure into a value, so a test can collect a run of answers and compare them with one
  // array.
  return promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? 'unknown',
  );
}

/**
 * Wraps the callbacks in a promise: it resolves with the verification id from `codeSent` and
 * rejects with the error from `failed`. The other two callbacks do nothing, so a verification that
 * merely timed out would leave the promise pending until the test itself times out.
 */
function verify(device: LocalBackend, phone: string): Promise<string> {
  return new Promise((resolve, reject) =>
    device.auth.verifyPhoneNumber(phone, 60_000, {
      codeSent: resolve,
      failed: reject,
      completed: () => undefined,
      timedOut: () => undefined,
    }),
  );
}

/**
 * Reads the code from the accounts of the server in this process, in place of a text message.
 * `lastCode` gives null once a verification is used up, so this throws after a successful sign-in.
 */
const code = (phone: string) => server.core.accounts.lastCode(phone)!.code;
/**
 * Guesses `000000` unless that happens to be the real code, and then `111111`, so a guess meant to
 * fail cannot succeed by chance.
 */
const wrongCode = (phone: string) => (code(phone) === '000000' ? '111111' : '000000');
const signIn = (device: LocalBackend, verificationId: string, typed: string) =>
  outcome(device.auth.signInWithCredential({ verificationId, code: typed }));

/**
 * A full sign-in on a new client. The code is read after `verify` resolves, because there is none
 * for this verification before that. The token is handed back for uploads over HTTP and for
 * signing in again from another client.
 */
async function signedIn(phone: string): Promise<{ device: LocalBackend; uid: string; token: string }> {
  const device = client();
  const verificationId = await verify(device, phone);
  const user = await device.auth.signInWithCredential({ verificationId, code: code(phone) });
  return { device, uid: user.uid, token: device.auth.token! };
}

/** A socket that speaks the protocol by hand and keeps every frame it gets. */
async function rawSocket() {
  const ws = new WebSocket(server.url.replace('http', 'ws') + SOCKET_PATH);
  sockets.push(ws);
  const frames: { t: string; id?: number; error?: { code: string } }[] = [];
  const joiner = new FrameJoiner();
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    // A binary frame is one whole message, deflated without a header. A text frame may be just a
    // part of one, and the joiner gives undefined until the message is complete.
    const message = isBinary ? inflateRawSync(data).toString() : joiner.take(data.toString(), Infinity);
    if (message !== undefined) frames.push(JSON.parse(message) as (typeof frames)[number]);
  });
  // Set up before the wait for `open`, so a close that comes early is not missed by a test that
  // awaits `closed` later.
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  await new Promise((resolve) => ws.once('open', resolve));
  return { ws, frames, closed, send: (frame: object) => ws.send(JSON.stringify(frame)) };
}

function upload(name: string, bytes: Uint8Array<ArrayBuffer>, contentType: string, token: string) {
  // Encoding turns the slash of `images/x` into `%2F`, so the whole name travels as one path
  // segment.
  return fetch(`${server.url}/api/files/${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` },
    body: bytes,
  });
}

/**
 * Pads to five digits so that numbers have equal length: `phone(7)` ends in 00007. Tests take
 * different `n` where a limit counted per number must not interfere.
 */
const phone = (n: number) => `+9198765${String(n).padStart(5, '0')}`;

describe('sign-in', () => {
  it('brute force of a code ends within the per-number cap of wrong codes, signed in as nobody', async () => {
    await start();
    const victim = phone(1);
    let accepted = 0;
    let refusal = '';
    // Each verification allows a few guesses; the attacker starts new ones from new sockets.
    attack: for (let round = 0; round < 20; round++) {
      const device = client();
      // Holds either a verification id or an error code, as both callbacks return a string; the
      // comparison below tells them apart. This local `started` hides the flag of the same name.
      const started = await verify(device, victim).then(
        (id) => id,
        (error: { code: string }) => error.code,
      );
      if (started === 'too_many_attempts') {
        refusal = started;
        break;
      }
      // Guesses until the cap refuses or this verification is used up. When `lastCode` turns null
      // the verification is gone, and the outer loop has to start another.
      for (;;) {
        const answer = await signIn(device, started, wrongCode(victim));
        if (answer === 'too_many_attempts') {
          refusal = answer;
          // The label leaves both loops. A plain `break` would end the guessing alone and go on to
          // another verification.
          break attack;
        }
        expect(answer).toBe('unauthenticated');
        accepted += 1;
        if (server.core.accounts.lastCode(victim) === null) break;
      }
    }
    expect(refusal).toBe('too_many_attempts');
    // Counts the guesses that were checked and found wrong. Reaching exactly the cap shows that a
    // new verification or a new client does not set the count back.
    expect(accepted).toBe(DEFAULT_LIMITS.wrongCodesPerNumber.max);
    expect(server.stores.accounts.uidForPhone(victim)).toBeNull();
    // Even the right code of a new verification cannot sign in now.
    expect(await outcome(verify(client(), victim))).toBe('too_many_attempts');
  });

  it('new verifications for one number stop at its cap; the refusal carries no code', async () => {
    await start();
    const target = phone(2);
    const answers = [];
    // Goes two past the cap, to show that the refusal lasts and is not a single answer.
    for (let i = 0; i < DEFAULT_LIMITS.verificationsPerNumber.max + 2; i++)
      answers.push(await outcome(verify(client(), target)));
    const max = DEFAULT_LIMITS.verificationsPerNumber.max;
    expect(answers).toEqual([...Array<string>(max).fill('ok'), 'too_many_attempts', 'too_many_attempts']);
    const refused = await verify(client(), target).catch((error: Error) => error.message);
    expect(refused).toBe('too_many_attempts: too many attempts, try later');
    // `code(target)` is the code of the last verification that was accepted, which the refused
    // ones left in place.
    expect(refused).not.toContain(code(target));
  });

  it('an older verification is dead once a new one starts, and the used one once signed in', async () => {
    await start();
    const target = phone(3);
    const device = client();
    const older = await verify(device, target);
    // Must be read before the second `verify`, after which `lastCode` reports the newer code.
    const olderCode = code(target);
    const newer = await verify(device, target);
    // The code is the right one for this verification, so the refusal comes from the verification
    // having been replaced.
    expect(await signIn(device, older, olderCode)).toBe('unauthenticated');
    expect(await signIn(device, newer, code(target))).toBe('ok');
    expect(await signIn(client(), newer, olderCode)).toBe('unauthenticated');
    expect(server.core.accounts.lastCode(target)).toBeNull();
  });

  it.each([
    ['one client address', 'verificationsPerAddress=3', () => client()],
    [
      'one socket',
      'verificationsPerSocket=3',
      (() => {
        // Keeps one client across calls, so all four verifications leave through one socket, while
        // the row above makes a client per call. The table is built before any server exists; the
        // client is made on the first call, inside the test.
        let shared: LocalBackend | null = null;
        return () => (shared ??= client());
      })(),
    ],
  ])('verifications from %s stop at its cap, whatever the numbers', async (_name, limits, device) => {
    await start(limits);
    const answers = [];
    // Four different numbers, so no number is verified twice and a cap per number cannot be what
    // refuses the last one.
    for (let i = 0; i < 4; i++) answers.push(await outcome(verify(device(), phone(10 + i))));
    expect(answers).toEqual(['ok', 'ok', 'ok', 'too_many_attempts']);
  });

  it('wrong codes from one address stop at its cap across numbers, even before the right code', async () => {
    await start('wrongCodesPerAddress=3');
    const device = client();
    const answers = [];
    let last = '';
    // Each number gets a single wrong code, so what reaches 3 is the count across numbers. The
    // verifications come from new clients, the guesses from one.
    for (let i = 0; i < 3; i++) {
      last = await verify(client(), phone(20 + i));
      answers.push(await signIn(device, last, wrongCode(phone(20 + i))));
    }
    expect(answers).toEqual(['unauthenticated', 'unauthenticated', 'unauthenticated']);
    // `last` belongs to `phone(22)`, the third number of the loop, and its verification is still
    // open. Its right code is refused all the same, because the address has used up its wrong
    // codes.
    expect(await signIn(device, last, code(phone(22)))).toBe('too_many_attempts');
    expect(await outcome(verify(client(), phone(23)))).toBe('too_many_attempts');
    expect(server.stores.accounts.uidForPhone(phone(22))).toBeNull();
  });
});

describe('sign-in limits across a restart', () => {
  const lockNumber = async (target: string) => {
    for (let i = 0; i < DEFAULT_LIMITS.verificationsPerNumber.max; i++) await verify(client(), target);
  };
  // Two wrong codes on one verification, matching `wrongCodesPerNumber=2` in the table below.
  const guessWrong = async (target: string) => {
    const device = client();
    const id = await verify(device, target);
    for (let i = 0; i < 2; i++) await signIn(device, id, wrongCode(target));
  };
  it.each([
    ['new verifications of a number', '', lockNumber],
    ['wrong codes for a number', 'wrongCodesPerNumber=2', guessWrong],
  ])('%s, once at the limit, stay locked after a restart', async (_name, limits, reach) => {
    await start(limits);
    const target = phone(90);
    await reach(target);
    expect(await outcome(verify(client(), target))).toBe('too_many_attempts');
    clients.splice(0).forEach((device) => device.close());
    await server.close();
    // Opens the same data folder again, so a count kept in memory alone would be lost here and the
    // check after it would fail. Assigning `server` lets `client` and `afterEach` work with the
    // new one.
    server = await startTestServer(dataDir, 0, testLimits(limits));
    expect(await outcome(verify(client(), target))).toBe('too_many_attempts');
    // Another number still gets through, so the refusal above is tied to the locked number and not
    // to a server that turns everybody away.
    expect(await outcome(verify(client(), phone(91)))).toBe('ok');
  });
});

describe('sessions', () => {
  it('a token is refused after its sign-out, over the socket and for uploads', async () => {
    await start();
    const { device, token } = await signedIn(phone(30));
    await device.auth.signOut();
    expect(await outcome(client().auth.signInWithToken(token))).toBe('unauthenticated');
    expect((await upload(`images/x`, jpegBytes(), 'image/jpeg', token)).status).toBe(401);
  });

  it('deleting the account ends its other sessions and closes their sockets; the deleting one ends at its sign-out', async () => {
    await start();
    const first = await signedIn(phone(31));
    const second = client();
    // Takes a token for the same user straight from the accounts, which saves a second phone
    // verification and leaves the user with two sessions.
    await second.auth.signInWithToken(server.core.accounts.session(first.uid).token);
    const secondToken = second.auth.token!;
    await first.device.database.set(`Users/${first.uid}`, { name: 'Mira' });
    // Removing the user's record is what deletes the account and ends the other session. The
    // record is written first so that there is something to remove.
    await first.device.database.remove(`Users/${first.uid}`);
    // The open socket of the other session is closed; reconnecting, its token is refused.
    await expect.poll(() => second.auth.currentUser()).toBeNull();
    expect(await outcome(client().auth.signInWithToken(secondToken))).toBe('unauthenticated');
    // The deleting client can still clear the user's other records; its token dies with the
    // sign-out that follows.
    expect(await outcome(first.device.database.remove(`location/${first.uid}`))).toBe('ok');
    await first.device.auth.signOut();
    expect(await outcome(client().auth.signInWithToken(first.token))).toBe('unauthenticated');
  });

  it('checking a token hands back the same one, so its end never moves', async () => {
    await start();
    const { token } = await signedIn(phone(32));
    const again = client();
    await again.auth.signInWithToken(token);
    expect(again.auth.token).toBe(token);
  });
});

describe('uploads', () => {
  const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage</script></svg>');
  const html = new TextEncoder().encode(
    '<!doctype html><script>fetch("/steal?" + localStorage.getItem("sovel.session"))</script>',
  );
  it.each([
    ['an SVG with a script', svg, 'image/svg+xml', /invalid_argument|permission_denied/],
    ['an SVG declared as PNG', svg, 'image/png', /only JPEG, PNG and WebP/],
    ['HTML declared as PNG', html, 'image/png', /only JPEG, PNG and WebP/],
    ['a PNG declared as JPEG', pngBytes(), 'image/jpeg', /holds image\/png, not the declared image\/jpeg/],
  ])('%s is refused and the stored photo stays', async (_name, bytes, type, message) => {
    await start();
    const { uid, token } = await signedIn(phone(40));
    const name = `profile_images/${uid}`;
    // Stores a good photo first, so that the refused upload has something it could have
    // overwritten.
    expect((await upload(name, jpegBytes(), 'image/jpeg', token)).status).toBe(200);
    // The download path ends in `token=...`, and `open` wants that token next to the name.
    const before = server.core.files.open(name, server.core.files.downloadPath(TRUSTED, name).split('token=')[1]!)!;
    const answer = await upload(name, bytes, type, token);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(JSON.stringify(await answer.json())).toMatch(message);
    // The path still carrying the earlier download token is the sign that the stored photo was not
    // replaced.
    expect(server.core.files.downloadPath(TRUSTED, name)).toContain(before.meta.downloadToken);
  });

  it('a camera JPEG with GPS EXIF is stored without any EXIF, and downloads as an inert picture', async () => {
    await start();
    const { uid, token } = await signedIn(phone(41));
    const name = `images/${uid}`;
    const camera = withGpsExif(
      readFileSync(join(import.meta.dirname, '../assets/images/verification_selfie_girl.jpg')),
    );
    // Checks the input first: if the camera file had no coordinates in it, not finding them in the
    // stored file would prove nothing.
    expect(contains(camera, GPS_LATITUDE)).toBe(true);
    expect((await upload(name, camera, 'image/jpeg', token)).status).toBe(200);
    const download = await fetch(server.url + server.core.files.downloadPath(TRUSTED, name));
    const stored = new Uint8Array(await download.arrayBuffer());
    expect(contains(stored, GPS_LATITUDE)).toBe(false);
    expect(
      contains(
        stored,
        [...'Exif'].map((char) => char.charCodeAt(0)),
      ),
    ).toBe(false);
    // Fewer than 200 bytes may go missing, so a cut-off or empty picture fails even though it
    // holds no EXIF either.
    expect(stored.length).toBeGreaterThan(camera.length - 200);
    // `nosniff` keeps a browser from guessing another type, and the policy blocks scripts and
    // other loads if the file is opened as a page. The slash of the stored name becomes an
    // underscore in the file name.
    expect(Object.fromEntries(download.headers)).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'content-disposition': `inline; filename="images_${uid}.jpg"`,
    });
  });
});

describe('bad HTTP input', () => {
  it.each([
    ['a malformed escape in a file name', () => fetch(`${server.url}/api/files/%E0%A4%A`), 400],
    ['geocoding without arguments', () => fetch(`${server.url}/api/geocode?lat=&lng=`), 400],
    ['geocoding with words', () => fetch(`${server.url}/api/geocode?lat=north&lng=13`), 400],
    [
      'an upload above the limit, its length known',
      async () =>
        upload('images/u1', new Uint8Array(21 * 1024 * 1024), 'image/jpeg', (await signedIn(phone(45))).token),
      413,
    ],
    [
      'an upload above the limit, streamed',
      () => {
        // 21 pieces of 1 MiB sent as a stream have no Content-Length, so the excess shows only
        // while the body is being read.
        const body = new ReadableStream({
          start(controller) {
            for (let i = 0; i < 21; i++) controller.enqueue(new Uint8Array(1024 * 1024));
            controller.close();
          },
        });
        // `duplex: 'half'` is required by `fetch` for a stream body. No token is sent, yet the
        // answer expected is 413.
        return fetch(`${server.url}/api/files/images%2Fx`, { method: 'PUT', body, duplex: 'half' } as RequestInit);
      },
      413,
    ],
  ])('%s gets a 4xx answer', async (_name, request, status) => {
    await start();
    // The rows hold functions because `server.url` exists only after `start`, while the table is
    // built earlier.
    const answer = await request();
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBeTypeOf('string');
  });

  it('geocoding is limited per client address', async () => {
    await start('geocodePerAddress=2');
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/api/geocode?lat=52.52&lng=13.405`)).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('socket bounds', () => {
  it('a socket past its listener cap gets its listener cancelled', async () => {
    await start('listenersPerSocket=3');
    const { device, uid } = await signedIn(phone(50));
    const errors: string[] = [];
    const deliveries: string[] = [];
    for (const key of ['a', 'b', 'c', 'd'])
      device.database.onValue(
        `Users/${uid}/${key}`,
        () => deliveries.push(key),
        (error) => errors.push(error.message),
      );
    // Four listeners against a cap of 3 give one error, and the deliveries to a, b and c show that
    // the first three stay. They are sorted because their order of arrival does not matter.
    await expect.poll(() => errors).toEqual([expect.stringMatching(/^resource_exhausted: /)]);
    await expect.poll(() => deliveries.sort()).toEqual(['a', 'b', 'c']);
  });

  it('sockets from one address stop at its cap; the one past it fails what it asked', async () => {
    await start('socketsPerAddress=2');
    client();
    client();
    // Waits until both are counted; otherwise the third could be let in ahead of one of them.
    await expect.poll(() => server.socketStats().open).toBe(2);
    const third = client();
    expect(await outcome(third.database.get('Version'))).toBe('resource_exhausted');
  });

  it('a socket that never signs in is closed after the deadline; its verification lives on', async () => {
    await start('signInDeadlineMs=300');
    const idle = await rawSocket();
    // Asking for a verification is not signing in, so the deadline of 300 ms still closes this
    // socket.
    idle.send({ op: 'verify', id: 1, phone: phone(60) });
    await idle.closed;
    expect(idle.frames.at(-1)?.error?.code).toBe('unauthenticated');
    const verificationId = server.core.accounts.lastCode(phone(60))!.verificationId;
    // Another client finishes with the same verification id, so a verification is not bound to the
    // socket that asked for it.
    expect(await signIn(client(), verificationId, code(phone(60)))).toBe('ok');
  });

  it('40 sockets not signed in, from 2 addresses, hold a few chunks each of messages never finished', async () => {
    await start('socketsPerAddress=20');
    // `localAddress` picks the source address, which puts 20 sockets on each of two loopback
    // addresses, exactly the cap. Linux accepts the second one as it is; some systems need it
    // added to the loopback interface first.
    const open = (localAddress: string) => {
      const ws = new WebSocket(server.url.replace('http', 'ws') + SOCKET_PATH, { localAddress });
      sockets.push(ws);
      return new Promise<WebSocket>((resolve) => ws.once('open', () => resolve(ws)));
    };
    const holders = await Promise.all(
      ['127.0.0.1', '127.0.0.2'].flatMap((address) => Array.from({ length: 20 }, () => open(address))),
    );
    const chunk = 'x'.repeat(FRAME_CHARS);
    // The most a message may hold before sign-in, one chunk short of whole.
    const count = Math.floor(MAX_SIGNED_OUT_CHARS / FRAME_CHARS);
    for (const ws of holders) {
      // A chunked message opens with the number of its chunks. One chunk fewer than announced
      // keeps it unfinished, so the server has to hold what came.
      ws.send(String(count));
      for (let i = 0; i < count - 1; i++) ws.send(chunk);
    }
    const held = holders.length * (count - 1) * FRAME_CHARS;
    await expect.poll(() => server.socketStats().partial).toBe(held);
    expect(server.socketStats()).toMatchObject({ open: 40, unsent: 0 });
    expect(held).toBeLessThanOrEqual(40 * MAX_SIGNED_OUT_CHARS);

    // Past its bound a socket is refused, and what it held is let go.
    const [longer, fragmented] = holders as [WebSocket, WebSocket];
    // Listens before anything is sent, so the refusal cannot slip past.
    const refusal = new Promise<string>((resolve) =>
      longer.once('message', (data: Buffer) => resolve(data.toString())),
    );
    // Brings this socket from `count - 1` to `count + 1` chunks' worth of text. That is above
    // MAX_SIGNED_OUT_CHARS, because `count` is that bound divided by the chunk size and rounded
    // down.
    longer.send(chunk + chunk);
    expect(JSON.parse(await refusal)).toMatchObject({ t: 'error', error: { code: 'too_large' } });
    // The library holds a fragmented frame up to the frame bound, then closes.
    const closed = new Promise<number>((resolve) => fragmented.once('close', resolve));
    // The two fragments come to MAX_FRAME_BYTES + 10, with the first still under the bound on its
    // own. 1009 is the WebSocket close code for a message that is too big.
    fragmented.send('y'.repeat(MAX_FRAME_BYTES - 10), { fin: false });
    fragmented.send('y'.repeat(20), { fin: true });
    expect(await closed).toBe(1009);
    // The refused socket and the closed one each give up their `count - 1` chunks; the other 38
    // keep theirs.
    await expect.poll(() => server.socketStats().partial).toBe(held - 2 * (count - 1) * FRAME_CHARS);
    expect(await outcome(client().database.get('Version'))).toBe('permission_denied');
  });

  it('18 slow readers from one address are closed before all of them together hold more than the total', async () => {
    const total = 8 * 1024 * 1024;
    // With both bounds at 8 MiB, the bound per socket alone would let 18 readers hold 18 times the
    // total, so it takes the shared bound to keep `peak` under it.
    await start(`bufferedBytesPerSocket=${total},bufferedBytesTotal=${total}`);
    const { device, uid } = await signedIn(phone(71));
    await Promise.all(
      Array.from({ length: 18 }, async (_, n) => {
        const reader = await rawSocket();
        server.stores.accounts.ensure(`slow${n}`, null);
        reader.send({ op: 'auth', id: 1, token: server.core.accounts.session(`slow${n}`).token });
        // The frame counts mark progress: two have come once `auth` is answered, the third follows
        // `listen`. Pausing sooner could leave a reader without its listener.
        await expect.poll(() => reader.frames.length).toBe(2);
        reader.send({ op: 'listen', sub: 1, query: { path: `Users/${uid}` } });
        await expect.poll(() => reader.frames.length).toBe(3);
        // Stops reading at this end of the TCP connection, so the server's frames pile up on its
        // side once the system's buffers are full. `_socket` is internal to `ws`, hence the cast.
        (reader.ws as unknown as { _socket: Socket })._socket.pause();
      }),
    );
    // Text that does not compress, so each answer takes its length in the buffers.
    const chunk = randomBytes(192 * 1024).toString('base64');
    let peak = 0;
    // Base64 turns 192 KiB into 256 KiB of text, so one write owes the 18 readers about 4.5 MiB,
    // more than half the total. The loop stops when 15 sockets are left; 4000 just bounds a run in
    // which none are closed.
    for (let i = 0; i < 4000 && server.socketStats().open > 18 - 3; i++) {
      void server.core.db.set(TRUSTED, `Users/${uid}/blob`, `${i}${chunk}`);
      // The server shares this process, so the loop has to yield for it to send frames and close
      // sockets.
      await new Promise((resolve) => setImmediate(resolve));
      peak = Math.max(peak, server.socketStats().unsent + server.socketStats().partial);
    }
    // The writer's client counts too: 19 were open at the start, so 16 or fewer means at least
    // three were closed.
    expect(server.socketStats().open).toBeLessThanOrEqual(18 - 2);
    expect(peak).toBeLessThanOrEqual(total);
    // The samples above are taken once per turn and can miss a short rise, so the server's own
    // figure is held to the same bound.
    expect(server.socketStats().peak).toBeLessThanOrEqual(total);
    expect(await outcome(device.database.get(`Users/${uid}/blob`))).toBe('ok');
  });

  it('a socket that sends frames without waiting for answers is answered in order, and lets go of what waited', async () => {
    await start();
    const { uid, token } = await signedIn(phone(72));
    const flood = await rawSocket();
    flood.send({ op: 'auth', id: 1, token });
    await expect.poll(() => flood.frames.length).toBe(2);
    // Refused writes and reads, far more than one turn serves.
    const ids = Array.from({ length: 3000 }, (_, i) => i + 2);
    // Ids 2 to 3001, as 1 went to `auth`. Even ids write `Version`, which this user may not, and
    // odd ids read a name, so 1500 answers are refusals and the order of ids shows whether any
    // overtook another.
    for (const id of ids)
      flood.send(
        id % 2 === 0
          ? { op: 'set', id, path: 'Version', value: id }
          : { op: 'get', id, query: { path: `Users/${uid}/name` } },
      );
    // The two frames of the sign-in plus one answer per request.
    await expect.poll(() => flood.frames.length, { timeout: 20_000 }).toBe(2 + ids.length);
    const answers = flood.frames.slice(2);
    expect(answers.map((frame) => frame.id)).toEqual(ids);
    expect(answers.filter((frame) => frame.error?.code === 'permission_denied')).toHaveLength(ids.length / 2);
    expect(server.socketStats()).toMatchObject({ waiting: 0, unsent: 0 });
  });

  it('a socket that stops reading is closed at its buffer limit while others are answered', async () => {
    const limit = 512 * 1024;
    await start(`bufferedBytesPerSocket=${limit}`);
    const { device, uid } = await signedIn(phone(70));
    const slow = await rawSocket();
    // The slow socket signs in as the same user as `device`, so it can listen to the record that
    // is about to be rewritten.
    slow.send({ op: 'auth', id: 1, token: server.core.accounts.session(uid).token });
    await expect.poll(() => slow.frames.length).toBe(2);
    slow.send({ op: 'listen', sub: 1, query: { path: `Users/${uid}` } });
    await expect.poll(() => slow.frames.length).toBe(3);
    (slow.ws as unknown as { _socket: Socket })._socket.pause();
    // Text that does not compress, so each answer takes its length in the buffer.
    const chunk = randomBytes(75_000).toString('base64');
    let answered = 0;
    // Each value is about 100,000 characters, so six would pass the 512 KiB limit. The system's
    // own buffers fill first, hence the room for many more rounds. One open socket left means that
    // only `device` remains.
    for (let i = 0; i < 2000 && server.socketStats().open > 1; i++) {
      const stored = server.core.db.set(TRUSTED, `Users/${uid}/blob`, `${i}${chunk}`);
      // Every twentieth write is awaited and read back over the healthy client, so reads happen
      // while the slow socket's backlog grows. The value starts with its round number, which would
      // give away a stale one.
      if (i % 20 === 0) {
        await stored;
        const value = (await device.database.get(`Users/${uid}/blob`)).value as string;
        expect(value.startsWith(String(i))).toBe(true);
        answered += 1;
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(server.socketStats().open).toBe(1);
    expect(server.socketStats().unsent).toBeLessThanOrEqual(limit);
    expect(answered).toBeGreaterThan(0);
    expect(await outcome(device.database.get(`Users/${uid}`))).toBe('ok');
  });
});

describe('the data folder', () => {
  it("is readable by the server's own user only: folders 0700, files 0600", async () => {
    await start();
    const { uid, token } = await signedIn(phone(80));
    expect((await upload(`images/${uid}`, jpegBytes(), 'image/jpeg', token)).status).toBe(200);
    // Masks off the file type and keeps the nine permission bits in octal: 0o100600 gives `600`.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect([mode(dataDir), mode(join(dataDir, 'files'))]).toEqual(['700', '700']);
    const files = [
      ...readdirSync(dataDir)
        .filter((name) => name !== 'files')
        .map((name) => join(dataDir, name)),
      ...readdirSync(join(dataDir, 'files')).map((name) => join(dataDir, 'files', name)),
    ];
    // SQLite keeps the `-wal` file while the database is open, so the folder is listed with the
    // server still running.
    expect(files.map((file) => file.slice(dataDir.length))).toEqual(
      expect.arrayContaining(['/sovel.sqlite', '/sovel.sqlite-wal', '/session.key']),
    );
    // The loop below would pass on an empty list, so the list has to prove itself first.
    expect(files.length).toBeGreaterThan(4);
    // The path stands on both sides so that a failure names the file.
    for (const file of files) expect([file, mode(file)]).toEqual([file, '600']);
  });
});

/** What the server sends back for raw bytes on a fresh connection, until it closes it. */
function rawHttp(url: string, request: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // Node emits `close` after `error`, so a reset connection still resolves, with whatever had
    // arrived. Without this listener the error would be thrown as uncaught.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

/** The next frame a realtime socket gets after sending `text`. */
async function realtimeAnswer(url: string, text: string): Promise<string> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=test`);
  sockets.push(ws);
  const frames: string[] = [];
  ws.on('message', (data: Buffer) => frames.push(data.toString()));
  // The server speaks first on a new connection. Waiting for that frame makes `frames[1]` the
  // answer to `text`.
  await expect.poll(() => frames.length).toBe(1);
  ws.send(text);
  await expect.poll(() => frames.length).toBe(2);
  return frames[1]!;
}

/**
 * A full WebSocket handshake whose target alone varies. The blank line at the end closes the
 * headers; without it the server would go on waiting for more.
 */
const upgrade = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

describe('a request or frame that once stopped the process', () => {
  // The server runs as a child process here, so an uncaught error ends the child and not the test
  // run. All rows share it, and `watcher` is the other client that must go on getting answers.
  let child: ChildProcess;
  let url: string;
  let folder: string;
  let watcher: LocalBackend;

  beforeAll(async () => {
    folder = tempDataDir();
    // The outer parentheses are needed, as a statement that starts with `{` would be read as a
    // block.
    ({ child, url } = await runServerProcess(0, folder));
    // Signed out, it is refused the read: an answer all the same, as long as the process runs.
    watcher = wireClient(url);
    expect(await outcome(watcher.database.get('Version'))).toBe('permission_denied');
  });
  afterAll(async () => {
    watcher.close();
    // Listens for the exit before sending the signal, so the event cannot be missed, and the
    // folder goes only when the process has ended.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await exited;
    rmSync(folder, { recursive: true, force: true });
  });

  // The requests are functions because `url` is set in `beforeAll`, after the table is built.
  // `[25]0\d` accepts a status such as 200 or 500, and `^$` means that the connection closed
  // without a byte.
  it.each([
    ['GET //', () => rawHttp(url, 'GET // HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'), /^HTTP\/1\.1 [25]0\d /],
    [
      'GET //a:b/',
      () => rawHttp(url, 'GET //a:b/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      /^HTTP\/1\.1 [25]0\d /,
    ],
    [
      'a target that is no path',
      () => rawHttp(url, 'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      /^HTTP\/1\.1 400 /,
    ],
    ['an upgrade to //', () => rawHttp(url, upgrade('//')), /^$/],
    ['an upgrade to //a:b/', () => rawHttp(url, upgrade('//a:b/')), /^$/],
    ['the realtime frame null', () => realtimeAnswer(url, 'null'), /^\{"t":"c","d":\{"t":"e","d":"bad_frame: /],
    [
      'a realtime request without a body',
      () => realtimeAnswer(url, '{"t":"d"}'),
      /^\{"t":"c","d":\{"t":"e","d":"bad_frame: /,
    ],
  ])('%s is answered or closed, and the process goes on answering another client', async (_name, attack, expected) => {
    expect(await attack()).toMatch(expected);
    // `exitCode` is null while the child runs, but also after a signal ended it, so the read that
    // follows is the firmer proof.
    expect(child.exitCode).toBeNull();
    expect(await outcome(watcher.database.get('Version'))).toBe('permission_denied');
  });
});
