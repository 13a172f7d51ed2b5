/*
 * Checks the wait quoted by a refusal, replaying earlier failures on a fake clock and leaving
 * other tries unfinished.
 */
import { FailedTryLimiter } from './rateLimit';

const MINUTE = 60_000;

describe('Retry-After of a refusal', () => {
  // Each case: minutes ago of earlier failures, tries still under way, the expected wait (s).
  it.each<[string, number[], number, number]>([
    ['five tries under way', [], 5, 15 * 60],
    ['five failures, the oldest 10 minutes ago', [10, 8, 6, 4, 2], 0, 5 * 60],
    ['two failures and three under way: the older failure frees a place', [14, 13], 3, 60],
  ])('%s', (_name, minutesAgo, underWay, seconds) => {
    let now = 0;
    const limiter = new FailedTryLimiter({ now: () => now });
    for (const ago of minutesAgo) {
      // The clock runs up to minute 15: a failure 10 minutes ago falls at minute 5 and leaves the
      // 15-minute window at minute 20, hence a wait of 5 minutes.
      now = (15 - ago) * MINUTE;
      const permit = limiter.begin('client|1');
      if (permit.allowed) permit.finish(true);
    }
    now = 15 * MINUTE;
    for (let i = 0; i < underWay; i++) expect(limiter.begin('client|1').allowed).toBe(true);
    expect(limiter.begin('client|1')).toEqual({ allowed: false, retryAfterSeconds: seconds });
  });
});
