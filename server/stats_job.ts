// The statistics job on the local backend: counts over all user records and
// the location index, and the clean-up lists, written as the server itself. It runs in slices between
// other clients' requests, on a schedule and on demand.

import {
  type AdminStatsResult,
  adminListsPath,
  type RootUpdate,
  runStatsJob,
  type StatsJobSource,
} from '../shared/admin_stats_job';
import { TRUSTED } from './engine/caller';
import { MAX_UPDATE_PATHS, type TreeDatabase } from './engine/database';
import { isMap, toJson, type Node } from '../shared/tree';

/** Users read between two pauses. */
export const STATS_USERS_PER_SLICE = 500;
/** Paths in one of the job's updates. */
export const STATS_MAX_PATHS_PER_UPDATE = 500;

/** The job's updates stay within the server's own limit on paths per update. */
export const statsPathsPerUpdate = (maxUpdatePaths: number | undefined): number =>
  Math.min(STATS_MAX_PATHS_PER_UPDATE, maxUpdatePaths ?? MAX_UPDATE_PATHS);

/** The job's view of a tree, given the node at a path as it is at the moment of the call. */
export function treeStatsSource(nodeAt: (path: string) => Node | undefined): StatsJobSource {
  return {
    uids: () => {
      const users = nodeAt('Users');
      return isMap(users) ? Object.keys(users) : [];
    },
    user: (uid) => ({
      uid,
      record: toJson(nodeAt(`Users/${uid}`)),
      privatePart: toJson(nodeAt(`UsersPrivate/${uid}`)),
    }),
    storedLists: () => toJson(nodeAt(adminListsPath)),
    locationCount: () => {
      const locations = nodeAt('location');
      return isMap(locations) ? Object.keys(locations).length : 0;
    },
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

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
  ) {}

  run(): Promise<AdminStatsResult> {
    if (this.running) {
      this.waiting ??= this.running.then(
        () => this.startAfterWaiting(),
        () => this.startAfterWaiting(),
      );
      return this.waiting;
    }
    const run = runStatsJob(
      treeStatsSource((path) => this.db.get(TRUSTED, path)),
      {
        today: new Date(),
        usersPerSlice: STATS_USERS_PER_SLICE,
        maxPathsPerUpdate: statsPathsPerUpdate(this.maxUpdatePaths),
        write: (values: RootUpdate) => {
          if (this.stopped) throw new Error('the server is closing');
          return this.db.update(TRUSTED, '', values);
        },
        pause: nextTurn,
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
