// The server's stores in one SQLite file (WAL) in the data folder; file
// contents sit beside it under files/. The tree's writes of one turn share one
// transaction, run on a worker thread; every other write is one transaction of
// its own.

import Database from 'better-sqlite3';
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  existsSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { DocData } from '../../shared/contract';
import type { AccountStore, Roles, StoredSession } from '../engine/accounts';
import type { StoredWrite, TreeStore } from '../engine/database';
import { decodeData, encodeData } from '../../shared/doc_values';
import type { DocStore, StoredDoc } from '../engine/documents';
import type { FileMeta, FileStore } from '../engine/files';
import { BackendError } from '../../shared/errors';
import { randomText } from '../../shared/random';
import { isMap, keepChildCount, type Node, type TreeMap } from '../../shared/tree';
import { Checkpointer } from './checkpointer';
import { checkDatabaseFile, DataFolderError, makeFolder } from './data_folder';
import { addStep, TreeWriter, type Steps } from './tree_writer';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS files (name TEXT PRIMARY KEY, blob TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL, token TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (uid TEXT PRIMARY KEY, phone TEXT UNIQUE) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sessions (id TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS roles (uid TEXT NOT NULL, role TEXT NOT NULL, PRIMARY KEY (uid, role)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS journal (seq INTEGER PRIMARY KEY AUTOINCREMENT, entry TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sign_in_locks (limit_name TEXT NOT NULL, key TEXT NOT NULL, until INTEGER NOT NULL, PRIMARY KEY (limit_name, key)) WITHOUT ROWID;
`;

export { DataFolderError } from './data_folder';

const CHECKPOINT_MS = 1000;

function errorCode(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

/** A failed store as the caller hears it: a full disk by name, anything else as it came. */
function storageError(error: unknown): unknown {
  const code = errorCode(error);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC')
    return new BackendError('resource_exhausted', "the server's disk is full");
  return error;
}

type Storing = <A extends unknown[], R>(write: (...args: A) => R) => (...args: A) => R;

const storing: Storing =
  (write) =>
  (...args) => {
    try {
      return write(...args);
    } catch (error) {
      throw storageError(error);
    }
  };

/** Keys never hold "/", so a path is its keys joined by "/"; the root is "". */
function pathKey(path: readonly string[]): string {
  return path.join('/');
}

/**
 * A map as loading builds it: the same prototype-free map, but started as a
 * plain object, so that maps of the same keys share their layout (faster to
 * build and smaller to keep than maps that start as hash tables).
 */
function loadedMap(): TreeMap {
  return Object.setPrototypeOf({}, null) as TreeMap;
}

/**
 * The tree from its rows in path order. All rows below a map come together in
 * that order, so each row only extends the trail of maps the last one left;
 * loading costs the rows, never a walk from the root or a look at a whole map.
 * Each map's children are counted as it is built, so a removal never counts them.
 */
export function treeFromRows(rows: Iterable<readonly [path: string, value: string]>): Node | undefined {
  const root = loadedMap();
  const maps: TreeMap[] = [root];
  // How many children each map on the trail holds so far.
  const sizes: number[] = [0];
  // The path text of each map on the trail, ending in "/" (the root's is "").
  const dirs: string[] = [''];
  const added = () => {
    const top = sizes.length - 1;
    sizes[top] = sizes[top]! + 1;
  };
  let empty = true;
  for (const [path, value] of rows) {
    const leaf = JSON.parse(value) as Node;
    // A leaf at the root is the only row.
    if (path === '') return leaf;
    empty = false;
    while (!path.startsWith(dirs[dirs.length - 1]!)) {
      dirs.pop();
      keepChildCount(maps.pop()!, sizes.pop()!);
    }
    let start = dirs[dirs.length - 1]!.length;
    let map = maps[maps.length - 1]!;
    for (let slash = path.indexOf('/', start); slash !== -1; slash = path.indexOf('/', start)) {
      const key = path.slice(start, slash);
      const existing = map[key];
      if (existing === undefined) added();
      // A map met again (rows out of order) goes on from the children it holds.
      sizes.push(isMap(existing) ? Object.keys(existing).length : 0);
      map = isMap(existing) ? existing : (map[key] = loadedMap());
      maps.push(map);
      start = slash + 1;
      dirs.push(path.slice(0, start));
    }
    const key = path.slice(start);
    if (map[key] === undefined) added();
    map[key] = leaf;
  }
  while (maps.length > 0) keepChildCount(maps.pop()!, sizes.pop()!);
  return empty ? undefined : root;
}

/** The rows of a node stored at the path text `at`, added to `rows` as path, value… (a generator per level costs more than the rows). */
function leaves(node: Node, at: string, rows: string[]): string[] {
  if (!isMap(node)) {
    rows.push(at, JSON.stringify(node));
    return rows;
  }
  for (const key of Object.keys(node)) leaves(node[key]!, at === '' ? key : `${at}/${key}`, rows);
  return rows;
}

/** A note from the admin command to a running (or the next) server. */
export type JournalEntry =
  | { readonly op: 'set'; readonly path: string; readonly value: unknown }
  | { readonly op: 'update'; readonly path: string; readonly values: Record<string, unknown> }
  | { readonly op: 'roles' };

export type SqliteAccountStore = AccountStore & { setRole(uid: string, role: keyof Roles, on: boolean): void };

export class SqliteStores {
  readonly db: Database.Database;
  readonly tree: TreeStore;
  readonly docs: DocStore;
  readonly files: FileStore;
  readonly accounts: SqliteAccountStore;
  readonly journal: ReturnType<typeof journalStore>;
  private readonly checkpoints: ReturnType<typeof setInterval>;
  /** Runs the checkpoints off this thread. */
  readonly checkpointer: Checkpointer;
  /** Stores the tree's batches off this thread. */
  readonly treeWriter: TreeWriter;

  private checkpointFailing: { readonly error: unknown } | null = null;
  /** How the last tree batch went: null once stored. */
  private lastBatch: { readonly error: unknown } | null = null;
  private readonly nextPath: Database.Statement<[string, string], string>;
  /** Waits until every tree batch is stored (handing over the open one, through its database once one is over it); run before any other write, so that none runs beside one. */
  private flushTree: () => void = () => this.tree.drain();
  /** Wraps a write of any other store. */
  private readonly alone: Storing;

  /** `busy` tells whether other work waits for this thread, which a small tree batch then leaves to the writer's. */
  constructor(dataDir: string, busy?: () => boolean) {
    const filesDir = join(dataDir, 'files');
    try {
      const dbFile = join(dataDir, 'sovel.sqlite');
      checkDatabaseFile(dataDir, dbFile);
      keepPrivate(dataDir, filesDir, dbFile);
      accessSync(dataDir, constants.W_OK);
      accessSync(filesDir, constants.W_OK);
      this.db = new Database(dbFile);
      this.db.pragma('journal_mode = WAL');
      // With WAL, NORMAL keeps every committed write across a crash of the process.
      this.db.pragma('synchronous = NORMAL');
      this.db.pragma('busy_timeout = 5000');
      // Checkpoints run on a timer, off this thread, rather than inside whichever write fills the log.
      this.db.pragma('wal_autocheckpoint = 0');
      this.db.exec(SCHEMA);
    } catch (error) {
      throw new DataFolderError(dataDir, error);
    }
    this.checkpointer = new Checkpointer(this.db.name);
    this.checkpoints = setInterval(() => void this.checkpoint(), CHECKPOINT_MS);
    this.checkpoints.unref();
    this.treeWriter = new TreeWriter(this.db, busy);
    const loading =
      <T>(load: () => T) =>
      () => {
        try {
          return load();
        } catch (error) {
          throw new DataFolderError(dataDir, error);
        }
      };
    this.tree = treeStore(this.db, this.treeWriter, {
      loading,
      beforeOtherWrites: (flush) => (this.flushTree = flush),
      stored: (error) => (this.lastBatch = error === undefined ? null : { error }),
    });
    this.alone =
      (write) =>
      (...args) => {
        this.flushTree();
        return storing(write)(...args);
      };
    this.docs = docStore(this.db, this.alone, loading);
    this.files = fileStore(this.db, filesDir, this.alone);
    this.accounts = accountStore(this.db, this.alone);
    this.journal = journalStore(this.db, this.alone);
    this.nextPath = this.db
      .prepare<[string, string], string>('SELECT path FROM tree WHERE path >= ? AND path < ? ORDER BY path LIMIT 1')
      .pluck();
  }

  /** A failed checkpoint (a full disk) leaves the log to grow; the next one tries again. */
  private async checkpoint(): Promise<void> {
    try {
      await this.checkpointer.run();
      if (this.checkpointFailing) console.error('the write-ahead log is checkpointed again');
      this.checkpointFailing = null;
    } catch (error) {
      if (!this.checkpointFailing)
        console.error('the write-ahead log could not be checkpointed; retrying every second', error);
      this.checkpointFailing = { error };
    }
  }

  /** Whether the store works, from how the last tree batch and the last checkpoint went; looks, writes nothing. */
  health(): { readonly ok: true } | { readonly ok: false; readonly problem: string } {
    const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
    if (!this.treeWriter.running()) return { ok: false, problem: 'the database writer has stopped' };
    if (this.lastBatch)
      return { ok: false, problem: `the last write could not be stored: ${reason(this.lastBatch.error)}` };
    if (this.checkpointFailing)
      return {
        ok: false,
        problem: `the write-ahead log cannot be checkpointed: ${reason(this.checkpointFailing.error)}`,
      };
    return { ok: true };
  }

  /** Stores everything and closes every connection; the last one to close folds the log into sovel.sqlite. */
  close(): void {
    this.flushTree();
    clearInterval(this.checkpoints);
    this.treeWriter.close();
    this.checkpointer.close();
    this.db.close();
  }

  /**
   * The keys of the stored map at `path`, in order, each looked up when it is
   * taken: a map of many keys is read without listing them all at once.
   */
  *storedKeys(path: readonly string[]): Generator<string> {
    const prefix = `${pathKey(path)}/`;
    // "/" sorts just before "0": the rows below a key end before the key followed by "0".
    const end = `${pathKey(path)}0`;
    for (let from = prefix; ;) {
      const row = this.nextPath.get(from, end);
      if (row === undefined) return;
      const key = row.slice(prefix.length).split('/', 1)[0]!;
      yield key;
      // Past a leaf by the least (no key holds a control character), past a map by the end of its rows.
      from = row === prefix + key ? `${row}\u0000` : `${prefix}${key}0`;
    }
  }

  /** Many documents in one transaction (seeding, benchmarks). */
  putDocuments(docs: Iterable<StoredDoc>): void {
    this.alone(
      this.db.transaction(() => {
        for (const doc of docs) this.docs.write(doc.collection, doc.id, doc.data);
      }),
    )();
  }
}

// Each statement costs about as much as one row, so rows go in a batch per
// statement.
const ROWS_PER_STATEMENT = 32;

/** Texts made once for each count. */
function byCount(text: (count: number) => string): (count: number) => string {
  const made: string[] = [];
  return (count) => (made[count] ??= text(count));
}

const ROWS_PER_PAGE = 4096;

const marks = (count: number, mark: string) => Array<string>(count).fill(mark).join(', ');

/**
 * Only the server's own user may read the data: the folders are 0700 and the
 * database 0600 (SQLite gives its -wal and -shm files the database's mode).
 */
function keepPrivate(dataDir: string, filesDir: string, dbFile: string): void {
  for (const dir of [dataDir, filesDir]) {
    makeFolder(dir);
    chmodSync(dir, 0o700);
  }
  closeSync(openSync(dbFile, 'a', 0o600));
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

interface TreeStoreParts {
  /** Wraps a load, so that a fault met reading the folder is told as one. */
  readonly loading: <T>(load: () => T) => () => T;
  readonly beforeOtherWrites: (flush: () => void) => void;
  /** Hears how each batch went. */
  readonly stored: (error: unknown) => void;
}

function treeStore(db: Database.Database, writer: TreeWriter, parts: TreeStoreParts): TreeStore {
  // Rows come a page per call: stepping one row per call costs more than the row.
  const rootRow = db.prepare<[], [string, string]>("SELECT path, value FROM tree WHERE path = ''").raw();
  const page = db
    .prepare<[string], [string, string]>(
      `SELECT path, value FROM tree WHERE path > ? ORDER BY path LIMIT ${ROWS_PER_PAGE}`,
    )
    .raw();
  function* storedRows(): Generator<[string, string]> {
    yield* rootRow.all();
    for (let rows = page.all(''); rows.length > 0; rows = page.all(rows[rows.length - 1]![0])) yield* rows;
  }
  return {
    load: parts.loading(() => treeFromRows(storedRows())),
    store: (writes, done) =>
      writer.run(writeSteps(writes), (error) => {
        parts.stored(error);
        done(error === undefined ? undefined : storageError(error));
      }),
    drain: () => writer.drain(),
    grouped: true,
    beforeOtherWrites: parts.beforeOtherWrites,
  };
}

// The rows at and below a path, and any leaf on the way to it (replaced by
// the map the path lies in): "/" sorts just before "0", so the range is
// exactly the paths below.
const removeText = byCount(
  (depth) => `DELETE FROM tree WHERE path IN (${marks(depth + 1, '?')}) OR (path > ? AND path < ?)`,
);
// A leaf written over a leaf replaces its row: one statement, no removal first.
const insertText = byCount((count) => `INSERT OR REPLACE INTO tree (path, value) VALUES ${marks(count, '(?, ?)')}`);

/**
 * The statements that store the writes, in order. Rows of changes that follow
 * one another with no removal between share their insert statements, in
 * order, so a later leaf over the same path replaces an earlier one.
 */
function writeSteps(writes: readonly StoredWrite[]): Steps {
  const steps: Steps = [];
  // Rows waiting for an insert, as path, value, path, value…
  let rows: string[] = [];
  for (const { changes, replaces } of writes) {
    for (let i = 0; i < changes.length; i++) {
      const { path, node } = changes[i]!;
      const key = pathKey(path);
      // A write where nothing is stored has no rows to remove, nor has a leaf over a leaf: its row is replaced.
      if (replaces[i] === 'more' || (replaces[i] === 'leaf' && (node === undefined || isMap(node)))) {
        addInserts(steps, rows);
        rows = [];
        if (path.length === 0) addStep(steps, 'DELETE FROM tree', []);
        else
          addStep(steps, removeText(path.length), [
            ...path.map((_, depth) => pathKey(path.slice(0, depth))),
            key,
            key + '/',
            key + '0',
          ]);
      }
      if (node !== undefined) leaves(node, key, rows);
    }
  }
  addInserts(steps, rows);
  return steps;
}

/** Adds the statements that insert `rows` (path, value, path, value…); a function of its own, since a closure made per batch costs. */
function addInserts(steps: Steps, rows: readonly string[]): void {
  for (let from = 0; from < rows.length; from += 2 * ROWS_PER_STATEMENT) {
    const part = rows.slice(from, from + 2 * ROWS_PER_STATEMENT);
    addStep(steps, insertText(part.length / 2), part);
  }
}

function docStore(db: Database.Database, storing: Storing, loading: <T>(load: () => T) => () => T): DocStore {
  const all = db.prepare<[], { collection: string; id: string; data: string }>('SELECT collection, id, data FROM docs');
  const put = db.prepare<[string, string, string]>(
    'INSERT OR REPLACE INTO docs (collection, id, data) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[string, string]>('DELETE FROM docs WHERE collection = ? AND id = ?');
  return {
    load: loading(() =>
      all
        .all()
        .map((row) => ({ collection: row.collection, id: row.id, data: decodeData(JSON.parse(row.data) as never) })),
    ),
    write: storing((collection: string, id: string, data: DocData | null) => {
      if (data) put.run(collection, id, JSON.stringify(encodeData(data)));
      else remove.run(collection, id);
    }),
  };
}

function fileStore(db: Database.Database, filesDir: string, storing: Storing): FileStore {
  type Row = { name: string; blob: string; content_type: string; size: number; token: string };
  const get = db.prepare<[string], Row>('SELECT * FROM files WHERE name = ?');
  const put = db.prepare<[string, string, string, number, string]>(
    'INSERT OR REPLACE INTO files (name, blob, content_type, size, token) VALUES (?, ?, ?, ?, ?)',
  );
  const remove = db.prepare<[string]>('DELETE FROM files WHERE name = ?');
  const blobPath = (blob: string) => join(filesDir, blob);
  const meta = (row: Row | undefined): FileMeta | null =>
    row ? { name: row.name, contentType: row.content_type, size: row.size, downloadToken: row.token } : null;
  return {
    put: storing((file: FileMeta, bytes: Uint8Array) => {
      const old = get.get(file.name);
      // Stored under a fresh random name: the file's own name never becomes a path.
      const blob = randomText(24);
      try {
        writeFileSync(blobPath(blob) + '.part', bytes, { mode: 0o600 });
        renameSync(blobPath(blob) + '.part', blobPath(blob));
        put.run(file.name, blob, file.contentType, file.size, file.downloadToken);
      } catch (error) {
        // A full disk leaves no half-written file behind.
        rmSync(blobPath(blob) + '.part', { force: true });
        rmSync(blobPath(blob), { force: true });
        throw error;
      }
      if (old) rmSync(blobPath(old.blob), { force: true });
    }),
    meta: (name: string) => meta(get.get(name)),
    read: (name: string) => {
      const row = get.get(name);
      return row ? readFileSync(blobPath(row.blob)) : null;
    },
    delete: storing((name: string) => {
      const row = get.get(name);
      if (!row) return;
      remove.run(name);
      rmSync(blobPath(row.blob), { force: true });
    }),
  };
}

function accountStore(db: Database.Database, storing: Storing): SqliteAccountStore {
  const byPhone = db.prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE phone = ?');
  const byUid = db.prepare<[string], { phone: string | null }>('SELECT phone FROM accounts WHERE uid = ?');
  const ensure = db.prepare<[string, string | null]>('INSERT OR IGNORE INTO accounts (uid, phone) VALUES (?, ?)');
  const roles = db.prepare<[string], { role: string }>('SELECT role FROM roles WHERE uid = ?');
  const grant = db.prepare<[string, string]>('INSERT OR IGNORE INTO roles (uid, role) VALUES (?, ?)');
  const revoke = db.prepare<[string, string]>('DELETE FROM roles WHERE uid = ? AND role = ?');
  const addSession = db.prepare<[string, string, number]>('INSERT INTO sessions (id, uid, expires) VALUES (?, ?, ?)');
  const dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires <= ?');
  const session = db.prepare<[string], StoredSession>('SELECT uid, expires FROM sessions WHERE id = ?');
  const dropSession = db.prepare<[string]>('DELETE FROM sessions WHERE id = ?');
  const sessionsOf = db.prepare<[string, string], { id: string }>(
    'DELETE FROM sessions WHERE uid = ? AND id <> ? RETURNING id',
  );
  const locks = db.prepare<[string, number], { key: string; until: number }>(
    'SELECT key, until FROM sign_in_locks WHERE limit_name = ? AND until > ?',
  );
  const lock = db.prepare<[string, string, number]>(
    'INSERT OR REPLACE INTO sign_in_locks (limit_name, key, until) VALUES (?, ?, ?)',
  );
  const dropEndedLocks = db.prepare<[number]>('DELETE FROM sign_in_locks WHERE until <= ?');
  return {
    uidForPhone: (phone: string) => byPhone.get(phone)?.uid ?? null,
    phoneOf: (uid: string) => {
      const row = byUid.get(uid);
      return row ? row.phone : undefined;
    },
    ensure: storing((uid: string, phone: string | null) => void ensure.run(uid, phone)),
    roles: (uid: string): Roles => {
      const held = new Set(roles.all(uid).map((row) => row.role));
      return { admin: held.has('admin'), team: held.has('team') };
    },
    setRole: storing((uid: string, role: keyof Roles, on: boolean) => void (on ? grant : revoke).run(uid, role)),
    addSession: storing((id: string, stored: StoredSession) => {
      dropExpired.run(Date.now());
      addSession.run(id, stored.uid, stored.expires);
    }),
    session: (id: string) => session.get(id) ?? null,
    dropSession: storing((id: string) => void dropSession.run(id)),
    dropSessionsOf: storing((uid: string, keep: string | null) => sessionsOf.all(uid, keep ?? '').map((row) => row.id)),
    signInLocks: (limit: string, now: number) => new Map(locks.all(limit, now).map((row) => [row.key, row.until])),
    lockSignIn: storing((limit: string, key: string, until: number) => {
      dropEndedLocks.run(Date.now());
      lock.run(limit, key, until);
    }),
  };
}

function journalStore(db: Database.Database, storing: Storing) {
  const append = db.prepare<[string]>('INSERT INTO journal (entry) VALUES (?)');
  const since = db.prepare<[number, number], { seq: number; entry: string }>(
    'SELECT seq, entry FROM journal WHERE seq > ? ORDER BY seq LIMIT ?',
  );
  const drop = db.prepare<[number]>('DELETE FROM journal WHERE seq <= ?');
  return {
    append: storing((entry: JournalEntry) => void append.run(JSON.stringify(entry))),
    since: (seq: number, limit = -1) =>
      since.all(seq, limit).map((row) => ({ seq: row.seq, entry: JSON.parse(row.entry) as JournalEntry })),
    drop: storing((seq: number) => void drop.run(seq)),
  };
}
