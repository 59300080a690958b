// A full disk: clear answers, a health answer that says so, a server that
// keeps serving what it can, and nothing refused kept.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../src/backend/local/client';
import { rmSync } from 'node:fs';
import {
  signIn,
  signInWithHook,
  startTestServer,
  tempDataDir,
  wireClient,
  wireHarness,
  type Harness,
} from '../contract/harness';
import { TRUSTED } from '../engine/caller';
import { toJson } from '../../shared/tree';
import type { RunningServer } from '../server';

describe('a full disk', () => {
  let harness: Harness & { server: RunningServer };
  let client: LocalBackend;
  let uid: string;
  // Functions, because `harness` is assigned only in `beforeAll`, after these lines have run.
  const db = () => harness.server.stores.db;
  const writer = () => harness.server.stores.treeWriter;

  beforeAll(async () => {
    harness = await wireHarness();
    client = harness.client();
    uid = await signIn(harness, client, '+910000000010');
    // Stored while there is room, so that a later read can show that older data survived the full
    // disk.
    await client.database.set(`Users/${uid}/name`, 'Asha');
  });
  afterAll(() => harness.close());

  const health = async () => {
    const answer = await fetch(`${harness.server.url}/api/health`);
    return { status: answer.status, body: (await answer.json()) as unknown };
  };

  it('refuses a write with the disk named, keeps serving reads, and takes writes again once there is room', async () => {
    expect(await health()).toEqual({ status: 200, body: { ok: true } });
    // Keeps the expected errors out of the test output and records them for the two checks on
    // logging below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // SQLite reports a full disk once the file may grow no further.
      writer().pragma(`max_page_count = ${db().pragma('page_count', { simple: true }) as number}`);
      // Far longer than what fits in the pages the file already has, so the write needs new ones
      // and meets the limit.
      const refused = client.database.set(`Users/${uid}/about`, 'x'.repeat(200_000));
      await expect(refused).rejects.toMatchObject({
        code: 'resource_exhausted',
        message: "resource_exhausted: the server's disk is full",
      });
      expect(await health()).toEqual({
        status: 503,
        body: { ok: false, problem: 'the last write could not be stored: database or disk is full' },
      });
      // The checkpoint timer meets the full disk too, without ending the server.
      const checkpoints = vi
        .spyOn(harness.server.stores.checkpointer, 'run')
        .mockRejectedValue(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }));
      // Two failed runs show that the timer went on after the first failure, and they give the
      // check for a single log line below something to prove.
      await expect.poll(() => checkpoints.mock.calls.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      writer().pragma('max_page_count = 1073741823');
      await client.database.set(`Users/${uid}/about`, 'small');
      // The stored write cleared the earlier problem, but the answer stays 503 because checkpoints
      // still fail under the mock: the two problems are told apart.
      expect(await health()).toEqual({
        status: 503,
        body: { ok: false, problem: 'the write-ahead log cannot be checkpointed: database or disk is full' },
      });
      checkpoints.mockRestore();
      // At least two runs failed and one line was logged, so a repeated failure is not logged each
      // time.
      expect(logged.mock.calls.filter(([first]) => String(first).includes('could not be checkpointed'))).toHaveLength(
        1,
      );
      // A second client signs in after the fault and reads both values, the one from before it and
      // the one from after it.
      const reader = harness.client();
      await signIn(harness, reader, '+910000000011');
      expect((await reader.database.get(`Users/${uid}/name`)).value).toBe('Asha');
      expect((await reader.database.get(`Users/${uid}/about`)).value).toBe('small');
      expect(logged.mock.calls.some(([first]) => String(first).startsWith('request failed'))).toBe(false);
    } finally {
      // Repeated here for the case that a check above failed while the limit was on; the shared
      // server would otherwise stay full.
      writer().pragma('max_page_count = 1073741823');
      logged.mockRestore();
    }
    await client.database.set(`Users/${uid}/about`, 'back');
    expect(harness.trustedGet(`Users/${uid}/about`)).toBe('back');
    // The mock is off by now, so this is a real checkpoint; health is then polled until it answers
    // 200 again.
    await harness.server.stores.checkpointer.run();
    await expect.poll(health).toEqual({ status: 200, body: { ok: true } });
  });
});

describe('a write handed to the store behind a failed batch', () => {
  // One folder for both servers, so it is removed only after the test, not between the two starts.
  const dataDir = tempDataDir();
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is refused, and absent after a restart, while a write after the failure was heard of is kept', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let server = await startTestServer(dataDir);
    const client = wireClient(server.url);
    const uid = await signInWithHook(client, server.url, '+910000000020');
    const { treeWriter, db } = server.stores;
    // The batches wait until both are handed over, so that the second is behind the first.
    const held: (() => void)[] = [];
    // The real method, bound before the spy replaces it, for the held batches to run through.
    const store = treeWriter.run.bind(treeWriter);
    const run = vi
      .spyOn(treeWriter, 'run')
      .mockImplementation((steps, done) => void held.push(() => store(steps, done)));
    treeWriter.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    // Many rows, so that the batch goes to the writer's thread rather than run on the spot.
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`answers/q${i}`, i]));
    const failed = client.database.update(`Users/${uid}`, { ...many, about: 'x'.repeat(200_000) });
    // Both writes travel over the wire, so the test waits for the first to reach the writer before
    // sending the second; otherwise their order, or their being two batches, would be left to
    // chance.
    await expect.poll(() => held.length).toBe(1);
    const behind = client.database.set(`Users/${uid}/name`, 'Behind');
    await expect.poll(() => held.length).toBe(2);
    // Restored before the held batches run, so that the later write of `city` goes straight to the
    // store.
    run.mockImplementation(store);
    held.splice(0).forEach((go) => go());
    const refusal = { code: 'resource_exhausted' };
    // The second write is small, yet it gets the same code as the first: it is refused for
    // standing behind it.
    await expect(failed).rejects.toMatchObject(refusal);
    await expect(behind).rejects.toMatchObject(refusal);
    treeWriter.pragma('max_page_count = 1073741823');
    // Sent after both refusals were heard and the limit was lifted, so this is the one write that
    // must last.
    await client.database.set(`Users/${uid}/city`, 'Pune');
    client.close();
    await server.close();

    server = await startTestServer(dataDir);
    try {
      // The whole record is compared, so it also shows that no `name`, `about` or `answers` row of
      // the refused batches came back from the file.
      expect(toJson(server.core.db.get(TRUSTED, `Users/${uid}`))).toEqual({ city: 'Pune' });
    } finally {
      await server.close();
      logged.mockRestore();
    }
  });
});
