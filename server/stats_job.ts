// The statistics job on the local backend: counts over all user records and
// the location index, and the clean-up lists, written as the server itself. It runs in slices between
// other clients' requests, on a schedule and on demand, within the turn's time the server's queues share,
// so that a request queued while it runs waits no longer than it would behind those queues. The server hands it
// the stored uids and location entries one at a time (`SqliteStores.storedKeys`),
// since listing the keys of 100,000 users at once holds the server for tens of
// milliseconds.

import {
  type AdminStatsResult,
  adminListsPath,
  type RootUpdate,
  runStatsJob,
  type StatsJobSource,
} from '../shared/admin_stats_job';
import { TRUSTED } from './engine/caller';
import { MAX_UPDATE_PATHS, type TreeDatabase } from './engine/database';
import { SliceBudget, TURN_SLICE_MS } from './engine/slice_budget';
import type { JsonValue } from '../shared/contract';
import { isMap, toJson, type Node } from '../shared/tree';

/** Users read, or location entries counted, between two looks at the clock. */
export const STATS_USERS_PER_SLICE = 5;
/** Paths in one of the job's updates. */
export const STATS_MAX_PATHS_PER_UPDATE = 500;

/** The job's updates stay within the server's own limit on paths per update. */
export const statsPathsPerUpdate = (maxUpdatePaths: number | undefined): number =>
  Math.min(STATS_MAX_PATHS_PER_UPDATE, maxUpdatePaths ?? MAX_UPDATE_PATHS);

/** The keys of a map, taken one at a time. */
export type StoredKeys = (path: readonly string[]) => Iterable<string>;

/**
 * The job's view of a tree, given the node at a path as it is at the moment
 * of the call. The records are read as they are stored, not copied: the job
 * only looks at them, and its slices run while nothing else does. Without
 * `storedKeys` the keys of the users and of the location index are listed
 * from the tree at once.
 */
export function treeStatsSource(
  nodeAt: (path: string) => Node | undefined,
  storedKeys: StoredKeys = (path) => {
    const node = nodeAt(path.join('/'));
    return isMap(node) ? Object.keys(node) : [];
  },
  pause: () => Promise<void> | void = () => undefined,
): StatsJobSource {
  const stored = (node: Node | undefined): JsonValue => node ?? null;
  return {
    uids: () => storedKeys(['Users']),
    user: (uid) => ({
      uid,
      record: stored(nodeAt(`Users/${uid}`)),
      privatePart: stored(nodeAt(`UsersPrivate/${uid}`)),
    }),
    storedLists: () => toJson(nodeAt(adminListsPath)),
    locationCount: async () => {
      let count = 0;
      for (const _entry of storedKeys(['location'])) if (++count % STATS_USERS_PER_SLICE === 0) await pause();
      return count;
    },
  };
}

/** Lets other work in once the turn has spent its time, on the job or on the server's queues. */
function slicePauses(budget: SliceBudget): () => Promise<void> | void {
  return () => {
    budget.start();
    if (!budget.spent()) return;
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        budget.start();
        resolve();
      }),
    );
  };
}

/** Runs the job on the server's database, one run at a time. */
export class StatsJob {
  private running: Promise<AdminStatsResult> | null = null;
  /** The run asked for during a run: it starts once that one ends, so it sees the newer data. */
  private waiting: Promise<AdminStatsResult> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  constructor(
    private readonly db: TreeDatabase,
    private readonly maxUpdatePaths?: number,
    /**
     * The stored keys of a map, taken one at a time: listing the keys of a map
     * of 100,000 users at once holds the server for tens of milliseconds.
     */
    private readonly storedKeys?: StoredKeys,
    /** The turn's time, shared with the server's queues so that the job takes only what they leave. */
    private readonly budget = new SliceBudget(TURN_SLICE_MS),
  ) {}

  run(): Promise<AdminStatsResult> {
    if (this.running) {
      this.waiting ??= this.running.then(
        () => this.startAfterWaiting(),
        () => this.startAfterWaiting(),
      );
      return this.waiting;
    }
    const pause = slicePauses(this.budget);
    const run = runStatsJob(
      treeStatsSource((path) => this.db.get(TRUSTED, path), this.storedKeys, pause),
      {
        today: new Date(),
        usersPerSlice: STATS_USERS_PER_SLICE,
        maxPathsPerUpdate: statsPathsPerUpdate(this.maxUpdatePaths),
        write: (values: RootUpdate) => {
          if (this.stopped) throw new Error('the server is closing');
          return this.db.update(TRUSTED, '', values);
        },
        pause,
      },
    );
    this.running = run.finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private startAfterWaiting(): Promise<AdminStatsResult> {
    this.waiting = null;
    return this.run();
  }

  /** Runs now and then every `minutes`; 0 runs it only on demand. */
  schedule(minutes: number): void {
    if (minutes <= 0) return;
    const runLogged = () => {
      this.run().catch((error: unknown) => {
        if (!this.stopped) console.error('statistics job failed', error);
      });
    };
    runLogged();
    this.timer = setInterval(runLogged, minutes * 60_000);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
  }
}
