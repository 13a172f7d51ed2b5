export interface FailedTryLimiterOptions {
  maxFailures?: number;
  windowMs?: number;
  /** The clock, in milliseconds; tests pass their own so that no test waits for real time. */
  now?: () => number;
}

/** A try that may go ahead; `finish` must be called once, saying whether the try failed. */
export interface TryPermit {
  allowed: true;
  finish(failed: boolean): void;
}

export interface TryRefusal {
  allowed: false;
  /**
   * Whole seconds (at least 1) until a try would be let through again, counting the tries under
   * way as failures.
   */
  retryAfterSeconds: number;
}

interface Entry {
  failures: number[];
  pending: number;
}

/**
 * Counts failed tries per key (client address and section) in a sliding window. Tries under way
 * count against the limit as well, so that a burst of simultaneous tries cannot slip past it
 * before the first of them has failed.
 */
export class FailedTryLimiter {
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly entries = new Map<string, Entry>();
  private begunSinceSweep = 0;

  constructor(options: FailedTryLimiterOptions = {}) {
    this.maxFailures = options.maxFailures ?? 5;
    this.windowMs = options.windowMs ?? 15 * 60 * 1000;
    this.now = options.now ?? Date.now;
  }

  begin(key: string): TryPermit | TryRefusal {
    const now = this.now();
    this.sweepNowAndThen(now);
    let entry = this.entries.get(key);
    if (entry) this.expire(entry, now);
    else {
      entry = { failures: [], pending: 0 };
      this.entries.set(key, entry);
    }
    if (entry.failures.length + entry.pending >= this.maxFailures) {
      return { allowed: false, retryAfterSeconds: this.secondsUntilFree(entry, now) };
    }
    entry.pending++;
    const held = entry;
    let finished = false;
    return {
      allowed: true,
      finish: (failed: boolean) => {
        if (finished) return;
        finished = true;
        held.pending--;
        if (failed) held.failures.push(this.now());
        if (held.failures.length === 0 && held.pending === 0) this.entries.delete(key);
      },
    };
  }

  /**
   * When a try would next be let through if every try under way failed now: the refusal cannot
   * know how those end, and promising less than the block may last would be a lie.
   */
  private secondsUntilFree(entry: Entry, now: number): number {
    const failedAt = [...entry.failures, ...Array<number>(entry.pending).fill(now)];
    const freeing = failedAt[failedAt.length - this.maxFailures];
    const waitMs = freeing + this.windowMs - now;
    return Math.max(1, Math.ceil(waitMs / 1000));
  }

  private expire(entry: Entry, now: number): void {
    const cutoff = now - this.windowMs;
    let stale = 0;
    while (stale < entry.failures.length && entry.failures[stale] <= cutoff) stale++;
    if (stale > 0) entry.failures.splice(0, stale);
  }

  /** Drops expired keys from time to time, so that the map does not grow without bound. */
  private sweepNowAndThen(now: number): void {
    if (++this.begunSinceSweep < 1000) return;
    this.begunSinceSweep = 0;
    for (const [key, entry] of this.entries) {
      this.expire(entry, now);
      if (entry.failures.length === 0 && entry.pending === 0) this.entries.delete(key);
    }
  }
}
