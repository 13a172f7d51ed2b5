/**
 * Contract tests: the real server on an ephemeral loopback port over a real store (a SQLite
 * file, and a PostgreSQL database when one is given), seeded with the demo content, read with
 * the app's own client and records.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ApiService } from '../../portal/src/content/apiService';
import { ChildItem } from '../../portal/src/content/childItem';
import { MainButton } from '../../portal/src/content/mainButton';
import { TableData } from '../../portal/src/content/tableData';
import { runContentCli } from './contentCli';
import { importContent } from './contentImport';
import { demoPasswordLine, startContentServer, type RunningContentServer } from './contentServer';
import { DEMO_LANDMARKS } from './demoContent';
import { openStore } from './store/openStore';
import {
  eachStore,
  eventually,
  freshStore,
  getRaw,
  makeTempDir,
  recordingCliIo,
  TEST_SCRYPT_COST,
  walkAnswers,
  type TestStoreLocation,
} from './testSupport';

/**
 * Non-Latin letters, inner spaces and digits together, so a password that loses anything in form
 * encoding, hashing or comparison fails the access checks below.
 */
const DEMO_PASSWORD = 'رمز دمو 42';
/**
 * Compared as a whole string, so even a changed charset spelling or spacing fails. Successful
 * answers and JSON errors are held to the same value.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

// The callback runs once for each kind of store, and its tests share one server and one main
// store. A test that changes the main store has to put the content back, as the import by another
// process does; tests that need other content take a store from anotherStore.
eachStore((kind) => {
  let temp: ReturnType<typeof makeTempDir>;
  let server: RunningContentServer;
  let dbPath: string;
  // Every location is pushed as soon as it is created, so a test that fails halfway still has its
  // store dropped in afterAll.
  const stores: TestStoreLocation[] = [];

  /** Another new store of this kind, dropped after the suite. */
  async function anotherStore(name: string): Promise<string> {
    // Only the location is returned, because dropping is left to afterAll. A test must therefore
    // close its server or store handle itself, but must not drop the store.
    const store = await freshStore(kind, temp.dir, name);
    stores.push(store);
    return store.location;
  }

  // The order matters: the directory holds the web root and is handed to the store, and both have
  // to exist before the server starts. The web root gets one index page and one script with a
  // hash-like name, which the page and caching checks fetch later. The store is new, so this start
  // fills it with the demo content protected by DEMO_PASSWORD.
  beforeAll(async () => {
    temp = makeTempDir();
    const main = await freshStore(kind, join(temp.dir, 'store'));
    stores.push(main);
    dbPath = main.location;
    const webRoot = join(temp.dir, 'web');
    mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'app-0123abcd.js'), 'console.log(1)');
    server = await startContentServer({
      dbPath,
      webRoot,
      demoPassword: DEMO_PASSWORD,
      scryptCost: TEST_SCRYPT_COST,
      corsOrigins: ['http://localhost:8081'],
      // Every request looks for an import by another process, so no test waits for the next look.
      sharedCheckMs: 0,
    });
  });

  // The server is closed before its store is dropped, and the directory goes last because the
  // stores were given places inside it. The optional calls matter when beforeAll fails early:
  // server or temp is then still undefined, and a TypeError here would hide the real cause.
  afterAll(async () => {
    await server?.close();
    for (const store of stores) await store.drop();
    temp?.remove();
  });

  describe('the answers', () => {
    it('are UTF-8 JSON that the app’s records parse, for everything reachable from the main buttons', async () => {
      // Pairs of query and raw answer. Bodies stay as text, so the content type and the exact JSON
      // can be checked, and two walks can be compared with toEqual to prove that content did or
      // did not change.
      const answers = await walkAnswers(server.apiUrl);
      const seen = { buttons: 0, items: 0, modes: 0, tables: 0 };
      for (const [query, answer] of answers) {
        // The query is part of the compared object on both sides only so that a failure names the
        // request that broke; it can never differ itself.
        expect({ query, status: answer.status, type: answer.contentType }).toEqual({
          query,
          status: 200,
          type: JSON_TYPE,
        });
        const json = JSON.parse(answer.body) as Record<string, unknown>;
        expect(json.status).toBe('success');
        if (query.includes('get_main_buttons')) {
          // The mapping matters more than the count: fromJson runs on each entry, so one that
          // throws on a field's shape fails the test here. The child items below are handled the
          // same way.
          seen.buttons += (json.data as unknown[]).map(MainButton.fromJson).length;
        } else if (query.includes('get_child_items')) {
          seen.items += (json.data as unknown[]).map(ChildItem.fromJson).length;
        } else if (query.includes('get_table_display_mode')) {
          expect(['vertical', 'horizontal']).toContain(json.display_mode);
          seen.modes++;
        } else {
          const table = TableData.fromJson(json);
          // Titles and keys are parallel lists, so a column without its key, or a key without its
          // column, shows up as a difference in length.
          expect(table.columns).toHaveLength(table.columnKeys.length);
          seen.tables++;
        }
      }
      // Lower bounds leave room for the demo to grow, while still failing if the walk stops early
      // and checks almost nothing.
      expect(seen.buttons).toBeGreaterThanOrEqual(5);
      expect(seen.items).toBeGreaterThan(30);
      // The walk asks for a mode and for data once per table, so the two counts must agree. A
      // difference means one of the two requests was skipped for some table.
      expect(seen.tables).toBe(seen.modes);
      expect(seen.tables).toBeGreaterThanOrEqual(7);
    });

    it('serve the app’s client for every operation', async () => {
      const api = new ApiService(server.apiUrl);
      const buttons = await api.fetchMainButtons();
      // Entries are found by id rather than position, and toMatchObject looks only at the named
      // fields, so reordering sections or editing titles does not break this. The two sections
      // differ in userId: null must arrive as null, and 7 as a number.
      expect(buttons.find((b) => b.id === DEMO_LANDMARKS.protectedSectionId)).toMatchObject({
        hasPassword: 1,
        userId: null,
      });
      expect(buttons.find((b) => b.id === DEMO_LANDMARKS.vipSectionId)).toMatchObject({
        hasPassword: 1,
        userId: 7,
      });
      // The value has to arrive as the number 2, so turning this field into a boolean or a plain 0
      // or 1 anywhere on the way would be noticed.
      expect(
        buttons.find((b) => b.id === DEMO_LANDMARKS.quietlyProtectedSectionId)?.hasPassword,
      ).toBe(2);

      const subButtons = await api.fetchChildItems({
        parentChildId: DEMO_LANDMARKS.tableWithSubButtons.itemId,
      });
      // The exact list also fixes the order of the items. These three hang under a table item
      // rather than a folder, and isFolder is true only for the one whose type is folder.
      expect(subButtons.map((item) => [item.id, item.itemType, item.isFolder])).toEqual([
        [1021, 'folder', true],
        [1022, 'link', false],
        [1023, 'table', false],
      ]);
      expect(await api.fetchTableDisplayMode(DEMO_LANDMARKS.tableWithSubButtons.identifier)).toBe(
        'horizontal',
      );
      expect(await api.fetchTableDisplayMode(DEMO_LANDMARKS.staffDirectory.identifier)).toBe(
        'vertical',
      );
      expect((await api.fetchTableData(DEMO_LANDMARKS.largeTable.identifier)).rows).toHaveLength(
        5000,
      );
      expect((await api.fetchTableData(DEMO_LANDMARKS.smallTable.identifier)).rows).toHaveLength(
        50,
      );

      expect(await api.checkAccess(DEMO_LANDMARKS.protectedSectionId, DEMO_PASSWORD)).toBe(true);
      expect(await api.checkAccess(DEMO_LANDMARKS.vipSectionId, DEMO_PASSWORD)).toBe(true);
      // One added trailing space must be refused, so neither the client nor the server may trim a
      // password. A wrong password resolves to false; it does not reject as a failed request
      // would.
      expect(await api.checkAccess(DEMO_LANDMARKS.protectedSectionId, `${DEMO_PASSWORD} `)).toBe(
        false,
      );

      // A failure reaches the app as its client error.
      await expect(api.fetchTableData('no_such_table')).rejects.toThrow(
        'Failed to load table data: Exception: Failed to load table data. Status: 404',
      );
    });
  });

  describe('the demo content', () => {
    const api = () => new ApiService(server.apiUrl);

    it('has folders three levels deep that end in a text page and a link', async () => {
      // Each id found on one level is the parent asked for on the next: section 2 must list first,
      // first must list second, second must list third, and third holds the leaves. Only the top
      // level is asked for by parentMainId, since the other parents are items.
      const [first, second, third] = DEMO_LANDMARKS.folderPath;
      const level1 = await api().fetchChildItems({ parentMainId: 2 });
      const level2 = await api().fetchChildItems({ parentChildId: first });
      const level3 = await api().fetchChildItems({ parentChildId: second });
      const leaves = await api().fetchChildItems({ parentChildId: third });
      for (const [list, id] of [
        [level1, first],
        [level2, second],
        [level3, third],
      ] as const) {
        expect(list.find((item) => item.id === id)?.isFolder).toBe(true);
      }
      expect(leaves.map((item) => item.itemType)).toEqual(['text', 'link', 'text']);
      // A folder that exists but holds nothing answers an empty list. That differs from an unknown
      // item id, which the bad requests below expect to be a 404.
      const empty = await api().fetchChildItems({ parentChildId: DEMO_LANDMARKS.emptyFolderId });
      expect(empty).toEqual([]);
      const links = await api().fetchChildItems({ parentMainId: 3 });
      expect(links.find((item) => item.id === DEMO_LANDMARKS.linkItemId)?.linkUrl).toBe(
        DEMO_LANDMARKS.linkUrl,
      );
    });

    it('has a staff directory with every kind of number, extensions, links and button texts', async () => {
      const table = await api().fetchTableData(DEMO_LANDMARKS.staffDirectory.identifier);
      expect(table.rows).toHaveLength(DEMO_LANDMARKS.staffDirectory.rows);
      const phones = table.rows.map((row) => row.phone);
      // The patterns are anchored, so each describes a whole cell. For example, "+98 mobile" wants
      // +98, then 9, then nine more digits, while "mobile" wants 09 and nine digits. One matching
      // row is enough for each kind.
      const kinds: [string, RegExp][] = [
        ['mobile', /^09\d{9}$/],
        ['Tehran landline', /^021\d{8}$/],
        ['other landline', /^0(31|51)\d{8}$/],
        ['+98 mobile', /^\+989\d{9}$/],
        ['+98 landline', /^\+9821\d{8}$/],
        ['0098', /^0098\d{10}$/],
        ['foreign', /^\+(971|90)\d{9,10}$/],
        ['words around it', /^\D+: 09\d{9}$/],
        ['hyphenated', /^021-\d{8}$/],
        ['placeholder', /^-{1,3}$/],
      ];
      for (const [kind, pattern] of kinds) {
        // Carrying the kind in the compared object makes a failure say which sort of number the
        // demo lacks, where a bare false would not.
        expect({ kind, found: phones.some((phone) => pattern.test(phone)) }).toEqual({
          kind,
          found: true,
        });
      }
      expect(table.rows.filter((row) => /^\d{3}$/.test(row.extension)).length).toBeGreaterThan(10);
      expect(
        table.rows.some(
          (row) => row.link?.startsWith('https://') && row.link_text === 'صفحه همکار',
        ),
      ).toBe(true);
      // Looks for a link that begins with a lowercase Latin letter but not with http, so the demo
      // also covers addresses written without a web scheme. Rows with no link field at all are
      // passed over by the undefined check.
      expect(
        table.rows.some(
          (row) =>
            row.link !== undefined && /^[a-z]/.test(row.link) && !row.link.startsWith('http'),
        ),
      ).toBe(true);
      // The button-text column passes the link test too, so a row without a link leaves it empty.
      for (const row of table.rows) {
        // A dash counts as no link, just like an empty or absent field, and the same three forms
        // are accepted for the button text.
        if (!row.link || row.link === '-') expect(['', '-', undefined]).toContain(row.link_text);
      }
    });

    it('has a text page that uses every element of the text markup', async () => {
      const pages = await api().fetchChildItems({ parentMainId: 2 });
      // Falling back to an empty text turns an absent page into a failure that lists every piece
      // below, instead of a crash on undefined.
      const html =
        pages.find((item) => item.id === DEMO_LANDMARKS.formatGuideItemId)?.htmlContent ?? '';
      // Tags are looked for by their closing form, because an opening tag may carry attributes and
      // would not match as a fixed string. Elements without a closing tag are listed in each of
      // their three spellings, since a parser may treat those differently.
      const pieces = [
        ...[
          'h1',
          'h2',
          'h3',
          'h4',
          'p',
          'div',
          'ul',
          'ol',
          'li',
          'table',
          'tr',
          'td',
          'th',
          'strong',
          'em',
        ].map((tag) => `</${tag}>`),
        '<br>',
        '<br/>',
        '<br />',
        '<hr>',
        '<hr/>',
        '<hr />',
        ...['#EFF6FF', '#F0F4FF', '#FEF2F2', '#FFF5F5', '#F0FDF4', '#FFF3CD'],
        ...['color: #1E3A8A', 'color: #DC2626', 'color: #10B981', 'color: #F59E0B'],
        ...['&nbsp;', '&lt;', '&gt;', '&amp;', '&quot;', '&laquo;', '&raquo;'],
      ];
      // Comparing the filtered list with an empty one makes the failure print exactly the pieces
      // that were not found.
      expect(pieces.filter((piece) => !html.includes(piece))).toEqual([]);
    });
  });

  describe('bad requests', () => {
    // The action stays in the address while the fields go in the body, which is how check_access
    // is called throughout. The type can be replaced to send the same kind of request under
    // another content type.
    const post = (query: string, body: string, type = 'application/x-www-form-urlencoded') =>
      ({ query, init: { method: 'POST', headers: { 'content-type': type }, body } }) as const;
    // Malformed values answer 400, well-formed ones that name nothing answer 404. So 1.0 is a 400
    // although it equals 1, and 9007199254740993 is a 400 because a JavaScript number would round
    // it to 9007199254740992, a different id. Table identifiers are free text, so the
    // injection-shaped ones are merely unknown: 404. JSON bodies, intact or broken, both give 415,
    // which shows the type is judged before the content.
    const cases: [string, { query: string; init?: RequestInit; path?: string }, number][] = [
      ['no action', { query: '' }, 400],
      ['an unknown action', { query: 'action=drop_everything' }, 400],
      ['a repeated action', { query: 'action=get_main_buttons&action=get_main_buttons' }, 400],
      ['child items without a parent', { query: 'action=get_child_items' }, 400],
      [
        'child items with both parents',
        { query: 'action=get_child_items&parent_main_id=1&parent_child_id=101' },
        400,
      ],
      [
        'a parent id that is not a number',
        { query: 'action=get_child_items&parent_main_id=abc' },
        400,
      ],
      ['a parent id with a fraction', { query: 'action=get_child_items&parent_main_id=1.0' }, 400],
      ['a negative parent id', { query: 'action=get_child_items&parent_main_id=-1' }, 400],
      [
        'a parent id beyond the safe integers',
        { query: 'action=get_child_items&parent_main_id=9007199254740993' },
        400,
      ],
      [
        'an injection-shaped parent id',
        { query: 'action=get_child_items&parent_main_id=1%20OR%201%3D1' },
        400,
      ],
      ['an unknown section', { query: 'action=get_child_items&parent_main_id=999' }, 404],
      ['an unknown item', { query: 'action=get_child_items&parent_child_id=999999' }, 404],
      ['table data without an identifier', { query: 'action=get_table_data' }, 400],
      ['an unknown table', { query: 'action=get_table_data&table_identifier=nothing' }, 404],
      [
        'an unknown table’s mode',
        { query: 'action=get_table_display_mode&table_identifier=nothing' },
        404,
      ],
      [
        'an injection-shaped identifier',
        { query: `action=get_table_data&table_identifier=${encodeURIComponent("x' OR '1'='1")}` },
        404,
      ],
      [
        'an injection that would drop a table',
        {
          query: `action=get_table_data&table_identifier=${encodeURIComponent("staff_directory'; DROP TABLE table_rows; --")}`,
        },
        404,
      ],
      ['check_access by GET', { query: 'action=check_access&main_id=4&password=x' }, 405],
      ['main buttons by POST', post('action=get_main_buttons', ''), 405],
      ['check_access without fields', post('action=check_access', ''), 400],
      ['check_access with a bad id', post('action=check_access', 'main_id=4x&password=a'), 400],
      [
        'check_access with a repeated field',
        post('action=check_access', 'main_id=4&main_id=5&password=a'),
        400,
      ],
      ['check_access for section 0', post('action=check_access', 'main_id=0&password=a'), 400],
      ['child items of section 0', { query: 'action=get_child_items&parent_main_id=0' }, 400],
      [
        'check_access with a JSON body',
        post('action=check_access', '{"main_id": "4", "password": "a"}', 'application/json'),
        415,
      ],
      [
        'check_access with a broken JSON body',
        post('action=check_access', '{"main_id": 4,', 'application/json'),
        415,
      ],
      [
        'check_access with a text body',
        post('action=check_access', 'main_id=4', 'text/plain'),
        415,
      ],
      ['a huge body', post('action=check_access', `main_id=4&password=${'x'.repeat(40_000)}`), 413],
      ['an unknown content type', post('action=check_access', 'x', 'application/x-unknown'), 415],
      ['PUT', { query: 'action=get_main_buttons', init: { method: 'PUT' } }, 405],
      [
        'an undecodable path',
        { path: '/admin/api.php%zz', query: 'action=check_access&main_id=4&password=query-secret' },
        400,
      ],
    ];

    it.each(cases)(
      '%s answers a JSON error with a fitting code',
      async (_name, request, status) => {
        // Only the undecodable path brings its own path; it is joined to the server's root because
        // %zz is not a valid percent escape and has to reach the server as written.
        const address = request.path ? server.url + request.path : server.apiUrl;
        const response = await fetch(`${address}?${request.query}`, request.init);
        const body = await response.text();
        expect(response.status).toBe(status);
        expect(response.headers.get('content-type')).toBe(JSON_TYPE);
        const json = JSON.parse(body) as Record<string, unknown>;
        // toEqual allows no further fields, so an error answer cannot carry extra details beside
        // its message.
        expect(json).toEqual({ status: 'error', message: expect.any(String) });
        // Error texts must not reveal stack frames, error class names or the database in use. The
        // word secret is there for the undecodable path case, whose query holds query-secret: an
        // answer that echoed the request would match.
        expect(body).not.toMatch(/\bat .*\.(ts|js):\d+|Error:|sqlite|secret/i);
      },
    );

    // A field counts only for the action that reads it, and in the order the action reads it.
    it.each([
      ['action=get_main_buttons&table_identifier=a&table_identifier=b', undefined, 200, undefined],
      ['action=a&action=b', undefined, 400, 'Give action once'],
      ['action=nope&parent_main_id=1&parent_main_id=2', undefined, 400, 'Unknown action'],
      [
        'action=get_child_items&parent_main_id=1&parent_main_id=2',
        undefined,
        400,
        'Give parent_main_id once',
      ],
      [
        'action=get_child_items&parent_main_id=1&parent_child_id=2',
        undefined,
        400,
        'Give parent_main_id or parent_child_id, not both',
      ],
      ['action=get_table_data&table_identifier=', undefined, 400, 'table_identifier is required'],
      ['action=get_main_buttons', 'main_id=1&main_id=2', 405, 'get_main_buttons needs GET'],
      ['action=check_access', 'main_id=1&main_id=2&password=a', 400, 'Give main_id once'],
      ['action=check_access', 'main_id=1&password=a&password=b', 400, 'Give password once'],
      ['action=check_access', null, 400, 'main_id and password are required'],
      ['action=check_access', 'main_id=x&password=a', 400, 'main_id must be a positive integer'],
    ])('answer %s with the form %j: %d %s', async (query, form, status, message) => {
      // Three kinds of request come from one column: undefined sends a plain GET, null a POST with
      // neither body nor content type, and a string a POST with that form. Null therefore shows
      // that an absent form is reported as absent fields (400), not as a wrong content type (415).
      const init: RequestInit | undefined =
        form === undefined
          ? undefined
          : form === null
            ? { method: 'POST' }
            : {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: form,
              };
      const response = await fetch(`${server.apiUrl}?${query}`, init);
      const json = (await response.json()) as { status: string; message?: string };
      // For the successful row both messages are undefined, which proves that a repeated field the
      // action does not read is ignored. The 405 row repeats main_id as well, yet the method is
      // what gets reported, so it is checked first.
      expect([response.status, json.message]).toEqual([status, message]);
    });

    // Relies on the injection cases above having run against this same server. The table still
    // answering its 60 rows shows that the identifier sent with DROP TABLE was treated as a value.
    it('leave the content as it was after injection-shaped identifiers', async () => {
      const answer = await getRaw(
        server.apiUrl,
        'action=get_table_data&table_identifier=staff_directory',
      );
      expect((JSON.parse(answer.body) as { rows: unknown[] }).rows).toHaveLength(60);
    });

    it('outside the API answer a JSON 404, and page paths the web app’s index', async () => {
      // No such file exists in the web root, so the index is served and the app's own routing can
      // take over. It is marked no-cache because its name stays the same between builds, whereas
      // the script's name changes with its content and may be kept as immutable.
      const page = await fetch(`${server.url}/ChildList/deep/link`);
      expect([page.status, await page.text()]).toEqual([
        200,
        '<!doctype html><div id="root"></div>',
      ]);
      expect(page.headers.get('cache-control')).toBe('no-cache');
      const bundle = await fetch(`${server.url}/_expo/static/js/app-0123abcd.js`);
      expect(bundle.status).toBe(200);
      expect(bundle.headers.get('cache-control')).toContain('immutable');
      // An absent script must be a 404 and not the index page, or a browser would receive HTML
      // where it expects JavaScript.
      const missing = await fetch(`${server.url}/_expo/static/js/missing.js`);
      expect(missing.status).toBe(404);
      const admin = await fetch(`${server.url}/admin/other.php`);
      expect([admin.status, admin.headers.get('content-type')]).toEqual([404, JSON_TYPE]);
    });
  });

  describe('while the web app is being built', () => {
    it('pages answer a Persian page that reloads itself; the API answers as usual', async () => {
      const local = makeTempDir();
      let ready = false;
      const building = await startContentServer({
        dbPath: await anotherStore('building'),
        webRoot: join(local.dir, 'web'),
        // Passed as a function because the answer changes while the server runs: the test flips
        // ready later and expects the next request to notice without a restart.
        webReady: () => ready,
        scryptCost: TEST_SCRYPT_COST,
      });
      try {
        const page = await fetch(`${building.url}/`);
        const html = await page.text();
        // The header and the page's refresh tag both say 3 seconds. The 503 status keeps this
        // temporary page from passing for the app itself.
        expect([page.status, page.headers.get('retry-after')]).toEqual([503, '3']);
        expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
        expect(html).toContain('<meta http-equiv="refresh" content="3" />');
        expect(html).toContain('آماده‌سازی');
        expect((await getRaw(building.apiUrl, 'action=get_main_buttons')).status).toBe(200);

        // No request is made between these two steps, so the flag being set just before the index
        // is written cannot be observed.
        ready = true;
        writeFileSync(join(local.dir, 'web', 'index.html'), '<!doctype html><p>app</p>');
        const app = await fetch(`${building.url}/`);
        expect([app.status, await app.text()]).toEqual([200, '<!doctype html><p>app</p>']);
      } finally {
        await building.close();
        local.remove();
      }
    });
  });

  describe('origins', () => {
    const DEV_ORIGIN = 'http://localhost:8081';
    // Sends what a browser sends before a cross-origin POST. No body or content type of its own is
    // needed, since a preflight only announces them.
    const preflight = (origin: string) =>
      fetch(`${server.apiUrl}?action=check_access`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });

    it.each([
      ['no Origin (the Android app)', undefined, 200, null],
      ['the server’s own origin', 'OWN', 200, null],
      ['a listed origin', DEV_ORIGIN, 200, DEV_ORIGIN],
      ['another page', 'https://evil.example', 403, null],
      ['a sandboxed page', 'null', 403, null],
    ])(
      '%s: reads and checks are let through or refused',
      async (_name, origin, status, allowOrigin) => {
        // OWN is replaced here rather than in the table, because the table is built while tests
        // are being collected, before beforeAll has started the server and its port is known. The
        // text null is a real header value, which browsers send for pages with an opaque origin,
        // so it must not be mistaken for an absent header.
        const headers: Record<string, string> = {};
        if (origin) headers.origin = origin === 'OWN' ? server.url : origin;
        const read = await fetch(`${server.apiUrl}?action=get_main_buttons`, { headers });
        const check = await fetch(`${server.apiUrl}?action=check_access`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'main_id=1&password=x',
        });
        // The read and the check must agree, so a refused origin is turned away from both. The
        // allow header is expected only for the listed origin: requests without an Origin, or from
        // the server's own, need no such permission.
        for (const answer of [read, check]) {
          expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([
            status,
            allowOrigin,
          ]);
        }
        // Only the check's body is read, because a body can be consumed once and one of the two is
        // enough to fix the message.
        if (status === 403)
          expect(await check.json()).toEqual({ status: 'error', message: 'Origin not allowed' });
      },
    );

    it('a listed origin passes the preflight; another page does not', async () => {
      const listed = await preflight(DEV_ORIGIN);
      expect([
        listed.status,
        listed.headers.get('access-control-allow-origin'),
        listed.headers.get('access-control-allow-methods'),
      ]).toEqual([204, DEV_ORIGIN, 'GET, HEAD, POST']);
      const foreign = await preflight('https://evil.example');
      expect([foreign.status, foreign.headers.get('access-control-allow-origin')]).toEqual([
        403,
        null,
      ]);
    });
  });

  describe('content files', () => {
    it('an import of a bad file is refused with every problem and changes nothing', async () => {
      // Taken before the import so that the comparison at the end covers every reachable answer,
      // not only the two places that were spoiled.
      const before = await walkAnswers(server.apiUrl);
      const exported = join(temp.dir, 'good.json');
      expect(await runContentCli(['export', exported, '--db', dbPath], recordingCliIo())).toBe(0);
      const file = JSON.parse(readFileSync(exported, 'utf8'));
      // A file that is nearly right: one bad cell deep in a table, and one bad link.
      file.mainButtons[0].items[0].table.rows[5].phone = 9121234567;
      file.mainButtons[2].items[1].linkUrl = '';
      const bad = join(temp.dir, 'bad.json');
      writeFileSync(bad, JSON.stringify(file));

      const io = recordingCliIo();
      expect(await runContentCli(['import', bad, '--db', dbPath], io)).toBe(1);
      // Both problems are reported in one run, so an editor need not import again to find the
      // second. Positions count from 0 while the ids are the content's own:
      // mainButtons[2].items[1] is item 302 of section 3. The closing line gives the total and the
      // file.
      expect(io.errors).toEqual([
        'mainButtons[0].items[0].table.rows[5] (section 1 "دفترچه تلفن", item 101 "دفترچه تلفن کارکنان"): cell "phone" is a number',
        'mainButtons[2].items[1].linkUrl (section 3 "پیوندهای کاربردی", item 302 "پست الکترونیک سازمانی"): must not be empty',
        `Nothing was imported: 2 problem(s) in ${bad}.`,
      ]);
      expect(await walkAnswers(server.apiUrl)).toEqual(before);
    });

    it('export then import gives the same answers, and the password still opens its section', async () => {
      const exported = join(temp.dir, 'round-trip.json');
      // An older file in its place, readable by everyone: the export still keeps the hashes private.
      writeFileSync(exported, '{}', { mode: 0o644 });
      expect(await runContentCli(['export', exported, '--db', dbPath], recordingCliIo())).toBe(0);
      // The mask drops the file type bits and leaves the permissions. The older file matters
      // because Node applies a mode passed to a write only when it creates the file; overwriting
      // alone would leave this one at 644.
      expect(statSync(exported).mode & 0o777).toBe(0o600);
      expect(readFileSync(exported, 'utf8')).not.toContain(DEMO_PASSWORD);

      const copyPath = await anotherStore('copy');
      const io = recordingCliIo();
      expect(await runContentCli(['import', exported, '--db', copyPath], io)).toBe(0);
      expect(io.output[0]).toMatch(/^Imported 7 sections, \d+ items and \d+ tables/);
      const copy = await startContentServer({ dbPath: copyPath, scryptCost: TEST_SCRYPT_COST });
      try {
        // The copy already holds imported content, so starting on it must not seed the demo.
        // Otherwise the comparison below would match for the wrong reason.
        expect(copy.seeded).toBe(false);
        expect(await walkAnswers(copy.apiUrl)).toEqual(await walkAnswers(server.apiUrl));
        // The export carries a hash instead of the plain password, and prepareContent passes a
        // given hash through without hashing it again. Hashing it twice would leave a section that
        // the password no longer opens.
        expect(
          await new ApiService(copy.apiUrl).checkAccess(DEMO_LANDMARKS.vipSectionId, DEMO_PASSWORD),
        ).toBe(true);
      } finally {
        await copy.close();
      }
    });

    it('an import by another process while the server runs shows in the next answers', async () => {
      // A second handle on the store that the running server already has open plays the part of
      // the other process. The export taken first is what restores the demo at the end.
      const other = await openStore(dbPath);
      try {
        const before = await other.exportContent();
        // The new table reuses the identifier staff_directory on purpose: a server that kept old
        // rows by identifier would go on answering the demo's 60 rows instead of this single one.
        const result = await importContent(
          other,
          {
            version: 1,
            mainButtons: [
              {
                id: 9,
                title: 'تنها بخش',
                items: [
                  {
                    id: 90,
                    title: 'جدول',
                    type: 'table',
                    table: {
                      identifier: 'staff_directory',
                      columns: [{ title: 'نام', key: 'name' }],
                      rows: [{ name: 'یک' }],
                    },
                  },
                ],
              },
            ],
          },
          { cost: TEST_SCRYPT_COST },
        );
        expect(result.ok).toBe(true);
        const api = new ApiService(server.apiUrl);
        // Another instance hears of the change as it is committed; a second at most.
        await eventually(async () =>
          expect((await api.fetchMainButtons()).map((b) => b.id)).toEqual([9]),
        );
        // No waiting is needed here: the content is replaced in one transaction, so once the new
        // section shows, its tables must be new as well and the old section 1 must be gone.
        expect((await api.fetchTableData('staff_directory')).rows).toEqual([{ name: 'یک' }]);
        expect(
          await getRaw(server.apiUrl, 'action=get_child_items&parent_main_id=1'),
        ).toMatchObject({
          status: 404,
        });

        // An exported value can be imported again as it is. This brings sections 1 to 7 back for
        // whatever else uses the shared server, and the wait below makes sure the server has
        // noticed before the test ends.
        expect(await importContent(other, before, { cost: TEST_SCRYPT_COST })).toMatchObject({
          ok: true,
        });
        await eventually(async () =>
          expect((await api.fetchMainButtons()).map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6, 7]),
        );
      } finally {
        await other.close();
      }
      // Two imports, each compacting the file afterwards, on a machine busy with the other suites.
    }, 30_000);
  });

  describe('the largest ids a content file may hold', () => {
    it('are served like any other', async () => {
      // 9007199254740991, the last id before neighbouring whole numbers stop being distinct. It is
      // given to the section and to its folder alike, which also shows that sections and items are
      // numbered independently.
      const id = Number.MAX_SAFE_INTEGER;
      const bigPath = await anotherStore('big-ids');
      const store = await openStore(bigPath);
      const file = {
        version: 1,
        mainButtons: [
          {
            id,
            title: 'بخش',
            password: 'p',
            items: [
              { id, title: 'پوشه', type: 'folder', items: [{ id: 1, title: 'متن', type: 'text' }] },
            ],
          },
        ],
      };
      expect(await importContent(store, file, { cost: TEST_SCRYPT_COST })).toMatchObject({
        ok: true,
      });
      // The handle is released before the server opens the same store, so the server reads what
      // the import committed.
      await store.close();
      const started = await startContentServer({ dbPath: bigPath, scryptCost: TEST_SCRYPT_COST });
      try {
        const api = new ApiService(started.apiUrl);
        // The same number asked for as a section gives the folder, and asked for as an item gives
        // the folder's child 1. Mixing up the two kinds of parent would return the wrong list.
        expect((await api.fetchChildItems({ parentMainId: id })).map((item) => item.id)).toEqual([
          id,
        ]);
        expect((await api.fetchChildItems({ parentChildId: id })).map((item) => item.id)).toEqual([
          1,
        ]);
        expect(await api.checkAccess(id, 'p')).toBe(true);
      } finally {
        await started.close();
      }
    });
  });

  describe('the demo on later starts', () => {
    it('an imported file without sections is kept, not replaced by the demo', async () => {
      const file = join(temp.dir, 'no-sections.json');
      writeFileSync(file, JSON.stringify({ version: 1, mainButtons: [] }));
      const emptied = await anotherStore('emptied');
      expect(await runContentCli(['import', file, '--db', emptied], recordingCliIo())).toBe(0);
      const started = await startContentServer({ dbPath: emptied, scryptCost: TEST_SCRYPT_COST });
      try {
        // Whether to seed cannot be decided by counting sections, as this store has none and must
        // still count as filled. Its recorded origin tells the two cases apart, and there is no
        // demo password to report.
        expect([started.seeded, started.contentOrigin, started.demoPassword]).toEqual([
          false,
          'import',
          null,
        ]);
        expect(await new ApiService(started.apiUrl).fetchMainButtons()).toEqual([]);
      } finally {
        await started.close();
      }
    });

    it('names the demo password only while the setting still opens the demo', async () => {
      const seededPath = await anotherStore('seeded');
      const start = async (demoPassword: string) => {
        // Each call is a complete start and stop on the same store, so what one start leaves
        // behind is what the next one finds. The returned fields are read after closing, which
        // they outlast.
        const started = await startContentServer({
          dbPath: seededPath,
          demoPassword,
          scryptCost: TEST_SCRYPT_COST,
        });
        await started.close();
        return [started.seeded, started.demoPassword, demoPasswordLine(started)];
      };
      // The three starts depend on their order. The first seeds with its password; the second
      // finds the store filled and its setting no longer fitting, so it reports null; the third
      // uses the original setting again and is told the password, though nothing is seeded.
      expect(await start('first')).toEqual([
        true,
        'first',
        "Password of the demo's protected sections: first",
      ]);
      // The setting changed after the seeding: the store still holds the first password.
      expect(await start('second')).toEqual([
        false,
        null,
        expect.stringContaining('keeps the password it was seeded with'),
      ]);
      expect(await start('first')).toEqual([
        false,
        'first',
        "Password of the demo's protected sections: first",
      ]);
    });
  });
});
