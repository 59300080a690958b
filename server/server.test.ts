// The server's own endpoints: the built app with its fallback, and admin
// changes reaching a running server.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { precompressDir } from '../scripts/precompress';
import { journalStats, setRole, setVersion } from './admin_actions';
import { startTestServer, tempDataDir, testLimits } from './contract/harness';
import { TRUSTED } from './engine/caller';
import { toJson } from '../shared/tree';
import type { RunningServer } from './server';
import { startServer } from './server';
import { productionPolicies } from './rules/production';
import { SOCKET_PATH } from '../shared/frames';

const BIG_SCRIPT = 'console.log("a line the compressors can fold");\n'.repeat(100);

describe('serving the built app', () => {
  const dataDir = tempDataDir();
  // The built app sits inside the data directory, so secret.txt lies exactly one level above the
  // served folder, where a path that climbs out with `..` would find it.
  const distDir = join(dataDir, 'dist');
  let server: RunningServer;
  beforeAll(async () => {
    mkdirSync(join(distDir, 'assets'), { recursive: true });
    writeFileSync(join(distDir, 'index.html'), '<html>app</html>');
    writeFileSync(join(distDir, 'assets', 'index-AbCdEf12.js'), 'code');
    writeFileSync(join(distDir, 'assets', 'app-AbCdEf12.js'), BIG_SCRIPT);
    writeFileSync(join(dataDir, 'secret.txt'), 'secret');
    // Has to follow the writes above, since it can only compress files that are already in the
    // folder.
    await precompressDir(distDir);
    // Port 0 lets the system pick a free port; the tests take the real address from server.url.
    server = await startServer(
      {
        port: 0,
        host: '127.0.0.1',
        dataDir,
        distDir,
        sessionKey: 'k',
        testHooks: false,
        statsEveryMinutes: 0,
        limits: testLimits(),
      },
      { sendCode: () => undefined },
    );
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A path that names no file gets the app page with 200, so the client can route it, but a
  // missing file under /assets must be a 404 and not the page. The slash in `..%2F` stays encoded
  // because fetch would otherwise resolve the dots itself before sending.
  it.each([
    ['/', 200, '<html>app</html>'],
    ['/info_screen_1', 200, '<html>app</html>'],
    ['/assets/index-AbCdEf12.js', 200, 'code'],
    ['/assets/missing.js', 404, 'not found\n'],
    ['/..%2Fsecret.txt', 404, 'not found\n'],
    ['/%2e%2e/secret.txt', 404, 'not found\n'],
  ])('GET %s answers %i', async (path, status, body) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  // `q=0` rules an encoding out, so `gzip;q=0.5, br;q=0` must yield gzip even though br wins when
  // both are acceptable. A null encoding means the header is absent and the script is sent as it
  // is.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('with Accept-Encoding "%s" sends the %s copy of a built script', async (accept, encoding) => {
    const response = await fetch(`${server.url}/assets/app-AbCdEf12.js`, { headers: { 'Accept-Encoding': accept } });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    // fetch has already decompressed the body here, so the br, gzip and plain answers must all
    // give the same text.
    expect(await response.text()).toBe(BIG_SCRIPT);
  });

  // 31536000 seconds is 365 days, which suits a script whose name carries a hash. The page keeps
  // its address between builds, so it is revalidated on each use.
  it.each([
    ['/assets/app-AbCdEf12.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/info_screen_1', 'no-cache'],
  ])('caches %s as "%s" and answers a matching revalidation with 304', async (path, cacheControl) => {
    const first = await fetch(server.url + path, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(first.headers.get('cache-control')).toBe(cacheControl);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    // Asks with the same Accept-Encoding as the first request, since the etag belongs to the copy
    // that was sent then.
    const again = await fetch(server.url + path, { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('cache-control')).toBe(cacheControl);
    expect(await again.text()).toBe('');
    const other = await fetch(server.url + path, {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': '"older"' },
    });
    expect(other.status).toBe(200);
  });

  it('keeps the test hooks off unless started for tests', async () => {
    // `%2B` is an encoded plus sign; a bare one in a query string would be read as a space.
    expect((await fetch(`${server.url}/api/test/code?phone=%2B911`)).status).toBe(404);
    expect(
      (await fetch(`${server.url}/api/test/db`, { method: 'POST', body: '{"op":"set","path":"Users/x","value":1}' }))
        .status,
    ).toBe(404);
    // The status alone would not show that the hook did nothing, so this reads the tree. It relies
    // on no other test in this group writing under Users.
    expect(toJson(server.core.db.get(TRUSTED, 'Users'))).toBeNull();
  });
});

describe('admin changes', () => {
  const dataDir = tempDataDir();
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(dataDir);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('grant and revoke a role in the role table and the record, and set the version record', async () => {
    // The account has to exist before the role is set: setRole refuses a uid without one, as the
    // refusal cases below show.
    server.stores.accounts.ensure('u1', '+918888888888');
    await server.core.db.set(TRUSTED, 'Users/u1', { name: 'Asha' });
    setRole(server.stores, 'u1', 'team', true);
    setVersion(server.stores, { forceVC: 60, forceUpdate: true });
    // setRole and setVersion work on the stores and not through the core, so the running server
    // shows their effect a little later and the test polls. The record gets the mark `teamSovel`,
    // while the token below gets the claim `team`.
    await expect.poll(() => toJson(server.core.db.get(TRUSTED, 'Users/u1'))).toEqual({ name: 'Asha', teamSovel: true });
    expect(server.core.accounts.auth({ uid: 'u1', phoneNumber: null })?.token).toMatchObject({
      team: true,
      admin: false,
    });
    await expect.poll(() => toJson(server.core.db.get(TRUSTED, 'Version'))).toEqual({ forceVC: 60, forceUpdate: true });
    setRole(server.stores, 'u1', 'team', false);
    // Revoking takes the mark out of the record; a leftover `teamSovel: false` would fail this
    // comparison.
    await expect.poll(() => toJson(server.core.db.get(TRUSTED, 'Users/u1'))).toEqual({ name: 'Asha' });
    expect(server.core.accounts.auth({ uid: 'u1', phoneNumber: null })?.token).toMatchObject({ team: false });
  });

  it('the stats command counts the stored records and the running server takes the result up', async () => {
    void server.core.db.set(TRUSTED, 'Users/s1', { name: 'Half' });
    // Plants an entry that the count should not produce. The poll below compares the whole list,
    // so the result has to replace the old list and not merge into it.
    await server.core.db.set(TRUSTED, 'AdminLists/deletedUIDs/stale', true);
    const { lists } = await journalStats(server.stores);
    expect(lists.deletedUIDs).toContain('s1');
    await expect
      .poll(() => toJson(server.core.db.get(TRUSTED, 'AdminLists/deletedUIDs')))
      .toEqual(Object.fromEntries(lists.deletedUIDs.map((uid) => [uid, true])));
    // Read once without polling, so the count must already be in place when the list is.
    expect(toJson(server.core.db.get(TRUSTED, 'Stats/deletedProfileCount'))).toBe(lists.deletedUIDs.length);
  });

  it.each([
    ['an unknown uid', () => setRole(server.stores, 'nobody', 'admin', true), /no account/],
    ['a uid that is a path', () => setRole(server.stores, 'a/b', 'admin', true), /not a uid/],
    ['an unknown version key', () => setVersion(server.stores, { force: 1 }), /unknown version keys/],
    ['a bad version value', () => setVersion(server.stores, { forceVC: Number.NaN }), /invalid_argument/],
  ])('refuses %s', (_label, act, error) => {
    expect(act).toThrow(error);
    // A refused command must leave nothing in the journal, so its arguments have to be checked
    // before anything is recorded.
    expect(server.stores.journal.since(0)).toEqual([]);
  });
});

describe('a fault while serving', () => {
  const dataDir = tempDataDir();
  let server: RunningServer;
  // Ignores its arguments and never returns, so it can stand in for any policy method. The error's
  // type and message reappear in the log line expected below.
  const broken = () => {
    throw new TypeError('the policy broke');
  };
  beforeAll(async () => {
    const rules = productionPolicies();
    server = await startServer(
      {
        port: 0,
        host: '127.0.0.1',
        dataDir,
        distDir: join(dataDir, 'no-dist'),
        sessionKey: 'k',
        testHooks: false,
        statsEveryMinutes: 0,
        limits: testLimits(),
      },
      {
        sendCode: () => undefined,
        policies: {
          ...rules,
          database: {
            // Only reads under `Broken` fail. Other paths still get the real decision, which lets
            // one socket show a fault and then an ordinary refusal.
            canRead: (auth, path, root, now) =>
              path[0] === 'Broken' ? broken() : rules.database.canRead(auth, path, root, now),
            canWrite: (request) => rules.database.canWrite(request),
          },
          files: { canRead: broken, canWrite: broken },
        },
      },
    );
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The answer to one frame on a fresh socket, then the answer to a well-formed one after it. */
  async function overSocket(frame: object): Promise<unknown[]> {
    const ws = new WebSocket(server.url.replace('http', 'ws') + SOCKET_PATH);
    const frames: { id?: number; error?: { code: string } }[] = [];
    ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as (typeof frames)[number]));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify(frame));
    // Goes out without waiting for the first answer; its own answer shows that the connection
    // outlived the fault.
    ws.send(JSON.stringify({ op: 'get', id: 2, query: { path: 'Version' } }));
    // Frames without an id answer no request and are left out of the count. Closing before both
    // answers are in would lose the second.
    await expect.poll(() => frames.filter((answer) => answer.id !== undefined).length).toBe(2);
    ws.close();
    // Codes come in order of arrival, and a request that succeeded would give undefined.
    return frames.filter((answer) => answer.id !== undefined).map((answer) => answer.error?.code);
  }

  it.each([
    [
      'a socket request',
      () => overSocket({ op: 'get', id: 1, query: { path: 'Broken' } }),
      ['internal', 'permission_denied'],
    ],
    ['a storage call', async () => (await fetch(`${server.url}/v0/b/bucket/o/images%2Fx`)).status, 500],
    [
      'an upload',
      async () => {
        // The session needs an account. With u1 signed in and uploading to its own photo name, the
        // 500 comes from the broken policy and not from a missing sign-in.
        server.stores.accounts.ensure('u1', null);
        const token = server.core.accounts.session('u1').token;
        return (
          await fetch(`${server.url}/api/files/images%2Fu1`, {
            method: 'PUT',
            headers: { Authorization: `Bearer ${token}` },
            body: 'x',
          })
        ).status;
      },
      500,
    ],
  ])('in %s answers that request alone, with one log line naming the fault', async (_name, act, answer) => {
    // Records the log calls and keeps them off the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await act()).toEqual(answer);
      // Comparing the whole call list demands exactly one line with one argument, so in the socket
      // case the ordinary refusal must log nothing.
      expect(logged.mock.calls).toEqual([
        [expect.stringMatching(/^request failed: TypeError: the policy broke \(at .*server\.test\.ts:\d+:\d+\)\)$/)],
      ]);
    } finally {
      // Runs even when an expectation fails; otherwise console.error would stay silenced for the
      // cases that follow.
      logged.mockRestore();
    }
  });
});
