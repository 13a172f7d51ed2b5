import type { Store } from './contract';

export interface StoreTryLimiterOptions {
  maxFailures?: number;
  windowMs?: number;
  /** The clock, in milliseconds; tests pass their own so that no test waits for real time. */
  now?: () => number;
}

/** A try that may go ahead; `finish` must be called once, saying whether the try failed. */
export interface StoredTryPermit {
  allowed: true;
  finish(failed: boolean): Promise<void>;
}

export interface StoredTryRefusal {
  allowed: false;
  /** Whole seconds (at least 1) until a try would be let through again. */
  retryAfterSeconds: number;
}

/**
 * Failed tries per key (client address and section) in a sliding window, counted in the store:
 * every process and every server instance on the same store counts the same tries, so the
 * sixth wrong password is refused whichever instance it reaches.
 */
export class StoreTryLimiter {
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(
    private readonly store: Pick<Store, 'beginTry' | 'finishTry'>,
    options: StoreTryLimiterOptions = {},
  ) {
    this.maxFailures = options.maxFailures ?? 5;
    this.windowMs = options.windowMs ?? 15 * 60 * 1000;
    this.now = options.now ?? Date.now;
  }

  async begin(key: string): Promise<StoredTryPermit | StoredTryRefusal> {
    const begun = await this.store.beginTry(key, this.now(), this.windowMs, this.maxFailures);
    if (!begun.allowed) {
      return {
        allowed: false,
        retryAfterSeconds: Math.max(1, Math.ceil(begun.retryAfterMs / 1000)),
      };
    }
    let finished = false;
    return {
      allowed: true,
      finish: async (failed: boolean) => {
        if (finished) return;
        finished = true;
        await this.store.finishTry(begun.tryId, failed, this.now());
      },
    };
  }
}
