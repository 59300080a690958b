// The data folder as the server finds it at start: made if new, held by one
// server at a time, and every fault told as one sentence naming the folder
// and the cause.

import { existsSync, linkSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const CAUSES: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  SQLITE_FULL: 'the disk is full',
  ENOTDIR: 'part of its path is a file, not a folder',
  EEXIST: 'it is a file, not a folder',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_READONLY: 'it is read-only',
  SQLITE_READONLY_DIRECTORY: 'it is read-only',
  SQLITE_NOTADB: 'sovel.sqlite is not a database',
  SQLITE_CORRUPT: 'sovel.sqlite is damaged',
};

function errorCode(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

function cause(error: unknown): string {
  const code = errorCode(error);
  // SQLite names the kind of damage after an underscore (SQLITE_CORRUPT_INDEX…).
  const known = typeof code === 'string' && (CAUSES[code] ?? CAUSES[code.replace(/^(SQLITE_CORRUPT)_.*$/, '$1')]);
  return known || (error instanceof Error ? error.message : String(error));
}

/** The data folder could not be opened or written; the message is one plain sentence for the operator. */
export class DataFolderError extends Error {
  constructor(dataDir: string, error: unknown) {
    super(`The data folder ${dataDir} cannot be opened or written: ${cause(error)}.`);
    this.name = 'DataFolderError';
  }
}

/** A fault found by looking, not by a failed call. */
const fault = (message: string) => new Error(message);

/**
 * Makes the folder and those above it that are missing. A recursive mkdir
 * reports some faults (a read-only file system) as the folder not existing;
 * making the first missing one alone names the real cause.
 */
export function makeFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
    let first = dir;
    while (dirname(first) !== first && !existsSync(dirname(first))) first = dirname(first);
    mkdirSync(first, { mode: 0o700 });
    throw error;
  }
}

/**
 * Refuses a database file that is missing or empty while the folder holds
 * what an earlier run left (its session key, stored files, a write-ahead log):
 * opening it would start an empty store over lost data without a word.
 */
export function checkDatabaseFile(dataDir: string, dbFile: string): void {
  const size = existsSync(dbFile) ? statSync(dbFile).size : -1;
  if (size > 0) return;
  const filesDir = join(dataDir, 'files');
  const earlier =
    existsSync(join(dataDir, 'session.key')) ||
    (existsSync(filesDir) && readdirSync(filesDir).length > 0) ||
    (existsSync(`${dbFile}-wal`) && statSync(`${dbFile}-wal`).size > 0);
  if (earlier)
    throw fault(`sovel.sqlite is ${size < 0 ? 'missing' : 'empty'}, though the folder holds data of an earlier run`);
}

const LOCK = 'server.lock';
/** The folders this process holds, so that a second server in it is refused too. */
const held = new Set<string>();

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/**
 * Holds the folder for this server: a lock file with its process id. A lock
 * whose process has ended is taken over. Returns the release.
 */
export function lockDataFolder(dataDir: string): () => void {
  const file = join(dataDir, LOCK);
  try {
    makeFolder(dataDir);
    for (;;) {
      // Linked into place whole, so that no one reads a lock without its process id.
      const mine = `${file}.${process.pid}`;
      writeFileSync(mine, `${process.pid}\n`, { mode: 0o600 });
      try {
        linkSync(mine, file);
        break;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      } finally {
        rmSync(mine, { force: true });
      }
      let holder: number;
      try {
        holder = Number.parseInt(readFileSync(file, 'utf8'), 10);
      } catch (error) {
        // Released meanwhile.
        if (errorCode(error) === 'ENOENT') continue;
        throw error;
      }
      const inUse = holder === process.pid ? held.has(dataDir) : running(holder);
      if (inUse) throw fault(`another server (process ${holder}) is using it`);
      rmSync(file, { force: true });
    }
  } catch (error) {
    throw new DataFolderError(dataDir, error);
  }
  held.add(dataDir);
  return () => {
    held.delete(dataDir);
    rmSync(file, { force: true });
  };
}
