// One time budget for the work that queues do in slices within one turn of
// the event loop: two queues that each took their own few milliseconds in the
// same turn would hold the thread for the sum.

/**
 * The time one turn may spend on the queued frames, hand-outs, sends and the
 * statistics job together: the sockets are read again between turns, so a
 * read that arrives meanwhile waits about this long, not for everything queued.
 */
export const TURN_SLICE_MS = 0.125;

export class SliceBudget {
  private startedAt: number | undefined;

  constructor(
    private readonly ms: number,
    private readonly now: () => number = () => performance.now(),
    /** Runs its callback once the turn is over: an immediate, far cheaper than a timer for every turn that writes. */
    private readonly afterTurn: (run: () => void) => void = setImmediate,
  ) {}

  /** Starts the turn's clock, unless a slice of this turn started it already. */
  start(): void {
    if (this.startedAt !== undefined) return;
    this.startedAt = this.now();
    this.afterTurn(() => (this.startedAt = undefined));
  }

  /** Whether the slices of this turn have used its time. */
  spent(): boolean {
    return this.startedAt !== undefined && this.now() - this.startedAt >= this.ms;
  }
}
