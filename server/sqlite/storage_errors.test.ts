// A full disk and a data folder that cannot be used: clear answers, and a
// server that keeps serving what it can.

import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../src/backend/local/client';
import { signIn, tempDataDir, wireHarness, type Harness } from '../contract/harness';
import type { RunningServer } from '../server';

describe('a full disk', () => {
  let harness: Harness & { server: RunningServer };
  let client: LocalBackend;
  let uid: string;
  const db = () => harness.server.stores.db;
  const writer = () => harness.server.stores.treeWriter;

  beforeAll(async () => {
    harness = await wireHarness();
    client = harness.client();
    uid = await signIn(harness, client, '+910000000010');
    await client.database.set(`Users/${uid}/name`, 'Asha');
  });
  afterAll(() => harness.close());

  it('refuses a write with the disk named, keeps serving reads, and takes writes again once there is room', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // SQLite reports a full disk once the file may grow no further.
      writer().pragma(`max_page_count = ${db().pragma('page_count', { simple: true }) as number}`);
      const refused = client.database.set(`Users/${uid}/about`, 'x'.repeat(200_000));
      await expect(refused).rejects.toMatchObject({
        code: 'resource_exhausted',
        message: "resource_exhausted: the server's disk is full",
      });
      // The checkpoint timer meets the full disk too, without ending the server.
      const checkpoints = vi
        .spyOn(harness.server.stores.checkpointer, 'run')
        .mockRejectedValue(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }));
      await expect.poll(() => checkpoints.mock.calls.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      checkpoints.mockRestore();
      expect(logged.mock.calls.filter(([first]) => String(first).includes('could not be checkpointed'))).toHaveLength(
        1,
      );
      const reader = harness.client();
      await signIn(harness, reader, '+910000000011');
      expect((await reader.database.get(`Users/${uid}/name`)).value).toBe('Asha');
      expect((await reader.database.get(`Users/${uid}/about`)).value).toBeNull();
      expect(logged.mock.calls.some(([first]) => String(first).startsWith('request failed'))).toBe(false);
    } finally {
      writer().pragma('max_page_count = 1073741823');
      logged.mockRestore();
    }
    await client.database.set(`Users/${uid}/about`, 'back');
    expect(harness.trustedGet(`Users/${uid}/about`)).toBe('back');
  });
});

describe('a data folder that cannot be used', () => {
  const dir = tempDataDir();
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('ends the server with one sentence naming the folder and the cause', () => {
    writeFileSync(join(dir, 'plain-file'), '');
    const dataDir = join(dir, 'plain-file', 'data');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      `The data folder ${dataDir} cannot be opened or written: part of its path is a file, not a folder.\n`,
    );
  });
});
