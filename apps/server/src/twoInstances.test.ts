/**
 * Two server instances on one store, as behind a load balancer: the password and sign-in limits
 * are shared, a console session made on one is valid on the other, a change made through one is
 * served by the other within a second, the client address comes
 * from X-Forwarded-For only when the proxy is trusted, and a closing instance answers what it
 * has begun.
 */
import { ConsoleClient } from './admin/consoleClient';
import { openAdminStore } from './admin/openAdminStore';
import { importContent } from './contentImport';
import { startContentServer, type RunningContentServer } from './contentServer';
import { hashPassword, PasswordChecker } from './passwords';
import {
  eachStore,
  eventually,
  freshStore,
  getRaw,
  makeTempDir,
  TEST_SCRYPT_COST,
  type TestStoreLocation,
} from './testSupport';

const PASSWORD = 'رمز مشترک 7';
const EDITOR_PASSWORD = 'editor-pass-2468';
/**
 * The one clock of the servers that are given it. It moves only between tests, so tries within a
 * test all happen at the same instant.
 */
let now = Date.UTC(2025, 0, 1);

/**
 * A wrong password is still answered with status 200 and a refusal in the body; only the limit
 * gives 429. Tests therefore look at the body for the first and at the status for the second.
 * Without `forwardedFor` the header is not sent at all.
 */
function tryPassword(server: RunningContentServer, password: string, forwardedFor?: string) {
  return fetch(`${server.apiUrl}?action=check_access`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor && { 'x-forwarded-for': forwardedFor }),
    },
    body: new URLSearchParams({ main_id: '1', password }).toString(),
  }).then(async (response) => ({ status: response.status, body: await response.text() }));
}

eachStore((kind) => {
  let temp: ReturnType<typeof makeTempDir>;
  let location: TestStoreLocation;
  let first: RunningContentServer;
  let second: RunningContentServer;

  beforeAll(async () => {
    temp = makeTempDir();
    location = await freshStore(kind, temp.dir);
    const options = {
      dbPath: location.location,
      scryptCost: TEST_SCRYPT_COST,
      // A function rather than a value, so that running servers see each later change of `now`.
      clock: () => now,
      // Both instances sit behind one proxy on this machine.
      trustProxy: ['127.0.0.1'],
    };
    // Neither instance seeds the demo, so section 1 is the one imported here. The first must be
    // running before the import, which goes through its store; the second then starts on a store
    // that already has content.
    first = await startContentServer({ ...options, seedDemo: false });
    await importContent(
      first.store,
      { version: 1, mainButtons: [{ id: 1, title: 'بخش', password: PASSWORD }] },
      { cost: TEST_SCRYPT_COST },
    );
    second = await startContentServer({ ...options, seedDemo: false });
    // The account is made over a separate connection to the same store, closed as soon as the user
    // exists. Both servers are already running and must find the new user there.
    const accounts = await openAdminStore(location.location);
    try {
      await accounts.createUser(
        {
          username: 'editor',
          displayName: 'ویراستار',
          role: 'editor',
          passwordHash: await hashPassword(EDITOR_PASSWORD, TEST_SCRYPT_COST),
        },
        null,
        now,
      );
    } finally {
      await accounts.close();
    }
  });

  // The optional calls matter when beforeAll failed partway: whatever was started is still closed,
  // and the first error is not hidden by a second one. Servers close before their database is
  // dropped.
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await location?.drop();
    temp?.remove();
  });

  beforeEach(() => {
    // One minute more than the limiter's default window of 15 minutes, so the failures of one test
    // no longer count in the next.
    now += 16 * 60_000;
  });

  it('share the password limit: five failures over both, the sixth refused by either', async () => {
    const client = '203.0.113.7';
    // The first instance gets tries 0, 2 and 4, the second gets 1 and 3. Neither reaches five by
    // itself, so limits kept per instance would let the next try through.
    for (let i = 0; i < 5; i++) {
      const answer = await tryPassword(i % 2 === 0 ? first : second, `wrong ${i}`, client);
      expect(answer.body).toContain('Access denied');
    }
    // The right password is sent on purpose: a refusal can then come only from the limit.
    expect((await tryPassword(first, PASSWORD, client)).status).toBe(429);
    expect((await tryPassword(second, PASSWORD, client)).status).toBe(429);
    // Another client behind the same proxy is counted on its own.
    expect((await tryPassword(second, PASSWORD, '198.51.100.2')).body).toBe('{"status":"success"}');
  });

  it('share console sessions: made on one, valid on the other, ended on either', async () => {
    const onFirst = new ConsoleClient(first.url);
    expect((await onFirst.signIn('editor', EDITOR_PASSWORD)).status).toBe(200);
    const onSecond = new ConsoleClient(second.url);
    // The second client never signs in. It only carries over the cookie and the token, so its
    // calls succeed only if the second instance finds the session in the shared store.
    onSecond.cookie = onFirst.cookie;
    onSecond.csrf = onFirst.csrf;
    const session = await onSecond.call('GET', '/session');
    expect([session.status, session.body.user.username]).toEqual([200, 'editor']);
    expect((await onSecond.call('DELETE', '/session')).status).toBe(204);
    // The first instance, where the session was made, must also notice that it has ended and not
    // go on accepting it from memory.
    expect((await onFirst.call('GET', '/session')).status).toBe(401);
  });

  it('share the sign-in limit as well', async () => {
    // A new client for each try carries no cookie over, and the fixed address and user name make
    // all tries count together.
    const signIn = (server: RunningContentServer, password: string) =>
      new ConsoleClient(server.url).call('POST', '/session', {
        body: { username: 'editor', password },
        headers: { 'x-forwarded-for': '203.0.113.9' },
      });
    for (let i = 0; i < 5; i++) {
      // Unlike the section password check, a failed sign-in has a status of its own, 401, which
      // keeps it apart from the 429 of the limit.
      expect((await signIn(i % 2 === 0 ? first : second, `wrong ${i}`)).status).toBe(401);
    }
    expect((await signIn(second, EDITOR_PASSWORD)).status).toBe(429);
    expect((await signIn(first, EDITOR_PASSWORD)).status).toBe(429);
  });

  it('serve a change made through one from the other within a second', async () => {
    const read = async (server: RunningContentServer) =>
      JSON.parse((await getRaw(server.apiUrl, 'action=get_main_buttons')).body).data;
    // Both have the current answer cached.
    expect(await read(first)).toEqual(await read(second));
    // The import goes through the first server's store directly, not over HTTP. It keeps section 1
    // and adds section 2, which the edit below needs.
    await importContent(
      first.store,
      {
        version: 1,
        mainButtons: [
          { id: 1, title: 'بخش', password: PASSWORD },
          { id: 2, title: 'بخش تازه' },
        ],
      },
      { cost: TEST_SCRYPT_COST },
    );
    // The instance that made the change must serve it at once, with no retries. The other is given
    // the default second of `eventually` to drop its cached answer.
    expect((await read(first)).map((b: { id: number }) => b.id)).toEqual([1, 2]);
    await eventually(async () =>
      expect((await read(second)).map((b: { id: number }) => b.id)).toEqual([1, 2]),
    );
    // An edit through the other instance's console comes back the other way.
    const editor = new ConsoleClient(second.url);
    expect((await editor.signIn('editor', EDITOR_PASSWORD)).status).toBe(200);
    // The edit sends back the version it has just read as its If-Match condition, so this read has
    // to come before the PATCH.
    const section = (await editor.call('GET', '/sections/2')).body.section;
    const renamed = await editor.call('PATCH', '/sections/2', {
      body: { title: 'بخش ویرایش‌شده' },
      ifMatch: section.version,
    });
    expect(renamed.status).toBe(200);
    // Now the first instance is the one holding an older cached answer, so it is the one that gets
    // time to catch up.
    await eventually(async () =>
      expect((await read(first)).map((b: { title: string }) => b.title)).toEqual([
        'بخش',
        'بخش ویرایش‌شده',
      ]),
    );
  });

  it('start together on a new store: one seeds the demo, both serve it', async () => {
    const fresh = await freshStore(kind, temp.dir, 'together');
    // With allSettled a failed start does not hide the other server, which can then still be
    // closed in the finally block. Promise.all would reject and lose it.
    const starts = await Promise.allSettled(
      [0, 1].map(() =>
        startContentServer({ dbPath: fresh.location, scryptCost: TEST_SCRYPT_COST }),
      ),
    );
    const servers = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    try {
      // Checked inside the try, so that a failed start still leads to the cleanup.
      expect(starts.map((start) => start.status)).toEqual(['fulfilled', 'fulfilled']);
      // Either instance may win the race; sorting puts false before true whichever it was.
      expect(servers.map((server) => server.seeded).sort()).toEqual([false, true]);
      const [one, two] = await Promise.all(
        servers.map(
          async (server) => (await getRaw(server.apiUrl, 'action=get_main_buttons')).body,
        ),
      );
      expect(JSON.parse(one).data).toHaveLength(7);
      // The raw text is compared, so even a different order of sections or fields would fail.
      expect(two).toBe(one);
    } finally {
      for (const server of servers) await server.close();
      await fresh.drop();
    }
  });

  it('answer the health checks of the balancer', async () => {
    expect((await fetch(`${first.url}/healthz`)).status).toBe(200);
    const ready = await fetch(`${second.url}/readyz`);
    // The ready answer also names the kind of store, which shows that the location given led to
    // the intended database.
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready', store: kind }]);
  });
});

describe('one instance', () => {
  let temp: ReturnType<typeof makeTempDir>;
  beforeAll(() => {
    temp = makeTempDir();
  });
  afterAll(() => temp.remove());

  it('ignores X-Forwarded-For unless the proxy is trusted', async () => {
    // SQLite alone is enough here, since the handling of the header is what is tested. The file
    // needs no drop; it goes with the temporary folder.
    const location = await freshStore('sqlite', temp.dir, 'untrusted');
    const server = await startContentServer({
      dbPath: location.location,
      scryptCost: TEST_SCRYPT_COST,
      rateLimitMaxFailures: 1,
      clock: () => now,
    });
    try {
      // With a limit of one, this failure uses up the whole allowance. The next try names another
      // address but comes over the same kind of local connection, so it must count for the same
      // client.
      expect((await tryPassword(server, 'wrong', '203.0.113.1')).status).toBe(200);
      // A client cannot escape the limit by making up addresses.
      expect((await tryPassword(server, 'wrong', '203.0.113.2')).status).toBe(429);
    } finally {
      await server.close();
    }
  });

  it('answers the requests in flight when it closes, and refuses new ones', async () => {
    const location = await freshStore('sqlite', temp.dir, 'closing');
    // A costly hash keeps the check in flight for a while.
    const server = await startContentServer({
      dbPath: location.location,
      scryptCost: { N: 2 ** 15, r: 8, p: 1 },
      seedDemo: false,
    });
    let checking = 0;
    let allChecking: () => void;
    // Resolves when the fourth check has begun. Closing any earlier could meet a request that has
    // not yet arrived, which would rightly be refused.
    const fourChecking = new Promise<void>((resolve) => (allChecking = resolve));
    // Kept before the spy replaces it; calling the method by name from the mock would call the
    // mock again.
    const check = PasswordChecker.prototype.check;
    // A `function`, not an arrow function, because the real method needs the checker it was called
    // on as `this`.
    jest.spyOn(PasswordChecker.prototype, 'check').mockImplementation(function (
      this: PasswordChecker,
      ...args
    ) {
      if (++checking === 4) allChecking();
      return check.apply(this, args);
    });
    // Four stays below the limiter's default of five, so none of these is answered with 429.
    const inFlight = Array.from({ length: 4 }, () => tryPassword(server, 'any'));
    await fourChecking;
    // Not awaited yet: the answers must arrive while the server is closing.
    const closed = server.close();
    const answers = await Promise.all(inFlight);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    await closed;
    // The connection itself must fail; an error status from a server still listening would make
    // fetch resolve.
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
    // The spy sits on the shared prototype, so left in place it would reach every later checker in
    // this test run.
    jest.restoreAllMocks();
  });
});
