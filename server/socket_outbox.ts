// Frames to a connection whose own frame is being served wait until the end
// of the turn, after the database has handed the turn's writes to the store:
// a batch stored on the spot (a small one) has been told to everyone else by
// then. Each connection still gets its frames in the order they were made.

export class Outbox {
  private held: string[] | null = null;

  constructor(
    private readonly write: (text: string) => void,
    /** Runs its callback at the end of the turn, after the database's own. */
    private readonly atTurnEnd: (release: () => void) => void = setImmediate,
  ) {}

  send(text: string): void {
    if (this.held) this.held.push(text);
    else this.write(text);
  }

  /** Runs `serve` with this connection's frames held until the end of the turn. */
  holding(serve: () => void): void {
    if (this.held) {
      serve();
      return;
    }
    this.held = [];
    try {
      serve();
    } finally {
      // Scheduled after what `serve` scheduled, so the database hands its batch over first.
      this.atTurnEnd(() => {
        this.flush();
        this.held = null;
      });
    }
  }

  /** Sends what is held now (before the connection closes), and holds on. */
  flush(): void {
    const held = this.held;
    if (!held) return;
    this.held = [];
    for (const text of held) this.write(text);
  }
}
