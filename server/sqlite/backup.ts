// A consistent copy of a data folder while its server runs: SQLite's online
// backup of the database, taken in one step so that it is one moment's
// contents, and the stored files that copy names. A stored file never changes
// under its name (a new upload gets a new one), so files copied before the
// database are the files it names, unless they came after; those are copied
// after it, before the server could remove them.

import type Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { makeFolder } from './data_folder';

export interface BackupResult {
  readonly files: number;
}

function copyIfThere(from: string, to: string): boolean {
  try {
    copyFileSync(from, to);
    chmodSync(to, 0o600);
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return false;
    throw error;
  }
}

/** Copies the data folder whose database `db` is open into `target`, a folder that must not hold anything yet. */
export async function backupDataFolder(db: Database.Database, dataDir: string, target: string): Promise<BackupResult> {
  if (existsSync(target) && readdirSync(target).length > 0) throw new Error(`${target} is not empty`);
  const filesDir = join(dataDir, 'files');
  const copiedDir = join(target, 'files');
  makeFolder(copiedDir);
  chmodSync(target, 0o700);
  const copied = new Set<string>();
  for (const blob of readdirSync(filesDir))
    if (!blob.endsWith('.part') && copyIfThere(join(filesDir, blob), join(copiedDir, blob))) copied.add(blob);

  const dbFile = join(target, 'sovel.sqlite');
  await db.backup(dbFile, { progress: () => 0x7fffffff });
  chmodSync(dbFile, 0o600);

  const copy = new (db.constructor as typeof Database)(dbFile);
  let named: string[];
  try {
    named = copy.prepare<[], string>('SELECT blob FROM files').pluck().all();
  } finally {
    copy.close();
  }
  const missing = named.filter(
    (blob) => !copied.has(blob) && !copyIfThere(join(filesDir, blob), join(copiedDir, blob)),
  );
  if (missing.length > 0)
    throw new Error(`${missing.length} stored files were replaced while the backup ran; run it again`);
  const kept = new Set(named);
  for (const blob of copied) if (!kept.has(blob)) rmSync(join(copiedDir, blob));
  copyIfThere(join(dataDir, 'session.key'), join(target, 'session.key'));
  return { files: named.length };
}
