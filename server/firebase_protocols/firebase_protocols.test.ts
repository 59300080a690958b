// The Firebase protocols over the wire, beside the local one: one tree for
// both, tokens that are signed or refused, and clear errors for the rest.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Backend, JsonValue } from '../../shared/contract';
import { firebaseDevice, sendCode } from '../contract/firebase_harness';
import { signIn, startTestServer, tempDataDir, wireClient, type Harness } from '../contract/harness';
import type { RunningServer } from '../server';
import { TRUSTED } from '../engine/caller';
import { toJson } from '../../shared/tree';
import { HmacSigner, sessionKey } from '../tokens';
import { IdTokens } from './id_tokens';

/** A bare Realtime Database socket: requests by number, pushes collected. */
async function rawDatabase(url: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=test`);
  const frames: { t: string; d: Record<string, unknown> }[] = [];
  ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as (typeof frames)[number]));
  // The server speaks first. Waiting for its handshake frame is what lets frames[0] be asserted
  // below, and no request is sent before it.
  await expect.poll(() => frames.length).toBe(1);
  let next = 0;
  return {
    handshake: frames[0]!,
    frames,
    // Replies are found by request number and not by arrival order, so a push that arrives in
    // between is not taken for the answer. Numbers start at 1 on each socket.
    async request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
      const r = ++next;
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      let reply: { s: string; d: unknown } | undefined;
      // The polled function also stores what it finds in reply, so once the poll passes, reply
      // holds the body of the matching frame.
      await expect.poll(() => (reply = frames.find((frame) => frame.d.r === r)?.d.b as typeof reply)).toBeDefined();
      return reply!;
    },
    close: () => ws.close(),
  };
}

// The tests share one server and one data directory, so those that sign in use phone numbers of
// their own. Reusing a number would share its account, its data and its sign-in limits with
// another test.
describe('the Firebase protocols beside the local one', () => {
  let dataDir: string;
  let server: RunningServer;
  let harness: Harness;
  // Filled as tests open clients and emptied by afterAll, so a failing test still has its
  // connections closed.
  const closers: (() => unknown)[] = [];

  beforeAll(async () => {
    dataDir = tempDataDir();
    server = await startTestServer(dataDir);
    // Only client and lastCode do real work here; the other members are stubs that complete the
    // Harness type.
    harness = {
      client: () => wireClient(server.url),
      // Reads the code straight from the running server's accounts, so no message has to be
      // delivered for a sign-in.
      lastCode: (phone) => server.core.accounts.lastCode(phone),
      trustedSet: () => undefined,
      trustedGet: () => null,
      trustedQuery: () => [],
      setRoles: () => undefined,
      close: () => Promise.resolve(),
    };
  });
  afterAll(async () => {
    // Clients close first, then the server, and the data directory goes last, once nothing is
    // using it.
    await Promise.all(closers.map((close) => close()));
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Each call makes a separate SDK client, so two devices in one test hold separate sign-ins.
  const device = (): Backend => {
    const made = firebaseDevice(server.url);
    closers.push(() => made.close());
    return made.backend;
  };

  // Signs in over plain REST, without the SDK, so that tests get the raw tokens. The code is
  // looked up by phone number, so it must be read after sendCode has finished.
  const idTokenFor = async (phone: string) => {
    const verificationId = await sendCode(server.url, phone);
    const response = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=k`,
      {
        method: 'POST',
        body: JSON.stringify({ sessionInfo: verificationId, code: server.core.accounts.lastCode(phone)!.code }),
      },
    );
    return (await response.json()) as { idToken: string; refreshToken: string; localId: string; expiresIn: string };
  };

  it('keeps one tree: listeners on either protocol see writes from both, for the same user', async () => {
    const onFirebase = device();
    const onLocal = wireClient(server.url);
    closers.push(() => onLocal.close());
    const phone = '+915550000001';
    // The added verify requests the code through the Firebase REST call. The next sign-in uses the
    // harness as it stands, over the local protocol, and the same number must lead to the same
    // uid.
    const uid = await signIn({ ...harness, verify: (number) => sendCode(server.url, number) }, onFirebase, phone);
    expect(await signIn(harness, onLocal, phone)).toBe(uid);
    const seenByFirebase: JsonValue[] = [];
    const seenByLocal: JsonValue[] = [];
    // Both listeners are registered before the first write, so each side has to hear the other's
    // change as a push.
    onFirebase.database.onValue(`Users/${uid}/name`, (snapshot) => seenByFirebase.push(snapshot.value));
    onLocal.database.onValue(`Users/${uid}/name`, (snapshot) => seenByLocal.push(snapshot.value));
    await onFirebase.database.set(`Users/${uid}/name`, 'from Firebase');
    // Only the latest value is compared, because a listener may first report the name as absent.
    await expect.poll(() => seenByLocal.at(-1)).toBe('from Firebase');
    await onLocal.database.set(`Users/${uid}/name`, 'from local');
    await expect.poll(() => seenByFirebase.at(-1)).toBe('from local');
  });

  it('removing the user record over the database protocol ends no session, as on Firebase', async () => {
    const phone = '+915550000009';
    // The awaits inside the array run one after the other. Run side by side, the two sign-ins
    // could each read the other's code, since lastCode goes by phone number.
    const [first, second] = [await idTokenFor(phone), await idTokenFor(phone)];
    const [deleting, other] = [await rawDatabase(server.url), await rawDatabase(server.url)];
    closers.push(deleting.close, other.close);
    // Each socket uses the token of a different sign-in, so the removal made on one can be watched
    // from the other.
    expect((await deleting.request('auth', { cred: first.idToken })).s).toBe('ok');
    expect((await other.request('auth', { cred: second.idToken })).s).toBe('ok');
    const uid = first.localId;
    expect((await deleting.request('p', { p: `Users/${uid}`, d: { name: 'Mira' } })).s).toBe('ok');
    // Writing null is how the protocol removes a record.
    expect((await deleting.request('p', { p: `Users/${uid}`, d: null })).s).toBe('ok');
    // A round trip on the other socket after the removal: no revoked-token notice came before it.
    expect((await other.request('g', { p: `Users/${uid}` })).d).toBeNull();
    // The frames array keeps everything the socket has received, so this check covers its whole
    // life and not just the last reply.
    expect(other.frames.some((frame) => frame.d.a === 'ac')).toBe(false);
    // The refresh token of the second sign-in must still work. A refusal would carry an error body
    // without user_id.
    const refresh = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: second.refreshToken }),
    });
    expect(((await refresh.json()) as { user_id?: string }).user_id).toBe(uid);
    // Confirms on the server that the record really went, so the sessions did not survive merely
    // because nothing was removed.
    expect(toJson(server.core.db.get(TRUSTED, `Users/${uid}`))).toBeNull();
  });

  it('signs the adapter out when its session ends on the server', async () => {
    const mira = device();
    const uid = await signIn({ ...harness, verify: (number) => sendCode(server.url, number) }, mira, '+915550000010');
    const states: (string | null)[] = [];
    mira.auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    await mira.database.set(`Users/${uid}/name`, 'Mira');
    // Waits for the single signed-in report before the session is ended, so that a later null can
    // only come from the ending.
    await expect.poll(() => states).toEqual([uid]);
    // Called on the server's own accounts, so the client learns of it only through the protocol.
    server.core.accounts.endSessionsOf(uid);
    // The database socket hears the token was revoked; the SDK's refresh is refused, and it signs out.
    await expect.poll(() => states.at(-1), { timeout: 10_000 }).toBeNull();
    expect(mira.auth.currentUser()).toBeNull();
    // The refused write and the unchanged name on the next line belong together: the adapter
    // reports the failure, and the server stored nothing.
    await expect(mira.database.set(`Users/${uid}/name`, 'again')).rejects.toThrow(/permission_denied/);
    expect(toJson(server.core.db.get(TRUSTED, `Users/${uid}/name`))).toBe('Mira');
  });

  it('ends the session on the server when the adapter signs out, as the local client does', async () => {
    const made = firebaseDevice(server.url);
    closers.push(() => made.close());
    await signIn({ ...harness, verify: (number) => sendCode(server.url, number) }, made.backend, '+915550000011');
    // Taken before signOut, after which currentUser no longer holds a user to read it from.
    const refreshToken = made.sdkAuth.currentUser!.refreshToken;
    await made.backend.auth.signOut();
    // Gives the server's error message, or 'renewed' while the token still works, so that the poll
    // below has one text to compare.
    const refresh = () =>
      fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
      }).then(
        async (response) => ((await response.json()) as { error?: { message: string } }).error?.message ?? 'renewed',
      );
    // Polled because the server may end the session a little after signOut resolves. The code is
    // TOKEN_EXPIRED and not INVALID_REFRESH_TOKEN because the token still bears the server's
    // signature.
    await expect.poll(refresh).toMatch(/^TOKEN_EXPIRED : unauthenticated/);
  });

  it('carries long values in split frames both ways', async () => {
    const writer = device();
    const reader = device();
    const uid = await signIn({ ...harness, verify: (number) => sendCode(server.url, number) }, writer, '+915550000002');
    // The reader signs in as a different user, so the value crosses from one account to another.
    await signIn({ ...harness, verify: (number) => sendCode(server.url, number) }, reader, '+915550000003');
    // Two characters repeated 60,000 times make a value of 120,000 characters.
    const long = 'ab'.repeat(60_000);
    const seen: JsonValue[] = [];
    reader.database.onValue(`Users/${uid}/about`, (snapshot) => seen.push(snapshot.value));
    await writer.database.set(`Users/${uid}/about`, long);
    await expect.poll(() => seen.at(-1)).toBe(long);
    // The value is checked twice because a listener's push and a get are separate ways for it to
    // come back.
    expect((await reader.database.get(`Users/${uid}/about`)).value).toBe(long);
  });

  it('refreshes an ID token from the refresh token, and the new one is accepted', async () => {
    const first = await idTokenFor('+915550000004');
    // The lifetime is sent as text, in seconds: one hour.
    expect(first.expiresIn).toBe('3600');
    const response = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: first.refreshToken }).toString(),
    });
    const renewed = (await response.json()) as { id_token: string; user_id: string };
    expect(renewed.user_id).toBe(first.localId);
    const db = await rawDatabase(server.url);
    // The database socket is the judge here: a well-formed answer would not prove that the renewed
    // token is accepted.
    expect((await db.request('auth', { cred: renewed.id_token })).s).toBe('ok');
    db.close();
  });

  it('lets an ID token sign a local connection in only until it expires', async () => {
    const { localId } = await idTokenFor('+915550000012');
    // Minted as if an hour less a few seconds ago: valid now, expired soon.
    const soon = new IdTokens(
      new HmacSigner(sessionKey(null, dataDir)),
      server.core.accounts,
      () => Date.now() - 3595_000,
    );
    const client = wireClient(server.url);
    closers.push(() => client.close());
    // The minting clock runs 3,595 seconds behind and a token lasts 3,600, so about 5 seconds are
    // left when the client signs in.
    await client.auth.signInWithToken(soon.mint(server.core.accounts.session(localId)).idToken);
    // Has to land within those few seconds; it shows that the token was good before it ran out.
    await client.database.set(`Users/${localId}/name`, 'Mira');
    // Repeats the write until it is refused. Both outcomes are turned into text, so a success
    // reads 'stored' and the poll goes on, and 20 seconds leave ample room for the 5 that remain.
    await expect
      .poll(
        () =>
          client.database.set(`Users/${localId}/name`, 'later').then(
            () => 'stored',
            (error: Error) => error.message,
          ),
        {
          timeout: 20_000,
        },
      )
      .toMatch(/permission_denied/);
  });

  describe('refuses tokens it did not sign, and expired ones, on every protocol', () => {
    // Encodes a value the way the parts of a JWT are encoded: JSON text in base64url.
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Reads the uid from the middle part of the token without checking the signature, which is
    // enough because it is given a token the server has just issued.
    const uidOf = (token: string) =>
      (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { user_id: string }).user_id;
    // With what account lookup answers: a token of ours that ran out is TOKEN_EXPIRED (the SDK signs out), others are invalid.
    const forgeries: [string, (real: string) => string, string][] = [
      [
        'an unsigned token (alg none)',
        (real) => `${b64({ alg: 'none', typ: 'JWT' })}.${real.split('.')[1]}.`,
        'INVALID_ID_TOKEN',
      ],
      [
        'a token with its claims changed',
        (real) => {
          // The original signature is kept while the claims under it change, so it no longer
          // matches what it covers.
          const [header, body, mac] = real.split('.');
          const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>;
          return `${header}.${b64({ ...claims, user_id: 'someone-else', sub: 'someone-else' })}.${mac}`;
        },
        'INVALID_ID_TOKEN',
      ],
      [
        'a token signed with another key',
        (real) => {
          // Accounts, user and clock are the real ones. The key is the sole difference, so the
          // refusal can only come from the signature.
          const other = new IdTokens(new HmacSigner('another key'), server.core.accounts, Date.now);
          return other.mint(server.core.accounts.session(uidOf(real))).idToken;
        },
        'INVALID_ID_TOKEN',
      ],
      [
        'an expired token',
        (real) => {
          // The server's own key with a clock two hours behind: a token that was valid once.
          const past = new IdTokens(
            new HmacSigner(sessionKey(null, dataDir)),
            server.core.accounts,
            () => Date.now() - 2 * 3600_000,
          );
          // With the clock two hours back and a lifetime of one hour, the token ran out an hour
          // ago though its signature is right.
          return past.mint(server.core.accounts.session(uidOf(real))).idToken;
        },
        'TOKEN_EXPIRED',
      ],
      [
        'the session id a token carries',
        (real) => (JSON.parse(Buffer.from(real.split('.')[1]!, 'base64url').toString()) as { sid: string }).sid,
        'INVALID_ID_TOKEN',
      ],
      ['the signed part of a token, as a session token', (real) => real.split('.').slice(1).join('.'), 'TOKEN_EXPIRED'],
    ];

    // A number of its own per case, within the per-number sign-in limits.
    it.each(
      forgeries.map(
        ([label, forge, lookupCode], index) =>
          [label, forge, lookupCode, `+9155500001${String(index).padStart(2, '0')}`] as const,
      ),
    )('%s', async (_label, forge, lookupCode, phone) => {
      // Each forgery starts from a real sign-in, so the account it aims at exists and a refusal is
      // not due to an unknown user.
      const real = await idTokenFor(phone);
      const forged = forge(real.idToken);
      const db = await rawDatabase(server.url);
      expect((await db.request('auth', { cred: forged })).s).toBe('invalid_token');
      // The refused auth leaves the socket open but without a user, so the write is answered and
      // denied.
      expect((await db.request('p', { p: `Users/${real.localId}/name`, d: 'forged' })).s).toBe('permission_denied');
      db.close();
      const lookup = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
        method: 'POST',
        body: JSON.stringify({ idToken: forged }),
      });
      // The anchored pattern checks the code the SDK acts on and, after it, the server's own error
      // code.
      expect(((await lookup.json()) as { error: { message: string } }).error.message).toMatch(
        new RegExp(`^${lookupCode} : unauthenticated`),
      );
      // The same token tried on file storage: a complete two-part upload, so that the token is
      // what gets it refused.
      const upload = await fetch(
        `${server.url}/v0/b/bucket/o?name=${encodeURIComponent(`profile_images/${real.localId}`)}`,
        {
          method: 'POST',
          headers: {
            Authorization: `Firebase ${forged}`,
            'X-Goog-Upload-Protocol': 'multipart',
            'Content-Type': 'multipart/related; boundary=b',
          },
          body: '--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n--b--',
        },
      );
      expect(upload.status).toBe(401);
      // Checks the store as well as the status, since a 401 alone would not show that no file was
      // kept.
      expect(server.stores.files.meta(`profile_images/${real.localId}`)).toBeNull();
      await expect(wireClient(server.url).auth.signInWithToken(forged)).rejects.toThrow(/unauthenticated/);
      const refresh = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: forged }),
      });
      // Which error comes back is left open here; what matters is that no forgery buys a new ID
      // token.
      expect('id_token' in ((await refresh.json()) as object)).toBe(false);
      // Read after all the attempts, to show that none of them stored the name. Without toJson an
      // absent value is undefined, where the tests that use toJson see null.
      expect(server.core.db.get(TRUSTED, `Users/${real.localId}/name`)).toBeUndefined();
    });
  });

  it("refuses the emulators' admin credential, as it was started without the setting", async () => {
    const { localId } = await idTokenFor('+915550000013');
    const db = await rawDatabase(server.url);
    // The database protocol has its own way to present the admin credential, and it must be
    // refused there too; the next line shows that the socket gained no rights from trying.
    expect((await db.request('gauth', { cred: 'owner' })).s).toBe('invalid_token');
    expect((await db.request('p', { p: `Users/${localId}/admin`, d: true })).s).toBe('permission_denied');
    db.close();
    // These bodies have the form that adminLookup and adminUpdate accept, so the credential is the
    // only ground for refusing them.
    const calls: [string, unknown][] = [
      ['lookup', { localId: [localId] }],
      ['update', { localId, customAttributes: '{"admin":true}' }],
      ['update', { localId, validSince: '1' }],
    ];
    for (const [call, body] of calls) {
      const response = await fetch(
        `${server.url}/identitytoolkit.googleapis.com/v1/projects/sovel-local/accounts:${call}`,
        {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
      );
      // Status and message are joined so that a single pattern checks both, including the hint
      // that names the setting.
      expect(`${response.status} ${((await response.json()) as { error: { message: string } }).error.message}`).toMatch(
        /^403 PERMISSION_DENIED : permission_denied: .*SOVEL_EMULATOR_ADMIN=1/,
      );
    }
    // The refused update asked for the admin role, so the stored roles must still both be false.
    expect(server.core.accounts.account(localId)?.roles).toEqual({ admin: false, team: false });
    expect(toJson(server.core.db.get(TRUSTED, `Users/${localId}/admin`))).toBeNull();
  });

  it('answers what it does not implement with a clear error', async () => {
    const db = await rawDatabase(server.url);
    expect(db.handshake.d).toMatchObject({ t: 'h', d: { v: '5' } });
    // Each row holds an action, its body, the expected status and a pattern for the reason. The
    // first four actions share one body because they are refused by name.
    const refusals: [string, unknown, string, RegExp][] = [
      ...['o', 'om', 'oc', 'appcheck'].map((action): [string, unknown, string, RegExp] => [
        action,
        { p: 'x', d: 1 },
        'unknown_operation',
        /not supported/,
      ]),
      ['p', { p: 'x', d: 1, h: 'hash' }, 'unknown_operation', /transactions/],
      ['g', { p: 'x', q: { sp: 1, i: 'a' } }, 'invalid_argument', /equal-to/],
    ];
    // This socket never authenticated, so the expected codes also show that these requests are
    // refused as unsupported and not for want of permission.
    for (const [action, body, status, reason] of refusals) {
      const reply = await db.request(action, body);
      expect(reply.s).toBe(status);
      expect(reply.d).toMatch(reason);
    }
    db.close();
    const answers = await Promise.all([
      fetch(`${server.url}/.lp?start=t`),
      fetch(`${server.url}/v0/b/bucket/o?name=a`, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Protocol': 'resumable' },
      }),
      fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, { method: 'POST', body: '{}' }),
    ]);
    const texts = await Promise.all(answers.map(async (answer) => `${answer.status} ${await answer.text()}`));
    expect(texts[0]).toMatch(/^400 .*long polling is not supported/);
    expect(texts[1]).toMatch(/^400 .*only multipart uploads/);
    // The body {} passes parseJson, so the request gets as far as the default case in
    // AuthRest.handle, whose unknown_operation is answered with 404; the other two refusals are
    // 400.
    expect(texts[2]).toMatch(/^404 .*accounts:signUp is not supported/);
  });
});
