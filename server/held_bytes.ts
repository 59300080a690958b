// What the server holds in memory for its sockets: bytes waiting unsent for a
// client that reads slowly, parts of messages not yet whole, and messages
// waiting their turn to be served. Each socket
// counts its own; all together stay under one total, and past it the socket
// holding the most is closed first, since no one socket's bound keeps many
// slow readers from filling the memory together.

export type HeldKind = 'unsent' | 'partial' | 'waiting';

export class SocketHeld {
  unsent = 0;
  partial = 0;
  waiting = 0;
  closed = false;

  constructor(
    private readonly all: HeldBytes,
    /** Drops the connection; its bytes are released already. */
    readonly drop: () => void,
  ) {}

  get total(): number {
    return this.unsent + this.partial + this.waiting;
  }

  /** Counts `bytes` more; false when this socket was closed to keep the total. */
  add(kind: HeldKind, bytes: number): boolean {
    if (this.closed) return false;
    this[kind] += bytes;
    this.all.grew(bytes);
    return !this.closed;
  }

  release(kind: HeldKind, bytes: number): void {
    if (this.closed) return;
    this[kind] -= bytes;
    this.all.shrank(bytes);
  }

  /** Releases everything this socket holds; later counts change nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.all.forget(this);
  }
}

export interface HeldStats {
  readonly unsent: number;
  readonly partial: number;
  readonly waiting: number;
  /** The most held at once since the server started. */
  readonly peak: number;
}

export class HeldBytes {
  private readonly sockets = new Set<SocketHeld>();
  private total = 0;
  private peak = 0;

  constructor(private readonly maxTotal: number) {}

  /** The count of one new socket; `drop` ends its connection when it holds the most past the total. */
  open(drop: () => void): SocketHeld {
    const socket = new SocketHeld(this, drop);
    this.sockets.add(socket);
    return socket;
  }

  stats(): HeldStats {
    let unsent = 0;
    let partial = 0;
    let waiting = 0;
    for (const socket of this.sockets) {
      unsent += socket.unsent;
      partial += socket.partial;
      waiting += socket.waiting;
    }
    return { unsent, partial, waiting, peak: this.peak };
  }

  grew(bytes: number): void {
    this.total += bytes;
    while (this.total > this.maxTotal) {
      let largest: SocketHeld | undefined;
      for (const socket of this.sockets) if (!largest || socket.total > largest.total) largest = socket;
      if (!largest) break;
      largest.close();
      largest.drop();
    }
    this.peak = Math.max(this.peak, this.total);
  }

  shrank(bytes: number): void {
    this.total -= bytes;
  }

  forget(socket: SocketHeld): void {
    this.sockets.delete(socket);
    this.total -= socket.total;
  }
}
