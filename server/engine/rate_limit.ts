// Counts events per key inside a sliding window, so a caller can be refused
// once it has used its allowance. Keys whose events have all aged out are
// dropped, so the memory held follows the callers of the last window. A key
// that reaches its allowance can be kept locked elsewhere (the accounts'
// store), so a restart does not hand the allowance back; only reaching it is
// stored, never each event.

export interface Allowance {
  /** How many events one key may have inside the window. */
  readonly max: number;
  readonly windowMs: number;
}

/** Where locked keys outlive the process: each until the time it names. */
export interface KeptLocks {
  /** The keys locked now, with their ends. */
  load(): Map<string, number>;
  lock(key: string, until: number): void;
}

export class RateLimit {
  private readonly events = new Map<string, number[]>();
  private readonly locked: Map<string, number>;
  private nextSweep = 0;

  constructor(
    private readonly allowance: Allowance,
    private readonly now: () => number,
    private readonly kept: KeptLocks | null = null,
  ) {
    this.locked = kept?.load() ?? new Map<string, number>();
  }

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
    for (const [key, until] of this.locked) if (until <= now) this.locked.delete(key);
    this.nextSweep = now + this.allowance.windowMs;
  }

  /** Whether the key has used up its allowance. */
  exhausted(key: string): boolean {
    return this.recent(key).length >= this.allowance.max || (this.locked.get(key) ?? 0) > this.now();
  }

  /** Counts one event for the key. */
  count(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.events.set(key, times);
    if (this.kept && times.length >= this.allowance.max) {
      // Locked until the oldest event that keeps the allowance used up ages out.
      const until = times[times.length - this.allowance.max]! + this.allowance.windowMs;
      this.locked.set(key, until);
      this.kept.lock(key, until);
    }
  }

  /** Counts one event unless the key has used up its allowance; false when refused. */
  take(key: string): boolean {
    if (this.exhausted(key)) return false;
    this.count(key);
    return true;
  }
}
