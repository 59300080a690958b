// Counts events per key inside a sliding window, so a caller can be refused
// once it has used its allowance. Keys whose events have all aged out are
// dropped, so the memory held follows the callers of the last window.

export interface Allowance {
  /** How many events one key may have inside the window. */
  readonly max: number;
  readonly windowMs: number;
}

export class RateLimit {
  private readonly events = new Map<string, number[]>();
  private nextSweep = 0;

  constructor(
    private readonly allowance: Allowance,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const now = this.now();
    if (now >= this.nextSweep) this.sweep(now);
    const since = now - this.allowance.windowMs;
    const times = (this.events.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, times);
    return times;
  }

  private sweep(now: number): void {
    const since = now - this.allowance.windowMs;
    for (const [key, times] of this.events) if ((times.at(-1) ?? 0) <= since) this.events.delete(key);
    this.nextSweep = now + this.allowance.windowMs;
  }

  /** Whether the key has used up its allowance. */
  exhausted(key: string): boolean {
    return this.recent(key).length >= this.allowance.max;
  }

  /** Counts one event for the key. */
  count(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.events.set(key, times);
  }

  /** Counts one event unless the key has used up its allowance; false when refused. */
  take(key: string): boolean {
    if (this.exhausted(key)) return false;
    this.count(key);
    return true;
  }
}
