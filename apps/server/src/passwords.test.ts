/*
 * Checks the stored form of scrypt hashes and the way `PasswordChecker` rations its work. The hash
 * tests make a hash, then verify it or judge it for import against a cost. The checker tests start
 * several checks in one go, so that slots and queue places fill in call order, and then read the
 * outcomes. Most use the low test cost, as a hash at the default cost is slow.
 */
import {
  DEFAULT_SCRYPT_COST,
  HasherBusyError,
  hashPassword,
  PasswordChecker,
  passwordHashProblem,
} from './passwords';
import { TEST_SCRYPT_COST } from './testSupport';

describe('password hashes', () => {
  it('are salted per password and carry their cost, at the ASVS cost by default', async () => {
    const first = await hashPassword('1234', DEFAULT_SCRYPT_COST);
    const second = await hashPassword('1234', DEFAULT_SCRYPT_COST);
    // 17 is log2 of N (131072). The 16-byte salt takes 24 base64 characters and the 32-byte key
    // takes 44.
    expect(first).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(second).not.toBe(first);
    const checker = new PasswordChecker({ cost: DEFAULT_SCRYPT_COST });
    expect(await checker.check('1234', first)).toBe(true);
    // Three hashes at the full cost take seconds on a loaded machine.
  }, 30_000);

  it.each([
    ['a password that differs in one character', '1235', false],
    ['the password with a space around it', ' 1234', false],
    ['the same password', '1234', true],
  ])('check %s', async (_name, attempt, expected) => {
    const stored = await hashPassword('1234', TEST_SCRYPT_COST);
    expect(await new PasswordChecker({ cost: TEST_SCRYPT_COST }).check(attempt, stored)).toBe(
      expected,
    );
  });

  // In the short-key case `AAAA` decodes to 3 bytes where 32 are required, so the text is rejected
  // although it has the right shape.
  it.each([
    ['text that is no hash', 'plain-password', 'is not a scrypt hash of this server'],
    [
      'a hash with a short key',
      'scrypt$10$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA',
      'is not a scrypt hash of this server',
    ],
    ['a hash cheaper than the server cost', 'LOWER', 'is weaker than the server cost'],
    ['a hash at the server cost', 'SAME', null],
  ])('an imported hash: %s', async (_name, text, problem) => {
    const lower = await hashPassword('x', { N: 512, r: 8, p: 1 });
    const same = await hashPassword('x', TEST_SCRYPT_COST);
    // `LOWER` and `SAME` are markers in the table, because real hashes are computed asynchronously
    // and cannot be written there.
    const value = text === 'LOWER' ? lower : text === 'SAME' ? same : text;
    expect(passwordHashProblem(value, TEST_SCRYPT_COST)).toBe(problem);
  });
});

describe('the password checker', () => {
  it('runs a bounded number of hashes and refuses checks beyond its queue', async () => {
    const stored = await hashPassword('right', TEST_SCRYPT_COST);
    const checker = new PasswordChecker({ cost: TEST_SCRYPT_COST, maxConcurrent: 1, maxQueued: 2 });
    // `check` claims its place before its first await, so the five calls line up in order: one
    // runs, two wait, and the last two are rejected.
    const outcomes = await Promise.allSettled(
      ['right', 'wrong', 'right', 'right', 'wrong'].map((password) =>
        checker.check(password, stored),
      ),
    );
    // True has two meanings here: a matching password in the first three places, a busy refusal in
    // the last two.
    expect(
      outcomes.map((o) =>
        o.status === 'fulfilled' ? o.value : o.reason instanceof HasherBusyError,
      ),
    ).toEqual([true, false, true, true, true]);
    // The slots come back: the next check runs.
    expect(await checker.check('right', stored)).toBe(true);
  });

  it('keeps each client to its share: a few places, served in turn', async () => {
    const stored = await hashPassword('right', TEST_SCRYPT_COST);
    // One hash at a time, so that the order of the answers is the order of service.
    const checker = new PasswordChecker({
      cost: TEST_SCRYPT_COST,
      maxConcurrent: 1,
      maxPerClient: 3,
    });
    const finished: string[] = [];
    // Both outcomes are turned into an entry, so `Promise.all` below cannot reject and `finished`
    // records the order in which the checks settle.
    const send = (client: string, n: number) =>
      checker.check('right', stored, { client, section: String(n) }).then(
        () => void finished.push(`${client}${n}`),
        (error: unknown) =>
          void finished.push(
            `${client}${n} ${error instanceof HasherBusyError ? 'busy' : 'failed'}`,
          ),
      );
    // a1 takes the only slot while a2 and a3 wait, which fills a's share of 3. When a1 ends, a2
    // starts and client a moves behind b.
    const flood = [1, 2, 3, 4].map((n) => send('a', n));
    const other = send('b', 1);
    await Promise.all([...flood, other]);
    // a4 is over a's share; the clients then take turns: b1, sent last, goes before a3.
    expect(finished).toEqual(['a4 busy', 'a1', 'a2', 'b1', 'a3']);
  });

  it('gives false for a missing or unreadable hash', async () => {
    const checker = new PasswordChecker({ cost: TEST_SCRYPT_COST });
    // Null still costs a full hash against the dummy key before the answer is false.
    expect(await checker.check('', null)).toBe(false);
    expect(await checker.check('x', 'not-a-hash')).toBe(false);
  });
});
