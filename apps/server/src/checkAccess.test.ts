/**
 * The access check against the real server on each store: exact passwords, the rate limit (on a
 * test clock, never real waiting), and nothing secret in the log or in any answer.
 */
import { request } from 'node:http';
import { connect } from 'node:net';

import { importContent } from './contentImport';
import { startContentServer, type RunningContentServer } from './contentServer';
import { PasswordChecker } from './passwords';
import { openStore } from './store/openStore';
import {
  eachStore,
  freshStore,
  getRaw,
  makeTempDir,
  postForm,
  TEST_SCRYPT_COST,
  walkAnswers,
  type TestStoreLocation,
} from './testSupport';

/**
 * Non-ASCII letters, inner spaces and digits make this a strict test of exactness: the form
 * encoding has to carry it unchanged, and the near misses below differ from it by one trailing
 * space or by the missing digits.
 */
const PASSWORD = 'کلید سبز 42';
const OTHER_PASSWORD = 'other-secret';
const MINUTE = 60 * 1000;

/** A check sent from another loopback address (127.0.0.x), as another client would. */
function postFrom(localAddress: string, port: number, fields: Record<string, string>) {
  return new Promise<{ status: number; body: string; ms: number }>((resolve, reject) => {
    const started = Date.now();
    const body = new URLSearchParams(fields).toString();
    // Uses Node's own request because `fetch` has no option for the local address. `connection:
    // close` gives each check a socket of its own.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/admin/api.php?action=check_access',
        headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, ms: Date.now() - started }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

eachStore((kind) => {
  let temp: ReturnType<typeof makeTempDir>;
  let location: TestStoreLocation;
  let server: RunningContentServer;
  let storedHashes: string[];
  // The server's clock, shared by the tests on this store. Tests move it forward by adding to it,
  // so every step carries over to the tests that follow.
  let now = Date.UTC(2025, 0, 1);
  // Collects the log lines of the whole run at trace level; the last test searches them all, so
  // nothing may clear this in between.
  const logs: string[] = [];
  const triedPasswords = new Set<string>();

  /** Sends bytes that are not a valid HTTP request and gives what came back. */
  function sendRaw(bytes: string): Promise<string> {
    // Resolves when the socket closes, not when data arrives, so it depends on the server ending
    // the connection after its answer.
    return new Promise((resolve, reject) => {
      let answer = '';
      const socket = connect(server.port, '127.0.0.1', () => socket.write(bytes));
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  function tryPassword(mainId: string, password: string) {
    // Recorded before sending, so that the secrets test also searches for passwords whose request
    // was refused. Passwords sent by any other route must be added by hand.
    triedPasswords.add(password);
    return postForm(server.apiUrl, { main_id: mainId, password });
  }

  beforeAll(async () => {
    temp = makeTempDir();
    location = await freshStore(kind, temp.dir);
    const dbPath = location.location;
    const store = await openStore(dbPath);
    const result = await importContent(
      store,
      {
        version: 1,
        mainButtons: [
          { id: 1, title: 'محافظت‌شده', password: PASSWORD },
          { id: 2, title: 'باز' },
          { id: 3, title: 'دیگری', hasPassword: 2, password: OTHER_PASSWORD },
        ],
      },
      { cost: TEST_SCRYPT_COST },
    );
    expect(result.ok).toBe(true);
    // Sections without a hash are dropped, so the indexes here are not section ids: section 2
    // leaves no entry, and index 0 is taken to be section 1.
    storedHashes = (await store.exportContent()).mainButtons.flatMap((section) =>
      section.passwordHash ? [section.passwordHash] : [],
    );
    await store.close();
    server = await startContentServer({
      dbPath,
      scryptCost: TEST_SCRYPT_COST,
      // A function, so that the server sees each later change of `now`; passing the value would
      // freeze its time at the start.
      clock: () => now,
      logger: { level: 'trace', stream: { write: (line: string) => void logs.push(line) } },
    });
  });

  afterAll(async () => {
    // The server is closed before the store it uses is dropped, and the directory goes last. The
    // `?.` lets the cleanup run even when `beforeAll` failed halfway.
    await server?.close();
    await location?.drop();
    temp?.remove();
  });

  // Each test starts after the previous one's failures have left the window.
  beforeEach(() => {
    // One minute more than the 15-minute window, so even a failure made at the very end of the
    // previous test has expired.
    now += 16 * MINUTE;
  });

  // The spies sit on the shared prototype and would outlive their test; spying again would then
  // return the same mock with its earlier calls still counted.
  afterEach(() => jest.restoreAllMocks());

  describe('check_access', () => {
    it.each([
      ['the password exactly', '1', PASSWORD, '{"status":"success"}'],
      [
        'the password with a trailing space',
        '1',
        `${PASSWORD} `,
        '{"status":"error","message":"Access denied"}',
      ],
      [
        'the password without its digits',
        '1',
        'کلید سبز',
        '{"status":"error","message":"Access denied"}',
      ],
      ['an empty password', '1', '', '{"status":"error","message":"Access denied"}'],
      [
        'another section’s password',
        '1',
        OTHER_PASSWORD,
        '{"status":"error","message":"Access denied"}',
      ],
      ['a section that has none', '2', PASSWORD, '{"status":"error","message":"Access denied"}'],
      ['an unknown section', '77', PASSWORD, '{"status":"error","message":"Access denied"}'],
      ['a section with has_password 2', '3', OTHER_PASSWORD, '{"status":"success"}'],
    ])('%s: 200 and the right status', async (_name, mainId, password, body) => {
      const answer = await tryPassword(mainId, password);
      expect([answer.status, answer.contentType, answer.body]).toEqual([
        200,
        'application/json; charset=utf-8',
        body,
      ]);
    });

    it('hashes an unknown section against a dummy, like a known one', async () => {
      // Spying on the prototype reaches the checker the running server already holds, and the real
      // method still runs. The null hash shows that an unknown section goes through the same call
      // as a known one.
      const check = jest.spyOn(PasswordChecker.prototype, 'check');
      await tryPassword('77', 'guess');
      await tryPassword('1', 'guess');
      expect(check.mock.calls).toEqual([
        ['guess', null, { client: '127.0.0.1', section: '77' }],
        ['guess', storedHashes[0], { client: '127.0.0.1', section: '1' }],
      ]);
    });
  });

  describe('the rate limit', () => {
    it('refuses the sixth try in 15 minutes with 429 and Retry-After, without checking it', async () => {
      // Failures fall at minutes 0 to 4 and the loop leaves the clock at minute 5. The oldest
      // expires at minute 15, so the expected wait is 900 - 300 = 600 seconds.
      for (let i = 0; i < 5; i++) {
        expect((await tryPassword('1', `wrong ${i}`)).body).toContain('Access denied');
        now += MINUTE;
      }
      const check = jest.spyOn(PasswordChecker.prototype, 'check');
      // The right password is used on purpose: a refusal here shows that the limit is applied
      // before the password is looked at.
      const refused = await tryPassword('1', PASSWORD);
      expect([refused.status, refused.retryAfter, refused.contentType]).toEqual([
        429,
        String(15 * 60 - 5 * 60),
        'application/json; charset=utf-8',
      ]);
      expect(JSON.parse(refused.body)).toMatchObject({ status: 'error' });
      expect(check).not.toHaveBeenCalled();

      // Another section from the same address is counted on its own.
      expect((await tryPassword('3', OTHER_PASSWORD)).body).toBe('{"status":"success"}');

      // The window slides: the oldest failure expires first.
      now += 10 * MINUTE + 1;
      // At minute 15 plus 1 ms the first failure is gone and four remain. This success neither
      // counts nor clears them: the next wrong try is still checked and makes five, and the one
      // after it gets 429.
      expect((await tryPassword('1', PASSWORD)).body).toBe('{"status":"success"}');
      expect((await tryPassword('1', 'wrong again')).body).toContain('Access denied');
      expect((await tryPassword('1', PASSWORD)).status).toBe(429);
    });

    it('counts tries under way, so a burst cannot slip past it', async () => {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => tryPassword('1', `burst ${i}`)),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
      // Those under way may all fail, which would block the address for the whole window.
      const waits = new Set(answers.filter((a) => a.status === 429).map((a) => a.retryAfter));
      // The clock stands still during the burst, so all seven refusals must name the full 900
      // seconds; a set with one member proves they agree.
      expect([...waits]).toEqual([String(15 * 60)]);
    });

    // The sixth id is one not tried before, so its refusal shows a shared count. In the second
    // row, five tries on section 2 use up the count for unknown section 76 too.
    it.each([
      ['unknown sections', ['70', '71', '72', '73', '74'], '75'],
      ['sections without a password', ['2', '2', '2', '2', '2'], '76'],
    ])('counts tries on %s together per address', async (_name, ids, next) => {
      for (const id of ids)
        expect((await tryPassword(id, 'guess')).body).toContain('Access denied');
      expect((await tryPassword(next, 'guess')).status).toBe(429);
      // A section with a password keeps its own count.
      expect((await tryPassword('1', PASSWORD)).body).toBe('{"status":"success"}');
    });
  });

  describe('a flood from one address', () => {
    // Dearer than the test cost, so that hashes queue up as they do at the server's own cost.
    const FLOOD_COST = { N: 2 ** 13, r: 8, p: 1 };
    // A second server with its own store and no test clock, so its limits run on real time and the
    // other tests' failures do not touch it.
    let flooded: RunningContentServer;
    let floodLocation: TestStoreLocation;

    beforeAll(async () => {
      floodLocation = await freshStore(kind, temp.dir, 'flood');
      const store = await openStore(floodLocation.location);
      const sections = Array.from({ length: 12 }, (_, i) => ({
        id: i + 1,
        title: `بخش ${i + 1}`,
        password: PASSWORD,
      }));
      await importContent(store, { version: 1, mainButtons: sections }, { cost: FLOOD_COST });
      await store.close();
      flooded = await startContentServer({
        dbPath: floodLocation.location,
        scryptCost: FLOOD_COST,
      });
    });

    afterAll(async () => {
      await flooded?.close();
      await floodLocation?.drop();
    });

    // Unknown sections share one count per address, whereas cycling through the 12 protected ones
    // gives the flood 12 counts, so up to 12 × 5 = 60 wrong tries can reach hashing.
    it.each([
      ['unknown sections', (i: number) => String(1000 + i), 'guess'],
      ['every protected section', (i: number) => String((i % 12) + 1), 'guess'],
    ])('of checks on %s leaves the others their checks', async (_name, idOf, guess) => {
      let flooding = true;
      let sent = 0;
      // Each loop sends its next check once the last is answered, so the 34 loops keep about 34
      // requests open. They share `sent`, which gives every request its own number.
      const flood = async () => {
        while (flooding)
          await postFrom('127.0.0.2', flooded.port, { main_id: idOf(sent++), password: guess });
      };
      const floods = Array.from({ length: 34 }, flood);
      // A real wait, so that the flood's hashes are already queued when the other clients arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const checks = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          postFrom(`127.0.0.${10 + i}`, flooded.port, {
            main_id: String(i + 1),
            password: PASSWORD,
          }),
        ),
      );
      // Each loop ends after the answer it is waiting for; awaiting them all keeps requests from
      // running on into the server's shutdown.
      flooding = false;
      await Promise.all(floods);
      const granted = checks.filter((check) => check.body === '{"status":"success"}');
      expect(granted.length).toBeGreaterThanOrEqual(9);
    });
  });

  describe('secrets', () => {
    it('never reach the log or an answer', async () => {
      // Passwords where careless clients put them: in the query string, in a broken JSON body.
      triedPasswords.add('query-secret');
      await getRaw(server.apiUrl, 'action=check_access&main_id=1&password=query-secret');
      await fetch(`${server.apiUrl}?action=check_access`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{"main_id": 1, "password": "${PASSWORD}"`,
      });
      await tryPassword('x', PASSWORD);
      // A request that breaks HTTP after its address: the parser's error holds the bytes read.
      triedPasswords.add('raw-secret');
      // The line without a colon breaks the parse only after the request line, password included,
      // has been read.
      const refused = await sendRaw(
        'GET /admin/api.php?action=check_access&main_id=1&password=raw-secret HTTP/1.1\r\n' +
          'Host: x\r\nNot a header\r\n\r\n',
      );
      expect(refused).toMatch(
        /^HTTP\/1\.1 400 [^]*\r\n\r\n\{"status":"error","message":"Bad request"\}$/,
      );

      const answers = [...(await walkAnswers(server.apiUrl)).values()].map((answer) => answer.body);
      // Passwords under four characters are left out because they would match by chance; the empty
      // one is contained in every string. Later parts of each hash are searched on their own too,
      // in case one appears without the rest.
      const secrets = [
        ...[...triedPasswords].filter((password) => password.length >= 4),
        ...storedHashes.flatMap((hash) => [hash, ...hash.split('$').slice(4)]),
        'scrypt$',
      ];
      const log = logs.join('');
      // These two checks prove that the log really captured the refusals, without which finding no
      // secret would mean nothing. The 429 lines come from the rate limit tests, which must have
      // run first.
      expect(log).toContain('"statusCode":429');
      expect(log).toContain('Refused a malformed request');
      for (const secret of secrets) {
        // A Buffer written as JSON becomes a list of decimal bytes, where a text search would miss
        // the secret: `raw` would appear as `114,97,119`.
        const asBytes = [...Buffer.from(secret)].join(',');
        // The secret stands on both sides of the comparison so that a failure names the one that
        // leaked.
        expect({
          secret,
          inLog: log.includes(secret) || log.includes(asBytes),
          inAnswers: answers.some((a) => a.includes(secret)),
        }).toEqual({
          secret,
          inLog: false,
          inAnswers: false,
        });
      }
    });
  });
});
