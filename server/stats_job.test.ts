// The statistics job as the server runs it: slices that let other work in,
// capped updates, and the lists kept in step with the records.

import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { tempDataDir } from './contract/harness';
import { TRUSTED } from './engine/caller';
import { MemoryTreeStore, TreeDatabase } from './engine/database';
import { SqliteStores } from './sqlite/stores';
import { toJson } from '../shared/tree';
import { STATS_MAX_PATHS_PER_UPDATE, STATS_USERS_PER_SLICE, StatsJob, type StoredKeys } from './stats_job';
import { SliceBudget, TURN_SLICE_MS } from './engine/slice_budget';

const allow = { canRead: () => true, canWrite: () => true };

/**
 * Sets the whole tree at the root in one write; `more` holds the branches beside `Users`.
 */
function seeded(users: Record<string, unknown>, more: Record<string, unknown> = {}) {
  const db = new TreeDatabase({ store: new MemoryTreeStore(), policy: allow });
  void db.set(TRUSTED, '', { Users: users, ...more });
  return db;
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A database stored in SQLite, and the keys as the server takes them from it. */
function seededStore(root: Record<string, unknown>): { db: TreeDatabase; storedKeys: StoredKeys; close: () => void } {
  const dir = tempDataDir();
  dirs.push(dir);
  const stores = new SqliteStores(dir);
  const db = new TreeDatabase({ store: stores.tree, policy: allow });
  void db.set(TRUSTED, '', root);
  void db.flush();
  return { db, storedKeys: (path) => stores.storedKeys(path), close: () => stores.close() };
}

/**
 * Name and photo together keep a uid off `deletedUIDs`; the tests' `Half` records lack the photo
 * and land on it.
 */
const complete = (extra: Record<string, unknown> = {}) => ({
  name: 'Asha',
  profileImageUrl: 'https://photos.example/a',
  ...extra,
});

describe('StatsJob', () => {
  it.each(['listed from the tree', 'taken one at a time from the store'])(
    'writes the counts and the lists, reads the private part and the location index, and drops listed uids that no longer qualify: keys %s',
    async (keys) => {
      const root = {
        Users: { a: complete({ sex: 'Female' }), b: { name: 'Half' }, c: complete({ xx: 1 }) },
        UsersPrivate: { a: { filters: { search_distance: 2500 } } },
        AdminLists: { deletedUIDs: { a: true } },
        Stats: { activeLocationsCount: 7 },
        location: { a: { g: 'te7ud2ev', l: [18.52, 73.85] }, c: { g: 'te7ud2ew', l: [18.53, 73.86] } },
      };
      const stored = keys === 'listed from the tree' ? undefined : seededStore(root);
      const { Users, ...more } = root;
      const db = stored?.db ?? seeded(Users, more);
      await new StatsJob(db, undefined, stored?.storedKeys).run();
      stored?.close();
      expect(toJson(db.get(TRUSTED, 'Stats'))).toMatchObject({
        profileCount: 2,
        deletedProfileCount: 1,
        flaggedCount: 1,
        femaleCount: 1,
        maxDistanceCount: 1,
        activeLocationsCount: 2,
      });
      expect(toJson(db.get(TRUSTED, 'AdminLists'))).toEqual({ deletedUIDs: { b: true }, allFlaggedUIDs: { c: true } });
    },
  );

  it('lets other work run between slices and never writes more than the cap at once', async () => {
    const count = STATS_USERS_PER_SLICE * 2 + 1 + STATS_MAX_PATHS_PER_UPDATE;
    const users = Object.fromEntries(Array.from({ length: count }, (_, i) => [`u${i}`, { name: 'Half' }]));
    const db = seeded(users);
    const sizes: number[] = [];
    const update = db.update.bind(db);
    db.update = (caller, path, values) => {
      sizes.push(Object.keys(values as object).length);
      return update(caller, path, values);
    };
    // Other work waiting for its turn of the event loop.
    let turns = 0;
    let ticking = true;
    const tick = () => {
      if (!ticking) return;
      turns += 1;
      setImmediate(tick);
    };
    setImmediate(tick);
    // A clock a millisecond on at every look, so slices end after the same work however loaded the machine is.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const job = new StatsJob(db, 300);
    const [first, second] = await Promise.all([job.run(), job.run()]).finally(() => now.mockRestore());
    ticking = false;
    expect(first.stats.deletedProfileCount).toBe(count);
    expect(second.lists.deletedUIDs).toHaveLength(count);
    expect(Math.max(...sizes)).toBe(300);
    expect(turns).toBeGreaterThanOrEqual(3);
    expect(Object.keys(toJson(db.get(TRUSTED, 'AdminLists/deletedUIDs')) as object)).toHaveLength(count);
  });

  it("takes only the time the server's queues leave in a turn", async () => {
    const count = STATS_USERS_PER_SLICE * 3;
    const db = seeded(Object.fromEntries(Array.from({ length: count }, (_, i) => [`u${i}`, { name: 'Half' }])));
    let usersTaken = 0;
    const storedKeys: StoredKeys = function* (path) {
      for (const key of Object.keys(toJson(db.get(TRUSTED, path.join('/'))) ?? {})) {
        if (path[0] === 'Users') usersTaken += 1;
        yield key;
      }
    };
    // A clock that stands still: only the queues' work before the job spends this turn's time.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const budget = new SliceBudget(TURN_SLICE_MS);
    budget.start();
    clock += TURN_SLICE_MS;
    // Seen after the first turn's work, before the job's next turn.
    const takenInFirstTurn = new Promise((resolve) => setImmediate(() => resolve(usersTaken)));
    const run = new StatsJob(db, 300, storedKeys, budget).run().finally(() => now.mockRestore());
    expect(await takenInFirstTurn).toBe(STATS_USERS_PER_SLICE);
    // In the next turn the budget is the job's alone, and it reads the rest at once.
    expect((await run).stats.deletedProfileCount).toBe(count);
    expect(usersTaken).toBe(count);
  });
});
