/*
 * Checks the wait that StoreTryLimiter reports when it refuses a try, on each kind of store. Each
 * case drives a clock of its own through earlier failures, then leaves some tries unfinished, and
 * the next try must be refused. All cases share one store, so each uses its own key to keep its
 * tries apart.
 */
import type { Store } from './contract';
import { openStore } from './openStore';
import { StoreTryLimiter } from './tryLimiter';
import { eachStore, freshStore, makeTempDir, type TestStoreLocation } from '../testSupport';

const MINUTE = 60_000;

eachStore((kind) => {
  let temp: ReturnType<typeof makeTempDir>;
  let location: TestStoreLocation;
  let store: Store;

  beforeAll(async () => {
    temp = makeTempDir();
    location = await freshStore(kind, temp.dir, 'tries');
    store = await openStore(location.location);
  });

  afterAll(async () => {
    await store?.close();
    await location?.drop();
    temp?.remove();
  });

  describe('Retry-After of a refusal', () => {
    // Each case: minutes ago of earlier failures, tries still under way, the expected wait (s).
    it.each<[string, number[], number, number]>([
      ['five tries under way', [], 5, 15 * 60],
      ['five failures, the oldest 10 minutes ago', [10, 8, 6, 4, 2], 0, 5 * 60],
      ['two failures and three under way: the older failure frees a place', [14, 13], 3, 60],
    ])('%s', async (name, minutesAgo, underWay, seconds) => {
      let now = 0;
      const limiter = new StoreTryLimiter(store, { now: () => now });
      const key = `client|${name}`;
      for (const ago of minutesAgo) {
        // Time runs from minute 0 to 15, so a failure 14 minutes ago happens at minute 1.
        now = (15 - ago) * MINUTE;
        const permit = await limiter.begin(key);
        if (permit.allowed) await permit.finish(true);
      }
      now = 15 * MINUTE;
      for (let i = 0; i < underWay; i++) expect((await limiter.begin(key)).allowed).toBe(true);
      // In the third case the failure at minute 1 leaves the window at minute 16, which is 60
      // seconds after minute 15.
      expect(await limiter.begin(key)).toEqual({ allowed: false, retryAfterSeconds: seconds });
    });
  });
});
