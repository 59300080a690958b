// What the database's listeners hear of each stored batch, handed out in
// order, a batch's listeners all before the next batch's. Handed out in
// slices, one write heard by thousands of listeners does not hold the thread
// for long; the other frames of a connection wait meanwhile (`HandOutOrder`),
// so that none overtakes what its listeners are yet to be handed.

import type { SliceBudget } from './slice_budget';

/** Listeners that hear the same event: made once, handed to each. */
export type Group<R, E> = readonly [receivers: readonly R[], event: E];

/** The order a connection's other frames keep with what its listeners are handed. */
export interface HandOutOrder {
  /** Whether a hand-out runs now: what is sent meanwhile is what it hands out. */
  readonly handing: boolean;
  /** The newest batch not yet handed out whole; 0 when every batch is. */
  readonly pending: number;
  /** Runs `then` once batch `seq` and every one before it are handed out. */
  after(seq: number, then: () => void): void;
}

interface Batch<R, E> {
  readonly seq: number;
  readonly groups: readonly Group<R, E>[];
  readonly done: () => void;
}

/** Hands out between two looks at the clock. */
const BETWEEN_LOOKS = 32;

export class Deliveries<R, E> implements HandOutOrder {
  handing = false;
  private readonly batches: Batch<R, E>[] = [];
  private last = 0;
  /** Where the oldest batch's hand-out stands. */
  private group = 0;
  private receiver = 0;
  private readonly waiting = new Map<number, (() => void)[]>();

  constructor(
    private readonly hand: (receiver: R, event: E) => void,
    /** The time a turn's slices may take; without it every batch is handed out at once. */
    private readonly budget?: SliceBudget,
    /** Runs the next slice after the work waiting meanwhile. */
    private readonly later: (run: () => void) => void = setImmediate,
  ) {}

  get pending(): number {
    return this.batches.length > 0 ? this.last : 0;
  }

  /** Hands out `groups` after every batch before it, starting now if none waits; `done` runs once all are handed. */
  add(groups: readonly Group<R, E>[], done: () => void): void {
    this.batches.push({ seq: ++this.last, groups, done });
    if (this.batches.length === 1 && !this.handing) this.slice();
  }

  after(seq: number, then: () => void): void {
    if (this.batches.length === 0 || this.batches[0]!.seq > seq) {
      then();
      return;
    }
    const waiting = this.waiting.get(seq);
    if (waiting) waiting.push(then);
    else this.waiting.set(seq, [then]);
  }

  private slice(): void {
    this.budget?.start();
    let handed = 0;
    this.handing = true;
    try {
      while (this.batches.length > 0) {
        const batch = this.batches[0]!;
        while (this.group < batch.groups.length) {
          const [receivers, event] = batch.groups[this.group]!;
          while (this.receiver < receivers.length) {
            this.hand(receivers[this.receiver++]!, event);
            if (++handed % BETWEEN_LOOKS === 0 && this.budget?.spent()) {
              this.later(() => this.slice());
              return;
            }
          }
          this.group++;
          this.receiver = 0;
        }
        this.batches.shift();
        this.group = 0;
        batch.done();
        const waiting = this.waiting.get(batch.seq);
        this.waiting.delete(batch.seq);
        waiting?.forEach((then) => then());
      }
    } finally {
      this.handing = false;
    }
  }
}
