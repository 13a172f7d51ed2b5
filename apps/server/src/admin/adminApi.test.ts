/**
 * Contract tests of the administration API: the real server on a loopback port over a real
 * store (a SQLite file, and a PostgreSQL database when one is given) seeded with the demo
 * content, driven as the console drives it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';

import { runContentCli } from '../contentCli';
import { startContentServer, type RunningContentServer } from '../contentServer';
import {
  eachStore,
  freshStore,
  getRaw,
  makeTempDir,
  postForm,
  TEST_SCRYPT_COST,
  type TestStoreLocation,
} from '../testSupport';
import { openStore } from '../store/openStore';
import { DEFAULT_ADMIN_SETTINGS } from './adminSettings';
import { ConsoleClient } from './consoleClient';
import { runConsoleCli } from '../consoleCli';

const ADMIN_PASSWORD = 'demo-admin-pass';
const EDITOR_PASSWORD = 'editor-pass-123';
const HOUR = 60 * 60 * 1000;
const FIXTURES = join(__dirname, 'fixtures');

// The body runs once per kind of store. Within a run the tests share one server, one database and
// one clock, and they run in order: the export and undo tests, for instance, work on the table
// that the import tests leave behind. Moving or skipping a test can therefore change what later
// ones find.
eachStore((kind) => {
  let temp: ReturnType<typeof makeTempDir>;
  let location: TestStoreLocation;
  let server: RunningContentServer;
  let dbPath: string;
  // The time the console side of the server sees. Tests add to it to let hours pass at once. Waits
  // that poll the staff app's API use the real Date.now() instead.
  let now = Date.parse('2026-03-01T08:00:00Z');
  let admin: ConsoleClient;
  let editor: ConsoleClient;
  let editorId: number;

  // Each client keeps its own cookie and CSRF token, so a test can hold several sessions side by
  // side without touching the shared admin and editor ones.
  function client(): ConsoleClient {
    return new ConsoleClient(server.url);
  }

  function form(file: Buffer, name: string, fields: Record<string, string> = {}): FormData {
    const data = new FormData();
    // The fields go in ahead of the file, so a server that takes the parts in order knows, say,
    // the sheet name before the file's bytes arrive.
    for (const [key, value] of Object.entries(fields)) data.append(key, value);
    data.append('file', new Blob([new Uint8Array(file)]), name);
    return data;
  }

  /** A zip of one deflated entry, as small as a zip gets. */
  function zipOf(name: string, content: Buffer, declaredSize = content.length): Buffer {
    // Zip's method 8 holds a bare deflate stream, hence deflateRawSync: the header and checksum
    // that deflateSync adds would not belong in the entry.
    const packed = deflateRawSync(content);
    const nameBytes = Buffer.from(name);
    // The local header has 30 fixed bytes, followed by the name and the data. Fields not written
    // here, the CRC among them, stay zero from Buffer.alloc. The unpacked size is the declared
    // one, which a test can make differ from what the data really unpacks to.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(declaredSize, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    // The central directory repeats the method and both sizes, so the two headers agree even when
    // the declared size is false. The entry's offset stays zero, which is right because the entry
    // starts at the first byte.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(declaredSize, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // The end record gives the entry count twice, then the size and the offset of the central
    // directory. For readme.txt holding "hello", the name takes 10 bytes and the packed data 7:
    // the directory is 46 + 10 = 56 bytes long and starts at 30 + 10 + 7 = 47.
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(1, 8);
    end.writeUInt16LE(1, 10);
    end.writeUInt32LE(central.length + nameBytes.length, 12);
    end.writeUInt32LE(local.length + nameBytes.length + packed.length, 16);
    return Buffer.concat([local, nameBytes, packed, central, nameBytes, end]);
  }

  // Reads the sections through the staff app's API, without a console session, so a test can see
  // whether a console change reaches the readers.
  async function mainButtons(): Promise<{ id: number; title: string }[]> {
    return JSON.parse((await getRaw(server.apiUrl, 'action=get_main_buttons')).body).data;
  }

  beforeAll(async () => {
    temp = makeTempDir();
    location = await freshStore(kind, temp.dir);
    dbPath = location.location;
    // The limits are set low so that small inputs can pass them: uploads over 256 KiB and JSON
    // bodies over 64 KiB are refused, and the tests send 300 KiB and 70 KiB.
    server = await startContentServer({
      dbPath,
      scryptCost: TEST_SCRYPT_COST,
      demoAdminPassword: ADMIN_PASSWORD,
      adminSettings: {
        ...DEFAULT_ADMIN_SETTINGS,
        importMaxBytes: 256 * 1024,
        bodyLimitBytes: 64 * 1024,
      },
      // A function, not a value: it reads the variable at each call, so the running server follows
      // when a test changes the time.
      consoleClock: () => now,
    });
    // The admin has to sign in first, because only an admin may create the editor account that
    // most content tests use.
    admin = client();
    expect((await admin.signIn('admin', ADMIN_PASSWORD)).status).toBe(200);
    const created = await admin.call('POST', '/users', {
      body: {
        username: 'editor',
        displayName: 'ویرایشگر',
        role: 'editor',
        password: EDITOR_PASSWORD,
      },
    });
    expect(created.status).toBe(201);
    editorId = created.body.user.id;
    editor = client();
    expect((await editor.signIn('editor', EDITOR_PASSWORD)).status).toBe(200);
  });

  // The server closes before its database is dropped and the folder removed. The `?.` lets the
  // rest be cleaned up when beforeAll failed before it had set everything.
  afterAll(async () => {
    await server?.close();
    await location?.drop();
    temp?.remove();
  });

  describe('the demo store', () => {
    it('gets the account admin with the given password, once', () => {
      expect(server.demoAdmin).toEqual({ username: 'admin', password: ADMIN_PASSWORD });
      expect(server.consoleUrl).toBe(`${server.url}/console/`);
    });
  });

  describe('sessions', () => {
    it('sign in sets a strict, HttpOnly cookie on /console and answers the user and a CSRF token', async () => {
      const me = client();
      const answer = await me.signIn('editor', EDITOR_PASSWORD);
      const cookie = answer.headers.get('set-cookie')!;
      // The pattern is anchored at both ends, so a further attribute such as Max-Age, Expires or
      // Domain would fail the test as surely as a lacking one.
      expect(cookie).toMatch(
        /^console_session=[A-Za-z0-9_-]{43}; Path=\/console; HttpOnly; SameSite=Strict$/,
      );
      expect(answer.body).toMatchObject({
        user: { username: 'editor', role: 'editor' },
        csrfToken: expect.any(String),
      });
      // Searches the raw text rather than one field, so a hash or a password would be found under
      // whatever key it appeared.
      expect(answer.text).not.toMatch(/scrypt|password/i);
      // A second request shows that the cookie and the answered user belong together: the session
      // leads back to the editor's id.
      const again = await me.call('GET', '/session');
      expect(again.body.user.id).toBe(editorId);
    });

    it('sign out ends the session in the store', async () => {
      const me = client();
      await me.signIn('editor', EDITOR_PASSWORD);
      const out = await me.call('DELETE', '/session');
      expect(out.status).toBe(204);
      // An empty value with Max-Age=0 makes a browser drop the cookie at once.
      expect(out.headers.get('set-cookie')).toMatch(/^console_session=; .*Max-Age=0/);
      expect((await me.call('GET', '/session')).status).toBe(401);
    });

    it('never adopts a session id that the client brings (fixation)', async () => {
      const chosen = 'console_session=attacker-chosen-session-id-0000000000000000000';
      const me = client();
      // Signs in with correct credentials while sending a session id of the client's own choosing.
      // The sign-in may succeed, but under an id that the server makes.
      const answer = await me.call('POST', '/session', {
        body: { username: 'editor', password: EDITOR_PASSWORD },
        cookie: chosen,
      });
      expect(answer.headers.get('set-cookie')).not.toContain('attacker-chosen');
      // Sending the chosen id once more must give 401; otherwise the sign-in would have turned it
      // into a live session.
      expect((await me.call('GET', '/session', { cookie: chosen })).status).toBe(401);
    });

    // Two limits are tried apart. One step of 12 hours reaches the idle limit. In the second case
    // fifteen steps of 11 hours make 165, each short of the idle limit, and the last 3 hours bring
    // the total to 168, which is 7 days.
    it.each([
      ['12 hours idle', [12 * HOUR]],
      [
        '7 days at most, however busy',
        [
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          11 * HOUR,
          3 * HOUR,
        ],
      ],
    ])('ends after %s', async (_case, steps) => {
      const me = client();
      await me.signIn('editor', EDITOR_PASSWORD);
      const start = now;
      try {
        for (const [i, step] of steps.entries()) {
          now += step;
          // Each request before the last must still succeed and so counts as activity. The last
          // lands exactly on the limit, which shows that a session is over at that moment and not
          // a millisecond later.
          const expected = i === steps.length - 1 ? 401 : 200;
          expect((await me.call('GET', '/session')).status).toBe(expected);
        }
      } finally {
        // Puts the clock back even when an expectation fails. Left a week ahead, it would end the
        // shared admin and editor sessions and make the tests after this one fail too.
        now = start + 1;
      }
    });

    it('all of a user’s sessions end when the password is set or the account disabled', async () => {
      // No password is sent, so the server generates one and gives it in this answer.
      const other = await admin.call('POST', '/users', {
        body: { username: 'temp1', role: 'editor' },
      });
      const password = other.body.password as string;
      expect(password).toMatch(/^[A-Za-z0-9]{20}$/);
      const first = client();
      await first.signIn('temp1', password);
      const user = other.body.user;
      const set = await admin.call('PUT', `/users/${user.id}/password`, {
        body: { password: 'another-pass-1' },
        ifMatch: user.version,
      });
      expect(set.status).toBe(200);
      expect((await first.call('GET', '/session')).status).toBe(401);

      const second = client();
      expect((await second.signIn('temp1', 'another-pass-1')).status).toBe(200);
      // Takes the version from the answer to the password change, not from the creation, since
      // each change has to name the version it builds on.
      const disabled = await admin.call('PATCH', `/users/${user.id}`, {
        body: { disabled: true },
        ifMatch: set.body.user.version,
      });
      expect(disabled.body.user.disabled).toBe(true);
      expect((await second.call('GET', '/session')).status).toBe(401);
      // A disabled account gets the same code as a wrong password, so the answer doesn't give away
      // that the account exists.
      expect((await client().signIn('temp1', 'another-pass-1')).body.error.code).toBe(
        'bad_credentials',
      );
    });

    it('gives an unknown user and a wrong password the same refusal', async () => {
      const unknown = await client().signIn('nobody', 'whatever-pass');
      const wrong = await client().signIn('admin', 'whatever-pass');
      expect([unknown.status, wrong.status]).toEqual([401, 401]);
      // The whole bodies are compared, message included, because a difference in wording alone
      // would tell which user names exist.
      expect(unknown.body).toEqual(wrong.body);
    });

    it('limits failed sign-ins per address and user name: 5 per 15 minutes, then 429 with a truthful Retry-After', async () => {
      const start = now;
      // The failures fall at minutes 0, 1, 2, 3 and 4, and the clock stands at minute 5 after the
      // loop. The tries say "Editor" and the next one "editor", so this also shows that the count
      // ignores case.
      for (let i = 0; i < 5; i++) {
        expect((await client().signIn('Editor', 'wrong-pass')).status).toBe(401);
        now += 60 * 1000;
      }
      // The password is right this time: once the limit is reached, the try is refused whatever it
      // brings.
      const refused = await client().signIn('editor', EDITOR_PASSWORD);
      expect(refused.status).toBe(429);
      expect(refused.body.error.code).toBe('too_many_tries');
      // The oldest failure was 5 minutes ago: it leaves the window in 10.
      expect(refused.headers.get('retry-after')).toBe(String(10 * 60));
      // The same address signs in under another name, so the block covers the pair of address and
      // name and not the whole address.
      expect((await client().signIn('admin', ADMIN_PASSWORD)).status).toBe(200);
      // One millisecond past 15 minutes the failure of minute 0 has left the window. The other
      // four remain, which is below five, so the editor gets in again.
      now = start + 15 * 60 * 1000 + 1;
      expect((await client().signIn('editor', EDITOR_PASSWORD)).status).toBe(200);
    });
  });

  describe('access', () => {
    // The list includes a path that no route serves: without a session it gives 401 like the rest,
    // so a stranger can't find out which routes exist.
    const routes: [string, string][] = [
      ['GET', '/sections'],
      ['GET', '/sections/1'],
      ['GET', '/items/101'],
      ['GET', '/tables'],
      ['GET', '/tables/staff_directory/export'],
      ['GET', '/audit'],
      ['GET', '/users'],
      ['GET', '/snapshots'],
      ['GET', '/openapi.json'],
      ['GET', '/no-such-route'],
      ['POST', '/sections'],
      ['PATCH', '/sections/1'],
      ['DELETE', '/items/101'],
    ];

    it.each(routes)('%s %s needs a session (401), and says nothing else', async (method, path) => {
      // A GET gets no body because fetch refuses to send one; the other methods get an empty
      // object.
      const answer = await client().call(method, path, { body: method === 'GET' ? undefined : {} });
      expect(answer.status).toBe(401);
      // toEqual takes the whole error object, so an extra field with details would fail. The
      // message only has to contain a letter of the Arabic script.
      expect(answer.body.error).toEqual({
        code: 'unauthenticated',
        message: expect.stringMatching(/[\u0600-\u06ff]/),
      });
    });

    it.each([
      ['POST', '/sections', { title: 'x' }],
      ['PATCH', '/sections/1', { title: 'x' }],
      ['DELETE', '/session', undefined],
      ['POST', '/audit/1/undo', {}],
    ])(
      '%s %s without the session’s CSRF token is 403, whatever the cookie',
      async (method, path, body) => {
        // Tries both a lacking and a wrong token. The call also sends a version, so that a missing
        // If-Match can't be the reason for the refusal.
        for (const csrf of [null, 'not-the-token']) {
          const answer = await editor.call(method, path, { body, csrf, ifMatch: 1 });
          expect([answer.status, answer.body.error.code]).toEqual([403, 'csrf']);
        }
        // The refusals must leave the session alone. This matters most for DELETE /session, which
        // would otherwise sign out the editor that later tests share.
        expect((await editor.call('GET', '/session')).status).toBe(200);
      },
    );

    it.each([
      ['GET', '/users'],
      ['POST', '/users'],
      ['GET', '/snapshots'],
      ['POST', '/snapshots'],
      ['GET', '/content'],
    ])('an editor calling %s %s gets 403', async (method, path) => {
      // The empty body would not pass the schema of POST /users, which asks for a user name and a
      // role. Getting 403 rather than 400 shows that the role is checked before the body.
      const answer = await editor.call(method, path, { body: method === 'POST' ? {} : undefined });
      expect([answer.status, answer.body.error.code]).toEqual([403, 'forbidden']);
    });

    it('sends no CORS header, even to a preflight', async () => {
      const answers = await Promise.all([
        admin.call('GET', '/sections', { headers: { origin: 'https://evil.example' } }),
        admin.call('OPTIONS', '/sections', {
          headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
        }),
      ]);
      // Looks for the prefix, not for single names, so any header of the family fails the test.
      // Without them a browser keeps the answer from scripts of another origin.
      for (const answer of answers) {
        expect(
          [...answer.headers.keys()].filter((name) => name.startsWith('access-control-')),
        ).toEqual([]);
      }
    });

    it('describes itself in an OpenAPI document made from the route schemas', async () => {
      const answer = await editor.call('GET', '/openapi.json');
      expect(answer.body.openapi).toMatch(/^3\./);
      expect(answer.body.paths['/console/api/sections/{id}'].patch.requestBody).toBeDefined();
      // The path list may grow: arrayContaining asks only that these three are present. Route
      // parameters such as :id appear as {id} here.
      expect(Object.keys(answer.body.paths)).toEqual(
        expect.arrayContaining([
          '/console/api/session',
          '/console/api/audit/{id}/undo',
          '/console/api/tables/{identifier}/import',
        ]),
      );
    });
  });

  describe('content', () => {
    it('creates, reads, updates, moves, reorders and deletes, each with a version', async () => {
      const section = await editor.call('POST', '/sections', {
        body: { title: 'بخش آزمایشی', description: 'برای آزمون' },
      });
      expect(section.status).toBe(201);
      const sectionId = section.body.section.id;
      expect(section.headers.get('etag')).toBe(`"${section.body.section.version}"`);

      // The folder goes in first without a position. The text item below asks for position 0 and
      // so lands ahead of it, which the first read checks.
      const folder = await editor.call('POST', '/items', {
        body: { parent: { sectionId }, type: 'folder', title: 'پوشه' },
      });
      const link = await editor.call('POST', '/items', {
        body: {
          parent: { itemId: folder.body.item.id },
          type: 'link',
          title: 'پیوند',
          linkUrl: 'https://example.org/',
        },
      });
      const text = await editor.call('POST', '/items', {
        body: {
          parent: { sectionId },
          type: 'text',
          title: 'متن',
          htmlContent: '<p>سلام</p>',
          position: 0,
        },
      });
      expect([folder.status, link.status, text.status]).toEqual([201, 201, 201]);

      const read = await editor.call('GET', `/sections/${sectionId}`);
      // The link is missing from this list because it sits in the folder; a section lists its
      // direct children only.
      expect(read.body.items.map((item: { title: string }) => item.title)).toEqual(['متن', 'پوشه']);

      const renamed = await editor.call('PATCH', `/items/${link.body.item.id}`, {
        body: { title: 'پیوند تازه' },
        ifMatch: link.body.item.version,
      });
      // One change raises the version by exactly one, so a client can tell whether another change
      // came in between.
      expect(renamed.body.item).toMatchObject({
        title: 'پیوند تازه',
        version: link.body.item.version + 1,
      });

      // The position counts in the target's list. Position 1 in [text, folder] puts the link
      // between the two, and the folder moves down to index 2.
      const moved = await editor.call('POST', `/items/${link.body.item.id}/move`, {
        body: { parent: { sectionId }, position: 1 },
        ifMatch: renamed.body.item.version,
      });
      expect(moved.body.item.parent).toEqual({ sectionId });
      const after = await editor.call('GET', `/sections/${sectionId}`);
      expect(after.body.items.map((item: { title: string }) => item.title)).toEqual([
        'متن',
        'پیوند تازه',
        'پوشه',
      ]);

      // `map` has already made a new array, so `reverse` doesn't disturb the answer that is still
      // used below.
      const ids = after.body.items.map((item: { id: number }) => item.id).reverse();
      // The order of the children is guarded by a version of its own, childrenVersion, and not by
      // the version of the section.
      const reordered = await editor.call('PUT', `/sections/${sectionId}/order`, {
        body: { ids },
        ifMatch: after.body.section.childrenVersion,
      });
      expect(reordered.body.items.map((item: { id: number }) => item.id)).toEqual(ids);

      // Uses the section version read before the reordering. The refusal is about the three
      // children and not about a stale version, so reordering leaves the section's own version as
      // it was.
      const gone = await editor.call('DELETE', `/sections/${sectionId}`, {
        ifMatch: after.body.section.version,
        headers: {},
      });
      expect([gone.status, gone.body.error.code, gone.body.error.count]).toEqual([
        409,
        'has_children',
        3,
      ]);
      const snapshotsBefore = (await admin.call('GET', '/snapshots')).body.snapshots.length;
      // The same version works again with withChildren=true, since the refused attempt changed
      // nothing. The snapshots were counted just before, because deleting a whole branch takes one
      // on SQLite.
      const deleted = await editor.call('DELETE', `/sections/${sectionId}?withChildren=true`, {
        ifMatch: after.body.section.version,
      });
      expect(deleted.status).toBe(204);
      // On PostgreSQL the database's backups are the snapshots: the server takes none.
      expect((await admin.call('GET', '/snapshots')).body.snapshots.length).toBe(
        kind === 'sqlite' ? snapshotsBefore + 1 : 0,
      );
      // The text item lay in the section, so it must be gone as well and not left behind without a
      // parent.
      expect((await editor.call('GET', `/items/${text.body.item.id}`)).status).toBe(404);
    });

    it('refuses a stale version with 409 and the current entity, so two editors never overwrite each other', async () => {
      // Both editors work from this one reading. The first change uses up its version, so the
      // second, sent with the same number, comes too late.
      const read = (await admin.call('GET', '/items/101')).body.item;
      const first = await admin.call('PATCH', '/items/101', {
        body: { description: 'از مدیر' },
        ifMatch: read.version,
      });
      expect(first.status).toBe(200);
      const second = await editor.call('PATCH', '/items/101', {
        body: { description: 'از ویرایشگر' },
        ifMatch: read.version,
      });
      expect(second.status).toBe(409);
      // The refusal carries the item as it now is, with the winner's text and version, so the
      // client can show the conflict and try again without another read.
      expect(second.body.error).toMatchObject({
        code: 'stale_version',
        current: { id: 101, description: 'از مدیر', version: first.body.item.version },
      });
      // Leaving If-Match out is refused with a code of its own, so a careless client can't skip
      // the check.
      const missing = await editor.call('PATCH', '/items/101', { body: { description: 'x' } });
      expect([missing.status, missing.body.error.code]).toEqual([428, 'version_required']);
    });

    it('sets and clears a section password that the staff app checks, never showing it or its hash', async () => {
      const section = (await admin.call('GET', '/sections/3')).body.section;
      const set = await admin.call('PUT', '/sections/3/password', {
        body: { password: 'رمز تازه' },
        ifMatch: section.version,
      });
      // The flag is the number 1 or 0, not a boolean, and toBe would tell them apart.
      expect(set.body.section.hasPassword).toBe(1);
      expect(set.text).not.toMatch(/scrypt|رمز تازه/);
      // Posts the new password the way the staff app does, to show that what the console stored is
      // what the other API checks.
      expect(
        JSON.parse((await postForm(server.apiUrl, { main_id: '3', password: 'رمز تازه' })).body)
          .status,
      ).toBe('success');
      // The history records the change too, so its text is searched for the hash as well.
      const history = await admin.call('GET', '/audit?kind=section&entity=3&limit=5');
      expect(history.text).not.toMatch(/scrypt/);
      const cleared = await admin.call('DELETE', '/sections/3/password', {
        ifMatch: set.body.section.version,
      });
      expect(cleared.body.section.hasPassword).toBe(0);
    });

    it('shows a change in the staff app’s content API within a second', async () => {
      const section = (await admin.call('GET', '/sections/7')).body.section;
      await admin.call('PATCH', '/sections/7', {
        body: { title: 'اطلاعیه‌های تازه' },
        ifMatch: section.version,
      });
      // Polls in real time, every 20 ms for up to a second, because the title need not be new at
      // the first request. The last title seen is kept, so a failure shows what the staff app
      // answered.
      const deadline = Date.now() + 1000;
      let title = '';
      while (Date.now() < deadline) {
        title = (await mainButtons()).find((button) => button.id === 7)!.title;
        if (title === 'اطلاعیه‌های تازه') break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(title).toBe('اطلاعیه‌های تازه');
    });

    it('refuses deleting a table that items show, naming them', async () => {
      const table = (await editor.call('GET', '/tables/staff_directory')).body.table;
      const refused = await editor.call('DELETE', '/tables/staff_directory', {
        ifMatch: table.version,
      });
      // The items named in the refusal must equal the usedBy list that reading the table gives, so
      // the user sees the same places in both.
      expect(refused.body.error).toMatchObject({ code: 'in_use', items: table.usedBy });
    });

    it('refuses moving an item below itself', async () => {
      // Item 2011 lies below 201. Moving 201 there would make a loop that no section leads to, and
      // the whole branch would drop out of sight.
      const folder = (await editor.call('GET', '/items/201')).body.item;
      const answer = await editor.call('POST', '/items/201/move', {
        body: { parent: { itemId: 2011 } },
        ifMatch: folder.version,
      });
      expect([answer.status, answer.body.error.code]).toEqual([400, 'cycle']);
    });

    // Each row gives a request, the expected status and code, and the expected problems; undefined
    // skips that last check. The malformed JSON is a string, to be sent as it stands, and the last
    // body of 70 KiB is over the 64 KiB limit set at the start.
    it.each([
      [
        'an unknown field',
        'POST',
        '/sections',
        { title: 'x', colour: 'red' },
        400,
        'invalid_request',
        [{ path: 'colour', message: 'unknown field' }],
      ],
      [
        'an empty title',
        'POST',
        '/sections',
        { title: '  ' },
        400,
        'invalid_request',
        [{ path: 'title', message: 'must not be empty' }],
      ],
      [
        'a link without its address',
        'POST',
        '/items',
        { parent: { sectionId: 1 }, type: 'link', title: 'x' },
        400,
        'invalid_request',
        [{ path: 'linkUrl', message: 'is missing' }],
      ],
      [
        'a field of another type',
        'POST',
        '/items',
        { parent: { sectionId: 1 }, type: 'folder', title: 'x', linkUrl: 'https://a' },
        400,
        'invalid_request',
        [{ path: 'linkUrl', message: 'belongs only to "link" items' }],
      ],
      [
        'a table that does not exist',
        'POST',
        '/items',
        { parent: { sectionId: 1 }, type: 'table', title: 'x', tableName: 'nope' },
        400,
        'invalid_request',
        [{ path: 'tableName', message: 'no table "nope" exists' }],
      ],
      [
        'a row cell without a column',
        'POST',
        '/tables',
        { identifier: 't1', columns: [{ title: 'A', key: 'a' }], rows: [{ b: '1' }] },
        400,
        'invalid_request',
        [{ path: 'rows[0]', message: 'cell "b" has no column' }],
      ],
      [
        'a parent that does not exist',
        'POST',
        '/items',
        { parent: { sectionId: 999 }, type: 'folder', title: 'x' },
        404,
        'not_found',
        undefined,
      ],
      [
        'a table identifier taken',
        'POST',
        '/tables',
        { identifier: 'staff_directory' },
        409,
        'exists',
        undefined,
      ],
      ['malformed JSON', 'POST', '/sections', '{"title":', 400, 'invalid_request', undefined],
      [
        'a body over the limit',
        'POST',
        '/sections',
        { title: 'x'.repeat(70 * 1024) },
        413,
        'too_large',
        undefined,
      ],
    ])('refuses %s', async (_case, method, path, body, status, code, problems) => {
      const answer = await editor.call(method, path, { body });
      expect([answer.status, answer.body.error.code]).toEqual([status, code]);
      // Whatever the cause, the message for the user has to contain Arabic-script text, while the
      // problem details compared below are in English.
      expect(answer.body.error.message).toMatch(/[\u0600-\u06ff]/);
      if (problems) expect(answer.body.error.problems).toEqual(problems);
    });

    it.each([
      ['GET', '/sections/999'],
      ['GET', '/items/999999'],
      ['GET', '/tables/no_such_table'],
      ['PATCH', '/items/999999'],
      ['DELETE', '/sections/999'],
      ['POST', '/audit/999999/undo'],
    ])('%s %s of an id that does not exist is 404', async (method, path) => {
      // Version 1 is sent throughout so that a missing If-Match can't cause the refusal; the 404
      // must come from the id.
      const answer = await editor.call(method, path, {
        body: method === 'GET' || method === 'DELETE' ? undefined : {},
        ifMatch: 1,
      });
      expect([answer.status, answer.body.error.code]).toEqual([404, 'not_found']);
    });

    it('refuses a sign-in posted as a form, as another site’s page would post it', async () => {
      // The credentials are right on purpose: only the form's media type is left as the reason to
      // refuse. A browser lets another site's page post a form without asking first, but not JSON.
      const fields = { username: 'admin', password: ADMIN_PASSWORD };
      const answer = await postForm(`${server.url}/console/api/session`, fields, '');
      expect(answer.status).toBe(415);
    });

    it('refuses a body of another media type with 415 and changes nothing', async () => {
      const answer = await editor.call('POST', '/sections', {
        body: '<title>x</title>',
        headers: { 'content-type': 'application/xml' },
      });
      expect(answer.status).toBe(415);
      // The status alone would not show that nothing was stored, so the sections are searched for
      // the title from the refused body.
      expect((await mainButtons()).some((button) => button.title === 'x')).toBe(false);
    });
  });

  describe('spreadsheet import', () => {
    let table: { version: number };

    beforeAll(async () => {
      // The three rows stand for three outcomes against the same file: the first has another phone
      // and no extension there (changed), the second is equal (unchanged), and the third is not in
      // the file (removed).
      const created = await editor.call('POST', '/tables', {
        body: {
          identifier: 'import_target',
          columns: [
            { title: 'نام', key: 'name' },
            { title: 'تلفن', key: 'phone' },
            { title: 'داخلی', key: 'ext' },
          ],
          rows: [
            { name: 'علی رضایی', phone: '09120000000' },
            { name: 'مریم احمدی', phone: '02188776655', ext: '202' },
            { name: 'حذف‌شده', phone: '1' },
          ],
        },
      });
      // Kept for its version, which a preview must report as the version it was compared with.
      table = created.body.table;
    });

    it.each([
      ['CSV (BOM, semicolons)', 'directory.csv', {}],
      ['XLSX (a named sheet)', 'directory.xlsx', { sheet: 'کارکنان' }],
    ])('previews %s against the table: added, changed, removed', async (_case, file, fields) => {
      const answer = await editor.call('POST', '/tables/import_target/import', {
        form: form(readFileSync(join(FIXTURES, file)), file, fields),
      });
      expect(answer.status).toBe(200);
      expect(answer.body.token).toEqual(expect.any(String));
      // Both files must give the same preview. Row numbers count the header as row 1, so the
      // changed first person is row 2 and the added one row 4. Rows are paired by matchKey, here
      // the name: a person whose name differed would show as one removed and one added.
      expect(answer.body.preview).toMatchObject({
        exists: true,
        baseVersion: table.version,
        columns: [
          { title: 'نام', key: 'name' },
          { title: 'تلفن', key: 'phone' },
          { title: 'داخلی', key: 'ext' },
        ],
        matchKey: 'name',
        added: [{ row: 4, cells: { name: 'سارا کریمی', phone: '09351112233' } }],
        changed: [{ row: 2, after: { name: 'علی رضایی', phone: '09121234567', ext: '101' } }],
        removed: [{ cells: { name: 'حذف‌شده', phone: '1' } }],
        unchanged: 1,
        problems: [],
      });
    });

    it('applies a preview in one go, once, and only while the table is as it was', async () => {
      const preview = await editor.call('POST', '/tables/import_target/import', {
        form: form(readFileSync(join(FIXTURES, 'directory.csv')), 'directory.csv'),
      });
      // Only the token is sent: the server has kept the rows from the preview, so what is applied
      // is what was shown.
      const applied = await editor.call('POST', `/imports/${preview.body.token}/apply`);
      expect(applied.status).toBe(200);
      // The new rows stand in the order of the file, and the row that the file lacked is gone.
      expect(applied.body.table.rows).toEqual([
        { name: 'علی رضایی', phone: '09121234567', ext: '101' },
        { name: 'مریم احمدی', phone: '02188776655', ext: '202' },
        { name: 'سارا کریمی', phone: '09351112233' },
      ]);
      const staff = JSON.parse(
        (await getRaw(server.apiUrl, 'action=get_table_data&table_identifier=import_target')).body,
      );
      expect(staff.rows).toHaveLength(3);
      // A token works once. Asking again must not import a second time, and the answer is the same
      // code as for an expired one.
      const again = await editor.call('POST', `/imports/${preview.body.token}/apply`);
      expect(again.body.error.code).toBe('import_expired');

      const stale = await editor.call('POST', '/tables/import_target/import', {
        form: form(readFileSync(join(FIXTURES, 'directory.csv')), 'directory.csv'),
      });
      // Changes only the display mode, no row. That is still a change of the table since the
      // preview, so the token made before it must be refused.
      await editor.call('PATCH', '/tables/import_target', {
        body: { displayMode: 'horizontal' },
        ifMatch: applied.body.table.version,
      });
      const refused = await editor.call('POST', `/imports/${stale.body.token}/apply`);
      expect([refused.status, refused.body.error.code]).toEqual([409, 'import_stale']);
    });

    it('reports every problem with its row and column, and gives no token', async () => {
      // Column B has no title. In row 2 its cell is empty and gives no problem; in row 3 it holds
      // 2, which is one. The fourth cell of row 3 lies past the header and counts as column D.
      // With the title itself that makes three problems.
      const csv = Buffer.from('نام,,تلفن\nالف,,1\nب,2,3,اضافه\n');
      const answer = await editor.call('POST', '/tables/import_target/import', {
        form: form(csv, 'bad.csv'),
      });
      // Without a token there is nothing to apply, so a file with problems can't be imported in
      // part.
      expect(answer.body.token).toBeNull();
      expect(answer.body.preview.problems).toEqual([
        { row: 1, column: 'B', message: 'عنوان این ستون خالی است.' },
        { row: 3, column: 'B', message: 'این خانه در ستونی بی‌عنوان است.' },
        { row: 3, column: 'D', message: 'این خانه در ستونی بی‌عنوان است.' },
      ]);
    });

    it('creates a new table from a spreadsheet, with keys from a mapping', async () => {
      // The mapping goes from column title to key. The table doesn't exist yet, so the preview has
      // no base version and counts all three rows as added.
      const preview = await editor.call('POST', '/tables/new_directory/import', {
        form: form(readFileSync(join(FIXTURES, 'directory.xlsx')), 'directory.xlsx', {
          mapping: JSON.stringify({ نام: 'name', تلفن: 'phone', داخلی: 'ext' }),
        }),
      });
      expect(preview.body.preview).toMatchObject({ exists: false, baseVersion: null });
      expect(preview.body.preview.added).toHaveLength(3);
      // Applying is what creates the table; the preview alone stores none.
      const applied = await editor.call('POST', `/imports/${preview.body.token}/apply`);
      expect(applied.body.table.rows[0]).toEqual({
        name: 'علی رضایی',
        phone: '09121234567',
        ext: '101',
      });
    });

    // Eight MiB of zeros pack into roughly 8 KiB, far under the upload limit, so that refusal has
    // to come from the unpacked size. The second zip declares 100 bytes for the same data, so a
    // reader going by the declared size would let it through. The last file, at 300 KiB, is simply
    // over the 256 KiB limit.
    it.each([
      [
        'a file that is neither CSV nor XLSX',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
        'x.png',
        415,
        'unsupported_file',
      ],
      [
        'an XLSX that is a zip bomb',
        zipOf('xl/worksheets/sheet1.xml', Buffer.alloc(8 * 1024 * 1024)),
        'bomb.xlsx',
        400,
        'invalid_file',
      ],
      [
        'an XLSX that lies about its size',
        zipOf('xl/worksheets/sheet1.xml', Buffer.alloc(8 * 1024 * 1024), 100),
        'liar.xlsx',
        400,
        'invalid_file',
      ],
      [
        'a zip that is no workbook',
        zipOf('readme.txt', Buffer.from('hello')),
        'x.xlsx',
        400,
        'invalid_file',
      ],
      [
        'a CSV that is not UTF-8',
        Buffer.from([0xe1, 0xed, 0x3b, 0x41, 0x0a]),
        'x.csv',
        400,
        'invalid_file',
      ],
      ['a file over the size limit', Buffer.alloc(300 * 1024, 'a'), 'big.csv', 413, 'too_large'],
    ])('refuses %s', async (_case, data, name, status, code) => {
      const answer = await editor.call('POST', '/tables/import_target/import', {
        form: form(data, name),
      });
      expect([answer.status, answer.body.error.code]).toEqual([status, code]);
      // Shown to the user as it stands, so the message must be Persian here too and not the text
      // of a parser error.
      expect(answer.body.error.message).toMatch(/[\u0600-\u06ff]/);
    });

    it.each(['csv', 'xlsx'])(
      'exports a table as %s that imports back unchanged',
      async (format) => {
        const exported = await editor.call('GET', `/tables/import_target/export?format=${format}`);
        expect(exported.status).toBe(200);
        expect(exported.headers.get('content-disposition')).toContain(`import_target.${format}`);
        // Feeds the exported file straight back in. Nothing is applied, so both formats meet the
        // same table.
        const preview = await editor.call('POST', '/tables/import_target/import', {
          form: form(exported.body as Buffer, `t.${format}`),
        });
        // Three unchanged rows are those left by the import test above. A phone that lost its
        // leading zero on the way, for example, would count as a change.
        expect(preview.body.preview).toMatchObject({
          addedCount: 0,
          changedCount: 0,
          removedCount: 0,
          unchanged: 3,
        });
      },
    );
  });

  describe('history and undo', () => {
    it('pages through the history with filters by user, entity and time', async () => {
      const section = (await editor.call('GET', '/sections/6')).body.section;
      const one = await editor.call('PATCH', '/sections/6', {
        body: { description: 'یک' },
        ifMatch: section.version,
      });
      // Moves the clock on by a second so that the two changes have different times, which the
      // time filter below depends on.
      now += 1000;
      await editor.call('PATCH', '/sections/6', {
        body: { description: 'دو' },
        ifMatch: one.body.section.version,
      });
      const page = await admin.call('GET', `/audit?user=${editorId}&kind=section&entity=6&limit=1`);
      expect(page.body.entries).toHaveLength(1);
      // The history runs from new to old, so a page of one holds the second change. Its before and
      // after list the changed field, and the summary puts both into one line.
      expect(page.body.entries[0]).toMatchObject({
        user: { username: 'editor' },
        action: 'update',
        summary: 'section #6: description: "یک" → "دو"',
        before: { description: 'یک' },
        after: { description: 'دو' },
      });
      // nextBefore is the cursor: passed back as `before`, it makes the page go on with older
      // entries, here the first change.
      const next = await admin.call(
        'GET',
        `/audit?user=${editorId}&kind=section&entity=6&limit=1&before=${page.body.nextBefore}`,
      );
      expect(next.body.entries[0].after.description).toBe('یک');
      // The clock still stands at the second change, so `from` equals that entry's time. Finding
      // it shows that the limit is inclusive, and the first change, a second older, stays out.
      const later = await admin.call(
        'GET',
        `/audit?entity=6&kind=section&from=${new Date(now).toISOString()}`,
      );
      expect(later.body.entries.map((entry: { id: number }) => entry.id)).toEqual([
        page.body.entries[0].id,
      ]);
    });

    it('undoes a change when nothing later changed the entity, and names the later change otherwise', async () => {
      const item = (await editor.call('GET', '/items/301')).body.item;
      const first = await editor.call('PATCH', '/items/301', {
        body: { title: 'اول' },
        ifMatch: item.version,
      });
      const second = await admin.call('PATCH', '/items/301', {
        body: { title: 'دوم' },
        ifMatch: first.body.item.version,
      });
      // The newest entry comes first, so reversing the two puts the editor's change before the
      // admin's.
      const [firstEntry, secondEntry] = (
        await admin.call('GET', '/audit?kind=item&entity=301&limit=2')
      ).body.entries.reverse();

      // Undoing the first change now would also wipe out the admin's later one. It is refused, and
      // the answer names that entry and its user, so one knows what to undo first.
      const refused = await editor.call('POST', `/audit/${firstEntry.id}/undo`);
      expect(refused.status).toBe(409);
      expect(refused.body.error).toMatchObject({
        code: 'later_change',
        laterChange: { id: secondEntry.id, user: { username: 'admin' } },
      });

      // Going from the newest back to the oldest works. The first undo changes the item as well,
      // yet it must not count as a later change that blocks the second undo.
      expect((await editor.call('POST', `/audit/${secondEntry.id}/undo`)).status).toBe(200);
      expect((await editor.call('POST', `/audit/${firstEntry.id}/undo`)).status).toBe(200);
      expect((await editor.call('GET', '/items/301')).body.item.title).toBe(item.title);
      expect(second.status).toBe(200);
      // An entry that has been undone can't be undone again; otherwise a double click could put an
      // old title over newer work.
      const twice = await editor.call('POST', `/audit/${firstEntry.id}/undo`);
      expect(twice.body.error.code).toBe('not_undoable');
    });

    it('brings a deleted folder back with everything below it', async () => {
      const folder = (await editor.call('GET', '/items/2011')).body.item;
      // Remembers the direct children in their order, to compare their ids once the folder is
      // back.
      const below = (await editor.call('GET', '/items/2011')).body.items;
      await editor.call('DELETE', '/items/2011?withChildren=true', { ifMatch: folder.version });
      // With limit=1 the newest entry for the folder comes back, which is the deletion just made.
      const [entry] = (await editor.call('GET', '/audit?kind=item&entity=2011&limit=1')).body
        .entries;
      // Descendants cover deeper levels too, so the count may exceed the direct children but must
      // not fall short of them.
      expect(entry.before.descendants).toBeGreaterThan(below.length - 1);
      expect((await editor.call('POST', `/audit/${entry.id}/undo`)).status).toBe(200);
      const back = await editor.call('GET', '/items/2011');
      expect(back.body.item).toMatchObject({
        title: folder.title,
        parent: folder.parent,
        position: folder.position,
      });
      // The ids have to be the old ones, since links and later requests refer to items by id, and
      // the order must match as well.
      expect(back.body.items.map((item: { id: number }) => item.id)).toEqual(
        below.map((item: { id: number }) => item.id),
      );
      // Asks the staff app for the children of item 20111 too, so the check doesn't end at the
      // console's own view of the folder.
      const staff = JSON.parse(
        (await getRaw(server.apiUrl, 'action=get_child_items&parent_child_id=20111')).body,
      );
      expect(staff.data.length).toBeGreaterThan(0);
    });

    it('undoes a spreadsheet import, putting the old rows back', async () => {
      const before = (await editor.call('GET', '/tables/import_target')).body.table;
      // A file of one row replaces the whole table, so the undo has to restore the rows that were
      // removed and not just revert a changed cell.
      const csv = Buffer.from('نام,تلفن\nتنها,1\n');
      const preview = await editor.call('POST', '/tables/import_target/import', {
        form: form(csv, 'one.csv'),
      });
      const applied = await editor.call('POST', `/imports/${preview.body.token}/apply`);
      // The answer to an import names its history entry, so it can be undone without searching the
      // history.
      expect((await editor.call('POST', `/audit/${applied.body.auditId}/undo`)).status).toBe(200);
      const after = (await editor.call('GET', '/tables/import_target')).body.table;
      expect(after.rows).toEqual(before.rows);
    });
  });

  describe('accounts', () => {
    it('keeps the last enabled admin: it can be neither disabled, demoted nor deleted', async () => {
      const me = (await admin.call('GET', '/session')).body.user;
      // One version serves all three tries, because a refused change doesn't raise it. The other
      // accounts made so far are editors, so this admin is the last one.
      for (const [method, path, body] of [
        ['PATCH', `/users/${me.id}`, { disabled: true }],
        ['PATCH', `/users/${me.id}`, { role: 'editor' }],
        ['DELETE', `/users/${me.id}`, undefined],
      ] as const) {
        const answer = await admin.call(method, path, { body, ifMatch: me.version });
        expect([answer.status, answer.body.error.code]).toEqual([409, 'last_admin']);
      }
    });

    it('refuses a user name that is taken, whatever its case', async () => {
      // The editor account from the setup has this name in small letters. Allowing both would give
      // two accounts that sign-in limits count as one name.
      const answer = await admin.call('POST', '/users', {
        body: { username: 'EDITOR', role: 'editor' },
      });
      expect([answer.status, answer.body.error.code]).toEqual([409, 'exists']);
    });

    it('manages accounts from the command line, reading a piped password', async () => {
      const lines: string[] = [];
      // Output and errors go into one list for the checks below. The password stands for what is
      // piped in; null means that nothing was, and the command then generates one. The empty env
      // keeps settings of the surrounding shell out of the test.
      const io = (password: string | null) => ({
        out: (line: string) => lines.push(line),
        err: (line: string) => lines.push(line),
        env: {},
        cost: TEST_SCRYPT_COST,
        readPassword: async () => password,
      });
      expect(
        await runConsoleCli(
          ['add-user', 'cli_user', '--role', 'editor', '--db', dbPath],
          io('piped-pass-1'),
        ),
      ).toBe(0);
      // The command wrote to the database directly while the server was running. The sign-in shows
      // that the server sees the new account without a restart.
      expect((await client().signIn('cli_user', 'piped-pass-1')).status).toBe(200);
      expect(await runConsoleCli(['set-password', 'cli_user', '--db', dbPath], io(null))).toBe(0);
      // The generated password is printed once and stored only as a hash, so the test has to read
      // it from the output before it can sign in with it.
      const generated = /Password \(shown only now\): (\S+)/.exec(lines.join('\n'))![1];
      expect((await client().signIn('cli_user', generated)).status).toBe(200);
      expect(await runConsoleCli(['disable', 'cli_user', '--db', dbPath], io(null))).toBe(0);
      expect(await runConsoleCli(['list', '--db', dbPath], io(null))).toBe(0);
      // The list is separated by tabs, with name, role and state at the start of the line; scripts
      // may cut it by column.
      expect(lines.some((line) => /^cli_user\teditor\tdisabled/.test(line))).toBe(true);
    });
  });

  describe('snapshots', () => {
    if (kind === 'postgres') {
      it('are the database’s backups: the server takes none and says so', async () => {
        const taken = await admin.call('POST', '/snapshots');
        expect([taken.status, taken.body.error.code]).toEqual([409, 'snapshots_external']);
        expect((await admin.call('GET', '/snapshots')).body).toEqual({ snapshots: [] });
      });
      // Leaves the describe block, so that the restore test below isn't registered for PostgreSQL
      // at all.
      return;
    }
    it('restores a snapshot’s content (after snapshotting the present), from the API and the command line', async () => {
      const taken = await admin.call('POST', '/snapshots');
      expect(taken.status).toBe(201);
      // The title as it is in the snapshot; it is compared again after the restore.
      const section = (await admin.call('GET', '/sections/2')).body.section;
      await admin.call('PATCH', '/sections/2', {
        body: { title: 'پس از نسخهٔ پشتیبان' },
        ifMatch: section.version,
      });

      const restored = await admin.call('POST', `/snapshots/${taken.body.snapshot.id}/restore`);
      expect(restored.status).toBe(200);
      // The answer names a new snapshot, not the one restored: it holds the content as it was just
      // before, with the changed title. Restoring it takes the restore back, which the command
      // line does below.
      expect(restored.body.snapshot.reason).toBe('restore');
      expect((await admin.call('GET', '/sections/2')).body.section.title).toBe(section.title);
      // Accounts and sessions are not part of the content: both survive.
      expect((await editor.call('GET', '/session')).status).toBe(200);

      const lines: string[] = [];
      const io = {
        out: (line: string) => lines.push(line),
        err: (line: string) => lines.push(line),
        env: {},
        cost: TEST_SCRYPT_COST,
      };
      // Each snapshot stands on its own line, with the id first and a tab after it. The tab in the
      // comparison keeps id 1 from matching 12.
      expect(await runContentCli(['snapshots', '--db', dbPath], io)).toBe(0);
      expect(lines.some((line) => line.startsWith(`${restored.body.snapshot.id}\t`))).toBe(true);
      expect(
        await runContentCli(['restore', String(restored.body.snapshot.id), '--db', dbPath], io),
      ).toBe(0);
      // The command changes the database behind the server's back, so the staff API gets up to a
      // second of real time to show the title.
      const deadline = Date.now() + 1000;
      while (
        Date.now() < deadline &&
        (await mainButtons()).find((b) => b.id === 2)!.title !== 'پس از نسخهٔ پشتیبان'
      ) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Asked once more because the loop also ends when the time is up; only this line decides
      // whether the test passes.
      expect((await mainButtons()).find((b) => b.id === 2)!.title).toBe('پس از نسخهٔ پشتیبان');
    });
  });

  describe('one’s own password', () => {
    it('changes with the current one, ending the other sessions and starting a new one', async () => {
      const created = await admin.call('POST', '/users', {
        body: { username: 'self', role: 'editor', password: 'first-pass-1' },
      });
      expect(created.status).toBe(201);
      // Two sessions of the same account: one changes the password, the other has to end by it.
      const other = client();
      const me = client();
      await other.signIn('self', 'first-pass-1');
      await me.signIn('self', 'first-pass-1');
      const wrong = await me.call('PUT', '/session/password', {
        body: { currentPassword: 'nope-nope', newPassword: 'second-pass-2' },
      });
      // A wrong current password is a problem of that field. The change that follows still works
      // in the same session, so the failed try didn't sign the user out.
      expect(wrong.body.error.problems).toEqual([
        { path: 'currentPassword', message: 'is not the current password' },
      ]);
      const changed = await me.call('PUT', '/session/password', {
        body: { currentPassword: 'first-pass-1', newPassword: 'second-pass-2' },
      });
      expect(changed.status).toBe(200);
      expect((await other.call('GET', '/session')).status).toBe(401);
      // The answer starts a new session, so the client has to take over its cookie by hand, cut
      // before the first semicolon to leave out Path and the other attributes. The CSRF token
      // belongs to the session and changes with it.
      me.cookie = (changed.headers.get('set-cookie') ?? '').split(';', 1)[0];
      me.csrf = changed.body.csrfToken;
      expect((await me.call('GET', '/session')).status).toBe(200);
      expect((await client().signIn('self', 'second-pass-2')).status).toBe(200);
    });
  });

  describe('the other endpoints’ main paths', () => {
    it('reorders the sections as the staff app lists them', async () => {
      const list = (await editor.call('GET', '/sections')).body;
      const ids = list.sections.map((section: { id: number }) => section.id);
      // Copies before reversing, since `reverse` works in place and the original order is needed
      // again below.
      const reversed = [...ids].reverse();
      const answer = await editor.call('PUT', '/sections/order', {
        body: { ids: reversed },
        ifMatch: list.childrenVersion,
      });
      expect(answer.body.sections.map((section: { id: number }) => section.id)).toEqual(reversed);
      // The first reordering has used up this childrenVersion, so a second one sent with it is
      // refused.
      const stale = await editor.call('PUT', '/sections/order', {
        body: { ids },
        ifMatch: list.childrenVersion,
      });
      expect(stale.body.error.code).toBe('stale_version');
      // Leaves out one section but sends the current version, so the refusal can only be about the
      // incomplete list. Accepting it would leave the missing section without a defined place.
      const partial = await editor.call('PUT', '/sections/order', {
        body: { ids: ids.slice(1) },
        ifMatch: answer.body.childrenVersion,
      });
      expect(partial.body.error.problems).toEqual([
        { path: 'ids', message: 'must list every child of the parent exactly once' },
      ]);
      // Puts the old order back for the tests that follow. The version from the first reordering
      // still holds because the two refused calls changed nothing.
      await editor.call('PUT', '/sections/order', {
        body: { ids },
        ifMatch: answer.body.childrenVersion,
      });
      expect((await mainButtons()).map((button) => button.id)).toEqual(ids);
    });

    it('changes a table’s rows and display mode, and the history keeps both states', async () => {
      const table = (await editor.call('GET', '/tables/emergency_numbers')).body.table;
      // Dropping the first row makes a change in both content and count, so the checks on rowCount
      // and on the full rows can't pass by chance.
      const rows = table.rows.slice(1);
      const answer = await editor.call('PATCH', '/tables/emergency_numbers', {
        body: { rows, displayMode: 'horizontal' },
        ifMatch: table.version,
      });
      expect(answer.body.table).toMatchObject({ rowCount: rows.length, displayMode: 'horizontal' });
      const mode = JSON.parse(
        (
          await getRaw(
            server.apiUrl,
            'action=get_table_display_mode&table_identifier=emergency_numbers',
          )
        ).body,
      );
      expect(mode.display_mode).toBe('horizontal');
      const [entry] = (
        await editor.call('GET', '/audit?kind=table&entity=emergency_numbers&limit=1')
      ).body.entries;
      // The list gives the number of rows only, which keeps its pages small; reading the single
      // entry below brings the old rows in full.
      expect(entry.before).toMatchObject({ rowCount: table.rows.length });
      const full = await editor.call('GET', `/audit/${entry.id}`);
      expect(full.body.entry.before.rows).toEqual(table.rows);
    });

    it('exports the whole content file and imports it back (admin), after a snapshot', async () => {
      const exported = await admin.call('GET', '/content');
      expect(exported.body.version).toBe(1);
      const snapshots = (await admin.call('GET', '/snapshots')).body.snapshots.length;
      // Without the 5,000-row tables, which are over this server's upload limit.
      type Entry = { items?: Entry[]; table?: { identifier: string }; tableName?: string };
      // An item may carry its table inline or refer to it by tableName, so both are looked at.
      // Items that show no table fall back to an empty text, which doesn't begin with perf_, and
      // they stay.
      const small = {
        ...exported.body,
        mainButtons: exported.body.mainButtons.map((section: Entry) => ({
          ...section,
          items: section.items?.filter(
            (item) => !(item.table?.identifier ?? item.tableName ?? '').startsWith('perf_'),
          ),
        })),
      };
      const imported = await admin.call('POST', '/content', { body: small });
      expect(imported.status).toBe(200);
      expect(imported.body.sections).toBe(exported.body.mainButtons.length);
      // The import replaces the content as a whole: a table that the file leaves out is gone
      // afterwards and not merged in from before.
      expect(
        (await getRaw(server.apiUrl, 'action=get_table_data&table_identifier=perf_directory_50'))
          .status,
      ).toBe(404);
      expect((await admin.call('GET', '/snapshots')).body.snapshots.length).toBe(
        kind === 'sqlite' ? snapshots + 1 : 0,
      );
      // One section without a title is enough to refuse the file, and the path leads to the exact
      // place, here index 0.
      const broken = await admin.call('POST', '/content', {
        body: { version: 1, mainButtons: [{ id: 1 }] },
      });
      expect(broken.body.error.problems).toEqual([
        { path: 'mainButtons[0].title', message: 'is missing' },
      ]);
      // Importing a whole content file has a history entry but can't be undone through it. On
      // SQLite the snapshot taken just before is the way back.
      const undo = await admin.call('POST', `/audit/${imported.body.auditId}/undo`);
      expect(undo.body.error.code).toBe('not_undoable');
    });

    it('turns a content file away while another import holds the store, changing nothing', async () => {
      const exported = await admin.call('GET', '/content');
      // A second connection to the same database plays the part of another process that is
      // importing.
      const other = await openStore(dbPath);
      // Both start as empty functions so that they can be called whatever happens; the promises
      // below put the real ones in.
      let release = () => {};
      let locked = () => {};
      const holding = new Promise<void>((resolve) => (locked = resolve));
      // The callback runs while the import is held, and its promise stays open until release is
      // called. Calling locked from inside it is what tells the test that the hold has begun.
      const held = other.importing(
        () =>
          new Promise<void>((resolve) => {
            release = resolve;
            locked();
          }),
      );
      // Waiting here rules out a race: without it the request could arrive before the other import
      // had taken hold, and would then replace the content.
      await holding;
      try {
        // The file is valid, with an id and a title, so the running import is the sole reason to
        // refuse it.
        const refused = await admin.call('POST', '/content', {
          body: { version: 1, mainButtons: [{ id: 1, title: 'تنها بخش' }] },
        });
        expect([refused.status, refused.body.error.code]).toEqual([409, 'import_running']);
      } finally {
        // Release first, then wait, then close: waiting before the release would never end, and
        // closing first would pull the connection away from a running import. In `finally`, this
        // also happens when the expectation fails.
        release();
        await held;
        await other.close();
      }
      // Compares the full content before and after, so a partly written import would show up as
      // well.
      expect((await admin.call('GET', '/content')).body).toEqual(exported.body);
    });

    it('lists, reads and deletes accounts', async () => {
      const created = await admin.call('POST', '/users', {
        body: { username: 'short_lived', role: 'editor' },
      });
      const users = (await admin.call('GET', '/users')).body.users;
      expect(users.map((user: { username: string }) => user.username)).toContain('short_lived');
      // Searches the serialised list, so a password hash in any account and under any key would be
      // found.
      expect(JSON.stringify(users)).not.toMatch(/scrypt/);
      const read = await admin.call('GET', `/users/${created.body.user.id}`);
      // The ETag must match the version in the body, since a client may take either one for the
      // If-Match of its next change.
      expect(read.headers.get('etag')).toBe(`"${read.body.user.version}"`);
      expect(
        (
          await admin.call('DELETE', `/users/${created.body.user.id}`, {
            ifMatch: read.body.user.version,
          })
        ).status,
      ).toBe(204);
      // Reading the id again gives 404, so the account is really gone and not merely disabled.
      expect((await admin.call('GET', `/users/${created.body.user.id}`)).status).toBe(404);
    });
  });
});
