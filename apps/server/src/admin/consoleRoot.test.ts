/** The console's built files at /console/, beside the API, on a store that the demo did not seed. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startContentServer, type RunningContentServer } from '../contentServer';
import { makeTempDir, TEST_SCRYPT_COST } from '../testSupport';

let temp: ReturnType<typeof makeTempDir>;
let server: RunningContentServer;

// The folder gets one page and one file under `assets`, because the cache header is chosen by
// whether the file's path contains `assets`: this small tree covers both outcomes.
beforeAll(async () => {
  temp = makeTempDir();
  const consoleRoot = join(temp.dir, 'console');
  mkdirSync(join(consoleRoot, 'assets'), { recursive: true });
  writeFileSync(join(consoleRoot, 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(consoleRoot, 'assets', 'app-1234.js'), 'console.log(1)');
  server = await startContentServer({
    dbPath: join(temp.dir, 'content.db'),
    seedDemo: false,
    scryptCost: TEST_SCRYPT_COST,
    consoleRoot,
  });
});

// The optional calls let the cleanup run when `beforeAll` failed half-way. The server closes
// first, since its database lies in the folder that is then removed.
afterAll(async () => {
  await server?.close();
  temp?.remove();
});

// With no accounts at all, a sign-in as `admin` is refused with a plain 401.
it('gets no account when the demo did not seed it', async () => {
  expect(server.demoAdmin).toBeNull();
  expect(server.consoleHasAccounts).toBe(false);
  const answer = await fetch(`${server.url}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: 'anything-at-all' }),
  });
  expect(answer.status).toBe(401);
});

// The second path matches no file and has no extension, so the not-found handler answers it with
// index.html.
it.each([
  ['/console/', 'text/html', 'no-cache'],
  ['/console/tables/staff', 'text/html', 'no-cache'],
  ['/console/assets/app-1234.js', 'javascript', 'immutable'],
])('serves %s from the console folder', async (path, type, cache) => {
  const answer = await fetch(server.url + path);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toContain(type);
  expect(answer.headers.get('cache-control')).toContain(cache);
});

// An unknown API path must not fall through to index.html; without a session it answers 401, not
// 404.
it('keeps the API’s own answers under /console/api/', async () => {
  const answer = await fetch(`${server.url}/console/api/no-such-thing`);
  expect(answer.status).toBe(401);
  expect(await answer.json()).toMatchObject({ error: { code: 'unauthenticated' } });
});
