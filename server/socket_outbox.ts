// What goes out to each connection. Frames queue in the connection's outbox
// and a server-wide send queue writes the outboxes in slices of a turn's
// time (`SliceBudget`), so that one write heard by thousands of sockets cannot
// hold up everyone: between slices the server serves other work. Each connection
// gets its frames in the order they were made, all of one turn in one write.
//
// Frames to a connection whose own frame is being served wait until the end
// of the turn, after the database has handed the turn's writes to the store:
// a batch stored on the spot (a small one) has been told to everyone else by
// then. While the database hands out a batch in slices, the frames made
// meanwhile for a connection wait until it is handed out whole, since the
// connection's listeners may be yet to get their part of it.

import type { Duplex } from 'node:stream';
import type { HandOutOrder } from './engine/deliveries';
import { SliceBudget, TURN_SLICE_MS } from './engine/slice_budget';

export class SendQueue {
  private ready: Outbox[] = [];
  private next = 0;
  private scheduled = false;

  constructor(
    /** Shared with the other queues that work in slices, so that one turn holds the thread for one slice's time. */
    private readonly budget = new SliceBudget(TURN_SLICE_MS),
    /** Runs the next slice after the work waiting meanwhile. */
    private readonly later: (run: () => void) => void = setImmediate,
  ) {}

  /** Writes `outbox` in its turn; the first of a burst goes right after the code that made it. */
  add(outbox: Outbox): void {
    this.ready.push(outbox);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.slice());
  }

  private slice(): void {
    this.budget.start();
    while (this.next < this.ready.length) {
      this.ready[this.next++]!.writeQueued();
      if (this.budget.spent() && this.next < this.ready.length) {
        this.later(() => this.slice());
        return;
      }
    }
    this.ready = [];
    this.next = 0;
    this.scheduled = false;
  }
}

/** Where a connection's queued bytes are counted; `add` is false once the connection is dropped for them. */
export interface QueuedBytes {
  add(bytes: number): boolean;
  release(bytes: number): void;
}

interface HeldFrame {
  readonly text: string;
  readonly bytes: number;
  /** The hand-out it waits for. */
  readonly seq: number;
}

export class Outbox {
  private queued: string[] = [];
  private queuedBytes = 0;
  /** Frames made while a hand-out was pending, each with the batch it waits for. */
  private held: HeldFrame[] = [];
  /** Whether it waits in the send queue. */
  private waiting = false;
  private holdingTurn = false;
  private answeringNow = false;

  constructor(
    /** Writes a connection's frames, in order, as one write to its socket where it can. */
    private readonly write: (texts: readonly string[]) => void,
    private readonly queue: SendQueue,
    private readonly counted: QueuedBytes,
    private readonly order: HandOutOrder,
    /** Runs its callback at the end of the turn, after the database's own. */
    private readonly atTurnEnd: (release: () => void) => void = setImmediate,
  ) {}

  send(text: string): void {
    // What a hand-out hands this connection goes before the frames made while it was pending.
    const afterHandOut = !this.order.handing && (this.held.length > 0 || this.order.pending > 0);
    if (this.answeringNow && !afterHandOut && !this.holdingTurn && this.queued.length === 0) {
      this.write([text]);
      return;
    }
    const bytes = Buffer.byteLength(text);
    if (!this.counted.add(bytes)) return;
    if (afterHandOut) {
      this.hold({ text, bytes, seq: this.order.pending });
      return;
    }
    this.enqueue(text, bytes);
    if (!this.holdingTurn) this.wait();
  }

  private enqueue(text: string, bytes: number): void {
    this.queuedBytes += bytes;
    this.queued.push(text);
  }

  private hold(frame: HeldFrame): void {
    this.held.push(frame);
    if (this.held.length === 1) this.order.after(frame.seq, () => this.release(frame.seq));
  }

  /** Queues the frames that waited for batch `seq` or one before it. */
  private release(seq: number): void {
    let count = 0;
    while (count < this.held.length && this.held[count]!.seq <= seq) count++;
    for (const { text, bytes } of this.held.splice(0, count)) this.enqueue(text, bytes);
    const next = this.held[0]?.seq;
    if (next !== undefined) this.order.after(next, () => this.release(next));
    if (!this.holdingTurn) this.wait();
  }

  /** Runs `serve` (a read) with what it sends written at once, ahead of the send queue, when nothing waits before it. */
  answering(serve: () => void): void {
    this.answeringNow = true;
    try {
      serve();
    } finally {
      this.answeringNow = false;
    }
  }

  /** Runs `serve` with this connection's frames held until the end of the turn. */
  holding(serve: () => void): void {
    if (this.holdingTurn) {
      serve();
      return;
    }
    this.holdingTurn = true;
    try {
      serve();
    } finally {
      // Scheduled after what `serve` scheduled, so the database hands its batch over first.
      this.atTurnEnd(() => {
        this.holdingTurn = false;
        this.wait();
      });
    }
  }

  /** Writes everything queued now, and what waits for a hand-out (before the connection closes). */
  flush(): void {
    for (const { text, bytes } of this.held.splice(0)) this.enqueue(text, bytes);
    this.writeQueued();
  }

  /** Writes what is queued; the send queue calls it in its turn. */
  writeQueued(): void {
    this.waiting = false;
    if (this.queued.length === 0) return;
    const texts = this.queued;
    this.queued = [];
    this.counted.release(this.queuedBytes);
    this.queuedBytes = 0;
    this.write(texts);
  }

  private wait(): void {
    if (this.waiting || this.queued.length === 0) return;
    this.waiting = true;
    this.queue.add(this);
  }
}

/** Runs `write` with the socket corked, so that the frames it sends leave in one write. */
export function corked(socket: Duplex, write: () => void): void {
  socket.cork();
  try {
    write();
  } finally {
    socket.uncork();
  }
}
