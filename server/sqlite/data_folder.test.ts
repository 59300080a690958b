// The data folder at start: one server at a time, and every fault told as one
// sentence naming the folder and the cause.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync, closeSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runServerProcess, tempDataDir } from '../contract/harness';
import { TRUSTED } from '../engine/caller';
import { TreeDatabase } from '../engine/database';
import { productionPolicies } from '../rules/production';
import { SqliteStores } from './stores';

const dirs: string[] = [];
// Runs after the last test, when the servers started on these folders have ended.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const newDir = () => {
  const dir = tempDataDir();
  dirs.push(dir);
  return dir;
};

/** Starts the server on the folder as an operator would; returns how it ended, unless it came up. */
function start(dataDir: string, wrap: readonly string[] = []) {
  const node = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  // With a wrapper, its first word becomes the command and the server's command line follows as
  // its last arguments.
  const [command, ...args] = [...wrap, ...node];
  // Blocks until the process ends; a server that came up would not end by itself, so the timeout
  // stops it. Port 0 lets the system pick a free port, so the run cannot fail over a port in use.
  const run = spawnSync(command!, args, {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** A folder a server has stored records in, and stopped. */
async function usedFolder(): Promise<string> {
  const dir = newDir();
  const stores = new SqliteStores(dir);
  const db = new TreeDatabase({ store: stores.tree, policy: productionPolicies().database });
  // Enough records that the file reaches well past the two pages `damagePages` leaves alone.
  await db.set(
    TRUSTED,
    'Users',
    Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`u${i}`, { name: `n${i}` }])),
  );
  // The tests change the files directly, so the connection has to be closed first.
  stores.close();
  // The stores run here without the rest of the server, so the key file a server keeps in its
  // folder is put in by hand.
  writeFileSync(join(dir, 'session.key'), 'k'.repeat(64), { mode: 0o600 });
  return dir;
}

/** Overwrites every page after the first two (the schema and the first table's root) with garbage. */
function damagePages(dbFile: string): void {
  const size = statSync(dbFile).size;
  // `r+` writes into the file as it stands; `w` would cut it to nothing and turn this into the
  // empty-file case.
  const fd = openSync(dbFile, 'r+');
  // The size stays the same and the header stays intact: of a 40960-byte file, the 32768 bytes
  // from offset 8192 on are overwritten. The file still looks like a database until a later page
  // is read.
  writeSync(fd, Buffer.alloc(size - 8192, 0xa5), 0, size - 8192, 8192);
  closeSync(fd);
}

/**
 * Tries the mount in a namespace of its own, so the real /tmp is untouched. Where `unshare` is
 * absent or not permitted the status is not 0, and the read-only case is left out of the table.
 */
const canMountReadOnly =
  spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs /tmp'], { timeout: 10_000 }).status === 0;

describe('a data folder that cannot be used', () => {
  // Compared with the whole of stderr, so a stack trace or a second line fails the test too.
  const sentence = (dataDir: string, cause: string) =>
    `The data folder ${dataDir} cannot be opened or written: ${cause}.\n`;

  it.each([
    {
      fault: 'part of its path is a file',
      // `folder` runs inside the test, not when the table is built, so a case makes its folder
      // only when its turn comes.
      folder: () => {
        const dir = newDir();
        writeFileSync(join(dir, 'plain-file'), '');
        return { dataDir: join(dir, 'plain-file', 'data') };
      },
      cause: 'part of its path is a file, not a folder',
    },
    {
      fault: 'a damaged database page',
      folder: async () => {
        const dataDir = await usedFolder();
        damagePages(join(dataDir, 'sovel.sqlite'));
        return { dataDir };
      },
      cause: 'sovel.sqlite is damaged',
    },
    {
      fault: 'an empty database file where data was expected',
      folder: async () => {
        const dataDir = await usedFolder();
        // SQLite opens a file of no bytes as a new, empty database, so without a check the server
        // would start as if there had never been data.
        writeFileSync(join(dataDir, 'sovel.sqlite'), '');
        return { dataDir };
      },
      cause: 'sovel.sqlite is empty, though the folder holds data of an earlier run',
    },
    {
      fault: 'a missing database file where files are stored',
      folder: () => {
        const dataDir = newDir();
        mkdirSync(join(dataDir, 'files'));
        // The stored file is the only sign of an earlier run here: there is no key file and no
        // database.
        writeFileSync(join(dataDir, 'files', 'a1b2c3'), 'photo');
        return { dataDir };
      },
      cause: 'sovel.sqlite is missing, though the folder holds data of an earlier run',
    },
    ...(canMountReadOnly
      ? [
          {
            fault: 'a new folder on a read-only file system',
            folder: () => {
              const mount = newDir();
              // `sh -c` takes the word after its script as `$0` and the rest as `$@`, so `exec`
              // replaces the shell with the server, and the status and output are the server's
              // own. The mount covers the folder only inside the namespace, so the clean-up
              // outside is not affected.
              return {
                dataDir: join(mount, 'new', 'data'),
                wrap: ['unshare', '-rm', 'sh', '-c', `mount -t tmpfs -o ro tmpfs ${mount} && exec "$0" "$@"`],
              };
            },
            cause: 'the file system is read-only',
          },
        ]
      : []),
  ])('$fault ends the server with one sentence', async ({ folder, cause }) => {
    // Some cases return a promise and some a plain object; `await` takes both.
    const { dataDir, wrap } = (await folder()) as { dataDir: string; wrap?: string[] };
    expect(start(dataDir, wrap)).toEqual({ status: 1, stdout: '', stderr: sentence(dataDir, cause) });
  });
});

describe('one server per data folder', () => {
  it('refuses a second server with one sentence naming the first, which keeps its data; admin works beside it', async () => {
    const dataDir = newDir();
    const { child, url } = await runServerProcess(0, dataDir);
    try {
      // Gives the first server a value to keep, which the admin command then changes from 1 to 2.
      const set = await fetch(`${url}/api/test/db`, {
        method: 'POST',
        body: JSON.stringify({ op: 'set', path: 'Version/playVC', value: 1 }),
      });
      expect(set.status).toBe(200);
      // `start` blocks this process, but the first server runs in its own and goes on serving.
      expect(start(dataDir)).toEqual({
        status: 1,
        stdout: '',
        stderr: `The data folder ${dataDir} cannot be opened or written: another server (process ${child.pid}) is using it.\n`,
      });
      const admin = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'version', 'playVC=2'], {
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(admin.status).toBe(0);
      const read = async () =>
        (
          (await (
            await fetch(`${url}/api/test/db`, { method: 'POST', body: JSON.stringify({ op: 'get', path: 'Version' }) })
          ).json()) as { value: unknown }
        ).value;
      // The admin command writes from another process, so the running server is asked again until
      // it shows the new value.
      await expect.poll(read, { timeout: 10_000 }).toEqual({ playVC: 2 });
    } finally {
      // Listens before the signal is sent, so the exit cannot be missed; the lock file is looked
      // for only after it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
  });

  it('takes over the lock of a server that ended without releasing it', async () => {
    const dataDir = newDir();
    // A real process that ends at once: its number was valid, but after the exit is awaited
    // nothing runs under it.
    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => ended.once('exit', resolve));
    writeFileSync(join(dataDir, 'server.lock'), `${ended.pid}\n`);
    // The check is this call itself: it has to give back a running server although the lock file
    // is there.
    const { child } = await runServerProcess(0, dataDir);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  });
});
