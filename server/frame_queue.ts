// When each connection's frames are served. A read is answered as soon as it
// arrives. Other frames (writes above all: their rules, tree changes and
// events cost the most) are served at once until the turn has spent its time
// on queued work (shared with the hand-outs and the sends, `SliceBudget`);
// after that they wait in one queue for all connections, served a slice at a
// time in later turns. So a read waits behind at most one turn's slice of
// work, never behind a backlog of it.
//
// A connection's frames are served in the order they came: once one of them
// waits, every later one (a read too) waits behind it, its socket stops
// reading until they are served, and the waiting frames count as held bytes.

import type { SliceBudget } from './engine/slice_budget';
import type { QueuedBytes } from './socket_outbox';

/** What a connection's socket offers the queue: reading stops while its frames wait. */
export interface Reading {
  pause(): void;
  resume(): void;
}

interface Waiting {
  readonly lane: FrameLane;
  readonly bytes: number;
  readonly serve: () => void;
}

export class FrameQueue {
  private waiting: (Waiting | undefined)[] = [];
  private next = 0;
  private scheduled = false;

  constructor(
    /** Shared with the other queues that work in slices: frames, hand-outs and sends together take one turn's time. */
    private readonly budget: SliceBudget,
    /** Runs the next slice after the work waiting meanwhile. */
    private readonly later: (run: () => void) => void = setImmediate,
  ) {}

  /** Whether frames wait for a later turn. */
  get backlog(): boolean {
    return this.next < this.waiting.length;
  }

  /** The frames of one connection. */
  lane(reading: Reading, counted: QueuedBytes): FrameLane {
    return new FrameLane(this, reading, counted);
  }

  /** Serves the frame now or in its turn; its `text` counts as held while it waits. */
  take(lane: FrameLane, reads: boolean, text: string, serve: () => void): void {
    if (lane.waiting === 0 && (reads || (this.next === this.waiting.length && this.inSlice()))) {
      serve();
      return;
    }
    const bytes = Buffer.byteLength(text);
    if (!lane.wait(bytes)) return;
    this.waiting.push({ lane, bytes, serve });
    this.schedule();
  }

  /** Whether this turn has time left for frames other than reads. */
  private inSlice(): boolean {
    this.budget.start();
    return !this.budget.spent();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => this.slice());
  }

  private slice(): void {
    this.scheduled = false;
    this.budget.start();
    while (this.next < this.waiting.length) {
      const { lane, bytes, serve } = this.waiting[this.next]!;
      this.waiting[this.next++] = undefined;
      if (lane.served(bytes)) serve();
      if (this.budget.spent()) break;
    }
    if (this.next === this.waiting.length) {
      this.waiting = [];
      this.next = 0;
    } else this.schedule();
  }
}

export class FrameLane {
  /** Its frames waiting in the queue. */
  waiting = 0;
  private closed = false;

  constructor(
    private readonly queue: FrameQueue,
    private readonly reading: Reading,
    private readonly counted: QueuedBytes,
  ) {}

  /** Serves the frame now or after the frames before it; `reads` when it changes nothing. */
  take(text: string, reads: boolean, serve: () => void): void {
    if (!this.closed) this.queue.take(this, reads, text, serve);
  }

  /** Its frames still waiting are dropped. */
  close(): void {
    this.closed = true;
  }

  /** Counts a frame that waits; false once the connection is dropped for what it holds. */
  wait(bytes: number): boolean {
    if (!this.counted.add(bytes)) return false;
    if (this.waiting++ === 0) this.reading.pause();
    return true;
  }

  /** A frame leaves the queue; whether it is still to be served. */
  served(bytes: number): boolean {
    this.counted.release(bytes);
    if (--this.waiting === 0 && !this.closed) this.reading.resume();
    return !this.closed;
  }
}
