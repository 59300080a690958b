// A clean stop and a backup while clients write: the database file alone
// holds every acknowledged write, and a backup every write acknowledged
// before it began.

import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { LocalBackend } from '../../src/backend/local/client';
import { runServerProcess, signInWithHook, tempDataDir, wireClient } from '../contract/harness';

/**
 * Directories from newDir and servers from server() are registered as they are made, so afterAll
 * clears them up even when an assertion fails midway.
 */
const dirs: string[] = [];
const children: ChildProcess[] = [];
afterAll(() => {
  children.forEach((child) => child.kill('SIGKILL'));
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});
const newDir = () => {
  const dir = tempDataDir();
  dirs.push(dir);
  return dir;
};

async function server(dataDir: string) {
  const running = await runServerProcess(0, dataDir);
  children.push(running.child);
  return running;
}

/**
 * Listens for the exit before sending the signal, so the exit cannot be missed. The code is null
 * when a signal ended the process, so the tests' expected 0 also shows that the server handled
 * SIGTERM itself.
 */
function stop(child: ChildProcess): Promise<number | null> {
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  return exited;
}

/** Writers that each store a run of small writes and, every tenth, a 2,000-path update, until stopped or refused. */
async function load(url: string, writers: number) {
  const clients: LocalBackend[] = [];
  const acknowledged: { path: string; value: unknown }[] = [];
  let running = true;
  const uids = await Promise.all(
    Array.from({ length: writers }, async (_, i) => {
      const client = wireClient(url);
      clients.push(client);
      // Each writer signs in with a number of its own, ending in 10, 11 and so on; the length
      // stays the same for up to 90 writers.
      return signInWithHook(client, url, `+9170000000${10 + i}`);
    }),
  );
  // The writes of a stopped server wait for it to come back: nobody waits for them.
  void Promise.all(
    clients.map(async (client, i) => {
      // Each client has one write under way at a time, as the next waits for the answer to the
      // last.
      for (let n = 0; running; n++) {
        const path = `Users/${uids[i]}/log/k${n}`;
        // For n = 9, 19, 29 the value is an object of p0 to p1999, each holding its own index; any
        // other n is stored as the number itself.
        const value = n % 10 === 9 ? Object.fromEntries(Array.from({ length: 2000 }, (_, j) => [`p${j}`, j])) : n;
        try {
          if (typeof value === 'number') await client.database.set(path, value);
          else await client.database.update(path, value);
        } catch {
          // A refused write ends its writer and is not recorded: it may or may not have been
          // stored, so the tests claim nothing about it.
          return;
        }
        acknowledged.push({ path, value });
      }
    }),
  );
  return {
    acknowledged,
    atLeast: (count: number) =>
      expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(count),
    end: () => {
      // Cleared before the clients close, so that a loop whose write still succeeds starts no
      // other.
      running = false;
      clients.forEach((client) => client.close());
    },
  };
}

/** Each write's rows as the database file alone holds them. */
function missingFrom(dbFile: string, writes: readonly { path: string; value: unknown }[]): string[] {
  // The copy lies in a new directory without the log, so a row that is still only in the log
  // counts as missing.
  const alone = join(newDir(), 'alone.sqlite');
  copyFileSync(dbFile, alone);
  const db = new Database(alone, { readonly: true });
  try {
    const row = db.prepare<[string], string>('SELECT value FROM tree WHERE path = ?').pluck();
    // Values are compared as text, so 7 must be stored as '7'. An update is judged by its last
    // path alone: k9 needs '1999' at k9/p1999. An absent row gives undefined, which matches
    // neither.
    return writes
      .filter(({ path, value }) =>
        typeof value === 'number' ? row.get(path) !== String(value) : row.get(`${path}/p1999`) !== '1999',
      )
      .map(({ path }) => path);
  } finally {
    db.close();
  }
}

it('after SIGTERM under load, sovel.sqlite alone holds every acknowledged write and no log is left', async () => {
  const dataDir = newDir();
  const { child, url } = await server(dataDir);
  const writers = await load(url, 6);
  await writers.atLeast(300);
  // The writers are ended only after the server has exited, so that the stop happens while they
  // are still writing.
  expect(await stop(child)).toBe(0);
  writers.end();
  // The prefix also matches the -wal and -shm files SQLite keeps beside a database, so both must
  // be gone.
  expect(readdirSync(dataDir).filter((name) => name.startsWith('sovel.sqlite'))).toEqual(['sovel.sqlite']);
  expect(missingFrom(join(dataDir, 'sovel.sqlite'), writers.acknowledged)).toEqual([]);
}, 60_000);

it('a backup taken under load restores and opens with every write acknowledged before it began, and its files', async () => {
  const dataDir = newDir();
  const { child, url } = await server(dataDir);
  const upload = await fetch(`${url}/api/test/file`, {
    method: 'POST',
    body: JSON.stringify({ name: 'photos/a.jpg' }),
  });
  expect(upload.status).toBe(200);
  const writers = await load(url, 6);
  await writers.atLeast(200);
  // A copy, because the list goes on growing during the backup, and later writes need not be in
  // it.
  const before = [...writers.acknowledged];
  const target = join(newDir(), 'copy');
  const backup = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'backup', target], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let said = '';
  backup.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
  expect(await new Promise((resolve) => backup.once('exit', resolve))).toBe(0);
  expect(said).toBe(`backed up ${dataDir} into ${target} (the database and 1 stored files)\n`);
  writers.end();
  expect(await stop(child)).toBe(0);

  expect(missingFrom(join(target, 'sovel.sqlite'), before)).toEqual([]);
  const restored = await server(target);
  const found = (await (await fetch(`${restored.url}/api/test/file?name=photos%2Fa.jpg`)).json()) as { found: unknown };
  expect(found.found).toBeTruthy();
  expect(await stop(restored.child)).toBe(0);
  expect(existsSync(join(target, 'session.key'))).toBe(true);
}, 90_000);
