/**
 * Contract tests of the search action on each store: real servers on loopback ports over one
 * real store seeded with the demo content, read with the app's own client and records.
 */
import { normalizeForSearch } from '@portal/text-search';

import { ApiService } from '../../portal/src/content/apiService';
import { openAdminStore } from './admin/openAdminStore';
import { importContent } from './contentImport';
import { startContentServer, type RunningContentServer } from './contentServer';
import { demoContent, DEMO_LANDMARKS } from './demoContent';
import { openStore } from './store/openStore';
import {
  eachStore,
  eventually,
  freshStore,
  getRaw,
  makeTempDir,
  TEST_SCRYPT_COST,
  type TestStoreLocation,
} from './testSupport';

/**
 * Compared as a whole, so a missing or differently written charset fails too.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const demo = demoContent('unused');
/**
 * The sections whose rows a search may return; their ids are compared with `main_id` of the hits.
 */
const openSections = demo.mainButtons.filter((button) => !button.hasPassword);

// The tests of one store kind share a server and its content, so those that change the content
// stand after those that read the demo as seeded.
eachStore((kind) => {
  let temp: ReturnType<typeof makeTempDir>;
  let location: TestStoreLocation;
  let dbPath: string;
  let server: RunningContentServer;

  beforeAll(async () => {
    temp = makeTempDir();
    location = await freshStore(kind, temp.dir);
    dbPath = location.location;
    server = await startContentServer({
      dbPath,
      scryptCost: TEST_SCRYPT_COST,
      sharedCheckMs: 0,
    });
  });

  // If the setup fails halfway, the later variables are still undefined; `?.` lets the cleanup
  // release what did start. The server closes before its store is dropped.
  afterAll(async () => {
    await server?.close();
    await location?.drop();
    temp?.remove();
  });

  type Envelope = {
    status: string;
    message?: string;
    data?: { total: number; hits: Record<string, unknown>[] };
  };

  // The default for `base` is evaluated at each call, after `beforeAll` has set `server`. The HTTP
  // status is not checked here, so callers look at `status` in the envelope.
  async function search(query: string, base = server.apiUrl): Promise<Envelope> {
    const answer = await getRaw(base, query);
    expect(answer.contentType).toBe(JSON_TYPE);
    return JSON.parse(answer.body) as Envelope;
  }

  /** A demo table as the app reads it. */
  function table(identifier: string) {
    return new ApiService(server.apiUrl).fetchTableData(identifier);
  }

  /** Whether every word of the query is found in some cell of the row, by the shared rules. */
  function holdsEveryWord(row: Record<string, unknown>, query: string): boolean {
    // Cells and query go through the same normalization, and a word counts when it is a substring
    // of a cell. The words may lie in different cells: a first name in one and a surname in
    // another still hold both.
    const cells = Object.values(row).map((cell) => normalizeForSearch(String(cell)));
    return normalizeForSearch(query)
      .split(/\s+/)
      .every((word) => cells.some((cell) => cell.includes(word)));
  }

  describe('the search action', () => {
    it('answers the best hits in the envelope, each with its table’s path, columns and row, which the app’s client reads', async () => {
      const raw = await search(`action=search&q=${encodeURIComponent('علی رضایی')}`);
      expect(raw.status).toBe('success');
      expect(Object.keys(raw.data!).sort()).toEqual(['hits', 'total']);
      // Without `limit` the answer is cut at the default of 50, while `total` counts the matches
      // before the cut. The demo must therefore hold more than 50 rows that match.
      expect(raw.data!.hits).toHaveLength(50);
      expect(raw.data!.total).toBeGreaterThan(50);
      const first = raw.data!.hits[0];
      // Both lists are sorted because the order of the fields does not matter, but an extra or a
      // missing field fails.
      expect(Object.keys(first).sort()).toEqual(
        ['item_id', 'keys', 'main_id', 'path', 'row', 'table_identifier', 'titles'].sort(),
      );

      // The same search through the app's client, which gives the fields its own names, such as
      // `tableIdentifier` for `table_identifier`.
      const result = await new ApiService(server.apiUrl).searchDirectory('علی رضایی');
      expect(result.total).toBe(raw.data!.total);
      const staff = await table(DEMO_LANDMARKS.staffDirectory.identifier);
      // The staff table must appear among the first 50 hits; otherwise this is undefined and the
      // next check throws.
      const staffHit = result.hits.find(
        (hit) => hit.table.tableIdentifier === DEMO_LANDMARKS.staffDirectory.identifier,
      )!;
      expect(staffHit.table).toEqual({
        mainId: DEMO_LANDMARKS.phoneBookSectionId,
        itemId: DEMO_LANDMARKS.staffDirectory.itemId,
        path: ['دفترچه تلفن', 'دفترچه تلفن کارکنان'],
        tableIdentifier: DEMO_LANDMARKS.staffDirectory.identifier,
      });
      expect(staffHit.titles).toEqual(staff.columns);
      expect(staffHit.keys).toEqual(staff.columnKeys);
      // The row of a hit must equal one the table itself delivers, so the app can show both alike.
      expect(staff.rows).toContainEqual(staffHit.row);

      // Rows holding both words first, then those holding one; a name that starts a cell before
      // one found inside it.
      const full = result.hits.map((hit) => holdsEveryWord(hit.row, 'علی رضایی'));
      // `full` has one flag per hit in ranked order, and must read like true, true, false, false.
      // `indexOf(false)` above 0 also demands that a partial match is present, since -1 would
      // fail; without one, the check after it would prove nothing.
      expect(full[0]).toBe(true);
      expect(full.indexOf(false)).toBeGreaterThan(0);
      expect(full.slice(full.indexOf(false))).not.toContain(true);
      // Hits come from tables with different columns, so the name is taken from `name` or, where a
      // row has none, from `manager`.
      expect(result.hits[0].row.name ?? result.hits[0].row.manager).toMatch(/^علی رضایی/);
    });

    it('finds a number through its separators, in Persian digits', async () => {
      const staff = await table(DEMO_LANDMARKS.staffDirectory.identifier);
      const hyphenated = staff.rows.find((row) => /^021-\d{8}$/.test(row.phone))!;
      // Cuts a piece that spans the hyphen: `021-12345678` gives `1-12345`, then `112345`. No cell
      // holds these digits side by side as written, so only a match that ignores the separator
      // finds the row.
      const digits = hyphenated.phone.slice(2, 9).replace(/-/g, '');
      const persian = digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
      // The highest limit, so that the wanted row is not cut off behind other numbers holding the
      // same digits.
      const { data } = await search(`action=search&limit=200&q=${encodeURIComponent(persian)}`);
      expect(data!.hits.map((hit) => hit.row)).toContainEqual({ ...hyphenated });
    });

    it('never returns a row of a section with a password', async () => {
      const onlyProtected = await search(
        `action=search&q=${encodeURIComponent(DEMO_LANDMARKS.protectedOnlyName)}`,
      );
      // The total must be 0 as well: a count above the number of hits would reveal that a
      // protected row matches.
      expect(onlyProtected.data).toEqual({ total: 0, hits: [] });
      const wide = await search(`action=search&limit=200&q=${encodeURIComponent('مدیر')}`);
      const openIds = new Set(openSections.map((s) => s.id));
      // Without this check the loop below would pass on an empty answer and prove nothing.
      expect(wide.data!.hits.length).toBeGreaterThan(0);
      for (const hit of wide.data!.hits) expect(openIds.has(hit.main_id as number)).toBe(true);
    });

    // Each query has fewer than the 2 letters or digits a search needs; tatweel and vowel signs do
    // not count. Such a query is valid but too short, so it gets a success with no hits, not a
    // 400.
    it.each([
      ['one letter', 'ی'],
      ['one letter with diacritics and tatweel', 'ـیُ'],
      ['blank', '   '],
    ])('answers %s with an empty list', async (_name, q) => {
      const { status, data } = await search(`action=search&q=${encodeURIComponent(q)}`);
      expect({ status, data }).toEqual({ status: 'success', data: { total: 0, hits: [] } });
    });

    it('gives at most `limit` hits and counts them all', async () => {
      const some = await search(`action=search&limit=3&q=${encodeURIComponent('علی')}`);
      const many = await search(`action=search&limit=200&q=${encodeURIComponent('علی')}`);
      // The limit only cuts the ranked list, so a shorter answer must be the beginning of a longer
      // one, in the same order.
      expect(some.data!.hits).toEqual(many.data!.hits.slice(0, 3));
      expect(some.data!.total).toBe(many.data!.total);
      // Needs at least 200 matching rows in the demo; with fewer, the upper limit would not be
      // reached.
      expect(many.data!.hits).toHaveLength(200);
    });

    // The long query is one character over the limit of 200. The cases with a bad limit carry an
    // acceptable query, so that the limit alone is the reason for the refusal.
    it.each([
      ['a query over 200 characters', `q=${'ب'.repeat(201)}`],
      ['no query', ''],
      ['a limit of 0', 'q=%D8%B9%D9%84%DB%8C&limit=0'],
      ['a limit over 200', 'q=%D8%B9%D9%84%DB%8C&limit=201'],
      ['a limit that is no number', 'q=%D8%B9%D9%84%DB%8C&limit=ten'],
      ['a repeated query', 'q=ab&q=cd'],
    ])('refuses %s with a JSON error', async (_name, rest) => {
      const answer = await getRaw(server.apiUrl, `action=search&${rest}`);
      expect(answer.status).toBe(400);
      expect(answer.contentType).toBe(JSON_TYPE);
      expect(JSON.parse(answer.body)).toMatchObject({ status: 'error' });
    });

    it('sees a change through the administration store at the next search', async () => {
      const q = `action=search&q=${encodeURIComponent('سیاوش')}`;
      // Proves that the name is new, and makes the server build its index from the old content, so
      // that an index kept after the change would be noticed below.
      expect((await search(q)).data!.total).toBe(0);
      const admin = await openAdminStore(dbPath);
      try {
        const identifier = DEMO_LANDMARKS.staffDirectory.identifier;
        const before = (await admin.table(identifier))!;
        // Copies an existing row so that every other column has a value, and changes only the name
        // that is searched for.
        const row = { ...before.rows[0], name: 'سیاوش اردلان' };
        await admin.change(
          {
            change: {
              kind: 'table',
              id: identifier,
              next: { ...before, rows: [...before.rows, row] },
            },
            expectedVersion: await admin.version({ kind: 'table', id: identifier }),
            action: 'update',
            summary: 'one more colleague',
          },
          null,
          Date.now(),
        );
      } finally {
        // Closed even when the change fails, so that the connection does not outlive the test.
        await admin.close();
      }
      // Another connection's change: on PostgreSQL it is announced as it is committed.
      await eventually(async () =>
        expect(
          (await search(q)).data!.hits.map((hit) => (hit.row as { name: string }).name),
        ).toEqual(['سیاوش اردلان']),
      );
    });

    it('sees an import on every server of the store at the next search', async () => {
      // A second server on the same store, with an index of its own that must be renewed as well.
      const other = await startContentServer({
        dbPath,
        scryptCost: TEST_SCRYPT_COST,
        sharedCheckMs: 0,
      });
      try {
        const q = `action=search&q=${encodeURIComponent('کمانگیر')}`;
        for (const base of [server.apiUrl, other.apiUrl]) {
          // Makes both servers build an index before the import; otherwise their first search
          // would read the new content anyway.
          expect((await search(q, base)).data!.total).toBe(0);
        }
        // The import goes through a connection of its own, so neither server makes the change
        // itself.
        const cli = await openStore(dbPath);
        const result = await importContent(
          cli,
          {
            version: 1,
            mainButtons: [
              {
                id: 1,
                title: 'تلفن‌ها',
                items: [
                  {
                    id: 10,
                    title: 'کارکنان',
                    type: 'table',
                    table: {
                      identifier: 'people',
                      displayMode: 'vertical',
                      columns: [
                        { title: 'نام', key: 'name' },
                        { title: 'تلفن', key: 'phone' },
                      ],
                      rows: [{ name: 'آرش کمانگیر', phone: '09120000000' }],
                    },
                  },
                ],
              },
            ],
          },
          { cost: TEST_SCRYPT_COST },
        );
        // Closed before the result is checked, so that a refused import does not leave the
        // connection open.
        await cli.close();
        expect(result.ok).toBe(true);
        // Each server is polled on its own. Comparing the whole list shows that the imported row
        // is the only hit, with the path running from the section title to the table item's title.
        for (const base of [server.apiUrl, other.apiUrl]) {
          await eventually(async () =>
            expect((await search(q, base)).data!.hits).toEqual([
              {
                main_id: 1,
                item_id: 10,
                path: ['تلفن‌ها', 'کارکنان'],
                table_identifier: 'people',
                titles: ['نام', 'تلفن'],
                keys: ['name', 'phone'],
                row: { name: 'آرش کمانگیر', phone: '09120000000' },
              },
            ]),
          );
        }
      } finally {
        // Only the second server is closed here; the shared one is left to `afterAll`.
        await other.close();
      }
    });
  });
});
