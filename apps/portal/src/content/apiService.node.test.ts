/*
 * Runs `ApiService` against a real HTTP server on the loopback interface and checks both ends of
 * each exchange. A test puts its answer into `reply`, calls the service, then compares the
 * returned value or error, the requests collected in `seen` and the diagnostic records collected
 * in `log`. One server lives for the whole run, while those three variables are reset before each
 * test. Because they are shared, the tests have to run one after another, and a call must be
 * awaited before its traces are read.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { diagnosticLog, type LogRecord } from '../platform/diagnosticLog';
import { ApiError, ApiService } from './apiService';

/**
 * What the server sends back. Leaving `contentType` out means application/json, while null means
 * that no Content-Type header is sent. A Buffer body goes out byte for byte, which the decoding
 * tests rely on.
 */
type Reply = { status?: number; contentType?: string | null; body: string | Buffer };
/**
 * One request as the server received it, before any decoding of its form or query; `contentType`
 * is undefined when the client sent no such header.
 */
type Seen = { method: string; url: string; contentType: string | undefined; body: string };

let server: Server;
let base: string;
/**
 * Looked up anew for each request, so a test can swap the answer between two calls to the same
 * service.
 */
let reply: (request: Seen) => Reply;
let seen: Seen[];
let log: LogRecord[];
let unsubscribe: () => void;

/**
 * Joins the chunks before decoding, because a multi-byte character may be split between two of
 * them and would be garbled if each were decoded alone.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/**
 * Encodes any value, not just objects: `json('success')` sends a quoted JSON string, which parses
 * but is no object.
 */
const json = (value: unknown, status = 200): Reply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const entry: Seen = {
      method: request.method ?? '',
      url: request.url ?? '',
      contentType: request.headers['content-type'],
      body: await readBody(request),
    };
    // Recorded before the answer is sent, so the entry is already in `seen` when the client's call
    // settles.
    seen.push(entry);
    // These defaults replace undefined but not null, which is how a null `contentType` reaches the
    // check below and leaves the header out.
    const { status = 200, contentType = 'application/json', body } = reply(entry);
    if (contentType !== null) response.setHeader('Content-Type', contentType);
    response.statusCode = status;
    response.end(body);
  });
  // Port 0 lets the system choose a free port. The address can be read only once the server is
  // listening, hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/api.php`;
});

afterAll(async () => {
  // Connections still held open would keep the `close` callback below from arriving, and the hook
  // would hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  log = [];
  // The default answer is a successful empty list. It holds neither `display_mode` nor table
  // columns, so a test that needs those sets its own.
  reply = () => json({ status: 'success', data: [] });
  // Switched on each time because one test switches the log off and leaves it so.
  diagnosticLog.setEnabled(true);
  // The callback reads the variable `log` at each record, so it writes to whichever array is
  // current.
  unsubscribe = diagnosticLog.subscribe((record) => log.push(record));
});

// A subscription left behind would go on pushing into the next test's `log`, and each record would
// then appear twice.
afterEach(() => unsubscribe());

const messages = () => log.map((record) => record.message);
/**
 * Recognises the lines inside a block by their label, and its rulers by their first character.
 * "Error: " is left out of the labels on purpose of `outline`, which keeps that line as the sign
 * of an error block.
 */
const BLOCK_BODY = /^(Method|URL|Body|Status Code|Headers|Duration|StackTrace): |^═/;
/**
 * Block headings also begin with a ruler character, so `outline` tests the level first; otherwise
 * BLOCK_BODY would drop the headings too.
 */
const BLOCK_LEVEL = /^(REQUEST|RESPONSE)$/;
/** The log with each request and response block as its level and the error block as its message. */
const outline = () =>
  log
    .filter(
      (r) => BLOCK_LEVEL.test(r.level) || (r.level !== 'ERROR' && !BLOCK_BODY.test(r.message)),
    )
    .map((r) => (BLOCK_LEVEL.test(r.level) ? r.level : r.message));
/**
 * One entry for each time the message was logged, so an empty list means it was not logged and the
 * length tells how often it was.
 */
const levelsOf = (message: string) =>
  log.filter((record) => record.message === message).map((record) => record.level);

/** A port that nothing listens on. */
async function closedPortBase(): Promise<string> {
  // Listens briefly to learn a free port, then closes again. The port is read before closing,
  // since a closed server has no address.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/admin/api.php`;
}

/**
 * A record that parses as it stands; the tests spread it and change one field to get a variant or
 * a faulty one.
 */
const mainButton = { id: 1, title: 'منابع انسانی', description: '', has_password: 0 };
const childItem = { id: 5, title: 'پوشه', description: '', item_type: 'folder' };
/**
 * A table answer keeps its columns, keys and rows beside "status" rather than under "data".
 */
const table = { status: 'success', columns: ['نام'], column_keys: ['name'], rows: [] };

describe('request addresses', () => {
  // Each row gives a name, the call and the exact query expected. In the Persian identifier,
  // "&x=1" must arrive as %26x%3D1; left unescaped, it would start a second parameter.
  it.each<[string, (api: ApiService) => Promise<unknown>, string]>([
    ['main buttons', (api) => api.fetchMainButtons(), '?action=get_main_buttons'],
    [
      'child items, main id',
      (api) => api.fetchChildItems({ parentMainId: 7 }),
      '?action=get_child_items&parent_main_id=7',
    ],
    [
      'child items, child id',
      (api) => api.fetchChildItems({ parentChildId: 12 }),
      '?action=get_child_items&parent_child_id=12',
    ],
    [
      'child items, both ids: only the main id is sent',
      (api) => api.fetchChildItems({ parentMainId: 3, parentChildId: 9 }),
      '?action=get_child_items&parent_main_id=3',
    ],
    ['child items, no id', (api) => api.fetchChildItems({}), '?action=get_child_items'],
    [
      'display mode, Persian identifier',
      (api) => api.fetchTableDisplayMode('دفتر تلفن&x=1'),
      '?action=get_table_display_mode&table_identifier=' +
        '%D8%AF%D9%81%D8%AA%D8%B1%20%D8%AA%D9%84%D9%81%D9%86%26x%3D1',
    ],
    [
      'table data, Persian identifier',
      (api) => api.fetchTableData('دفتر'),
      '?action=get_table_data&table_identifier=%D8%AF%D9%81%D8%AA%D8%B1',
    ],
  ])('%s', async (_name, call, query) => {
    // The default answer holds no table, so the table call may fail here; the failure is swallowed
    // because this test looks at the request alone.
    await call(new ApiService(base)).catch(() => undefined);
    // Comparing the whole list also proves that exactly one request was made.
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', url: `/admin/api.php${query}` }),
    ]);
    expect(messages()).toContain(`URL: ${base}${query}`);
  });

  // `encodeURIComponent` throws on a lone surrogate, so the identifier has to be repaired before
  // it is encoded. %EF%BF%BD is U+FFFD in UTF-8.
  it('sends a lone surrogate in a table identifier as U+FFFD, and the display mode still answers', async () => {
    const api = new ApiService(base);
    await expect(api.fetchTableDisplayMode('a\uD800b')).resolves.toBe('vertical');
    // This rejection comes after the request went out, as the second address below shows: the
    // answer has no table in it.
    await expect(api.fetchTableData('\uDC00')).rejects.toBeInstanceOf(ApiError);
    expect(seen.map((request) => request.url)).toEqual([
      '/admin/api.php?action=get_table_display_mode&table_identifier=a%EF%BF%BDb',
      '/admin/api.php?action=get_table_data&table_identifier=%EF%BF%BD',
    ]);
  });

  it('announces a child-items request with the absent id as null', async () => {
    await new ApiService(base).fetchChildItems({ parentMainId: 7 });
    expect(messages()[0]).toBe('Fetching child items - parentMainId: 7, parentChildId: null');
  });
});

describe('the log blocks', () => {
  it('frames a successful fetch: announcement, request, response, success line', async () => {
    // Written as a literal so that the logged body can be compared character for character, and
    // its 30 bytes with the Content-Length header.
    reply = () => ({ contentType: 'application/json', body: '{"status":"success","data":[]}' });
    await new ApiService(base).fetchMainButtons();
    const lines = log.map((record) => record.line);
    // Backslashes are doubled because this text becomes part of a `RegExp` built from a string.
    // The pattern allows milliseconds but no zone suffix, as " - " must follow at once.
    const stamp = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}';
    const expected: [string, string][] = [
      ['INFO', 'Fetching main buttons...'],
      ['REQUEST', '═══════════════ REQUEST ═══════════════'],
      ['INFO', 'Method: GET'],
      ['INFO', `URL: ${base}?action=get_main_buttons`],
      ['INFO', '═══════════════════════════════════════════'],
      ['RESPONSE', '═══════════════ RESPONSE ═══════════════'],
      ['INFO', 'Status Code: 200'],
      ['INFO', 'Headers: {'],
      ['INFO', 'Body: {"status":"success","data":[]}'],
      ['INFO', 'Duration: '],
      ['INFO', '═══════════════════════════════════════════'],
      ['INFO', 'Successfully fetched 0 main buttons'],
    ];
    // The loop below visits only the expected lines, so without this check an extra line at the
    // end would go unnoticed.
    expect(lines).toHaveLength(expected.length);
    expected.forEach(([level, start], i) => {
      // Addresses and JSON hold characters such as "?", "." and "{" that mean something in a
      // pattern, so they are escaped to match literally.
      const escaped = start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      expect(lines[i]).toMatch(new RegExp(`^\\[${level}\\] ${stamp} - ${escaped}`));
    });
    // Index 7 is the "Headers: " line in the list above, and index 9 further down is the duration;
    // adding a log line before them shifts both.
    const headers = JSON.parse(messages()[7].slice('Headers: '.length));
    expect(headers).toMatchObject({ 'content-type': 'application/json', 'content-length': '30' });
    expect(messages()[9]).toMatch(/^Duration: \d+ms$/);
    expect(log.every((record) => record.name === 'ApiService')).toBe(true);
  });

  // Readings are in milliseconds. 1000 to 1001.999 gives 1.999 and logs 1ms; 5 to 5.9996 gives
  // 0.9996 and logs 0ms. Cutting the raw difference of the third row would log 1ms where 2ms is
  // required, so the floating-point error has to be removed before truncating, yet without
  // rounding 0.9996 up.
  it.each<[string, number[], string]>([
    ['1999 microseconds', [1000, 1001.999], 'Duration: 1ms'],
    ['999.6 microseconds', [5, 5.9996], 'Duration: 0ms'],
    // 2.3 - 0.3 is 1.9999999999999998 in floating point
    ['2000 microseconds between inexact readings', [0.3, 2.3], 'Duration: 2ms'],
  ])('logs the duration in whole milliseconds, truncated: %s', async (_name, readings, line) => {
    // Hands out the two readings in order, then 5000. If the service read the clock an extra time
    // before its end reading, the duration would come out wrong and the test would fail.
    const now = () => readings.shift() ?? 5000;
    await new ApiService(base, { now }).fetchMainButtons();
    expect(messages().filter((m) => m.startsWith('Duration: '))).toEqual([line]);
  });

  it('writes nothing while the log is off, as in a release build', async () => {
    // The subscription stays in place, so the empty `log` shows that no record was delivered, not
    // that nobody was listening.
    diagnosticLog.setEnabled(false);
    await new ApiService(base).fetchMainButtons();
    expect(log).toEqual([]);
  });
});

describe('decoding the body by its content type', () => {
  const persian = 'دفتر تلفن';
  // Always UTF-8 bytes, whatever the header claims, so that the header alone decides how the
  // client reads them.
  const body = Buffer.from(
    JSON.stringify({ status: 'success', data: [{ ...mainButton, title: persian }] }),
    'utf8',
  );
  // What results when each UTF-8 byte is read as one character: the 8 Persian letters take two
  // bytes each and the space one, so 9 characters become 17.
  const asLatin1 = Buffer.from(persian, 'utf8').toString('latin1');

  // UTF-8 is expected for JSON without a charset and for a charset of utf-8, in capitals and
  // quotes too. The other rows, including the one with an unsupported charset and the one with no
  // header, expect Latin-1.
  it.each<[string | null, string]>([
    ['application/json', persian],
    ['application/json; charset=utf-8', persian],
    ['text/plain; charset="UTF-8"', persian],
    ['text/plain', asLatin1],
    ['text/html; charset=windows-1256', asLatin1],
    [null, asLatin1],
  ])('%s', async (contentType, title) => {
    reply = () => ({ contentType, body });
    const [button] = await new ApiService(base).fetchMainButtons();
    expect(button.title).toBe(title);
    // The logged body must be decoded the same way as the parsed one, or the log would show a
    // different title from the one the app received.
    expect(messages()).toContain(`Body: ${body.toString(title === persian ? 'utf8' : 'latin1')}`);
  });
});

describe('failed list and table fetches', () => {
  // "Status: 200" in these messages is the HTTP code, even where the "status" field caused the
  // failure. The id row spells out its JSON because 9007199254740993 exceeds 2^53 and as a number
  // literal would turn into 9007199254740992; the message must still show the digits that were
  // sent.
  it.each<[string, () => Reply, string]>([
    [
      'status code 500',
      () => json({ status: 'success', data: [] }, 500),
      'Exception: Failed to load main buttons: Exception: Failed to load main buttons. Status: 500',
    ],
    [
      'a "status" of "error"',
      () => json({ status: 'error', message: 'x' }),
      'Exception: Failed to load main buttons: Exception: Failed to load main buttons. Status: 200',
    ],
    [
      'no "status"',
      () => json({ data: [] }),
      'Exception: Failed to load main buttons: Exception: Failed to load main buttons. Status: 200',
    ],
    [
      'a body that is not JSON',
      () => ({ body: '<html>oops</html>' }),
      'Exception: Failed to load main buttons: SyntaxError: ',
    ],
    [
      'a JSON body that is not an object',
      () => json([{ status: 'success' }]),
      'Exception: Failed to load main buttons: TypeError: Expected a JSON object',
    ],
    [
      '"success" without "data"',
      () => json({ status: 'success' }),
      'Exception: Failed to load main buttons: TypeError: Expected "data" to be a list, got nothing',
    ],
    [
      'one record that does not parse',
      () => json({ status: 'success', data: [mainButton, { ...mainButton, title: null }] }),
      'Exception: Failed to load main buttons: TypeError: MainButton "title" must be a string, got null',
    ],
    [
      'an id beyond the exact integer range',
      () => ({
        body: '{"status":"success","data":[{"id":9007199254740993,"title":"","description":""}]}',
      }),
      'Exception: Failed to load main buttons: RangeError: MainButton "id" is 9007199254740993,',
    ],
  ])('%s', async (_name, answer, errorText) => {
    reply = answer;
    // Turns the rejection into a value. Should the call succeed, `failure` would be a list and the
    // instance check below would fail.
    const failure = await new ApiService(base).fetchMainButtons().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // Only the start is compared, since the text after "SyntaxError: " comes from the JavaScript
    // engine.
    expect(String(failure).startsWith(errorText)).toBe(true);
    expect(levelsOf('═══════════════ ERROR ═══════════════')).toEqual(['ERROR']);
    // Cuts off the outer wrapper to get the original error. The log words it with "fetch" where
    // the thrown error says "load".
    const inner = String(failure).slice('Exception: Failed to load main buttons: '.length);
    expect(messages()).toContain(`Error: Failed to fetch main buttons: ${inner}`);
    expect(messages().some((m) => m.startsWith('StackTrace: '))).toBe(true);
  });

  // An absent "status" is reported as null, and a successful one produces no warning at all.
  it.each<[string, unknown, string[]]>([
    ['error', { status: 'error' }, ['API returned error status: error']],
    ['missing', { data: [] }, ['API returned error status: null']],
    ['success', { status: 'success', data: [] }, []],
  ])('warns about a "status" that is %s', async (_name, answer, warnings) => {
    reply = () => json(answer);
    await new ApiService(base).fetchMainButtons().catch(() => undefined);
    expect(log.filter((r) => r.level === 'WARN').map((r) => r.message)).toEqual(warnings);
  });

  // Pins the order of lines per outcome. The "status" warning belongs to answers with code 200:
  // the list answered with 500 also carries "error" but logs no warning. An access check refused
  // by "status" counts as a normal result, so it has neither warning nor error block.
  it.each<[string, (api: ApiService) => Promise<unknown>, () => Reply, string[]]>([
    [
      'a refused list: warning, then the error block',
      (api) => api.fetchMainButtons(),
      () => json({ status: 'error' }),
      [
        'Fetching main buttons...',
        'REQUEST',
        'RESPONSE',
        'API returned error status: error',
        'Error: Failed to fetch main buttons: Exception: Failed to load main buttons. Status: 200',
      ],
    ],
    [
      'a list answered with 500: no warning',
      (api) => api.fetchChildItems(),
      () => json({ status: 'error' }, 500),
      [
        'Fetching child items - parentMainId: null, parentChildId: null',
        'REQUEST',
        'RESPONSE',
        'Error: Failed to fetch child items: Exception: Failed to load child items. Status: 500',
      ],
    ],
    [
      'a refused table',
      (api) => api.fetchTableData('t'),
      () => json({ columns: [], column_keys: [], rows: [] }),
      [
        'Fetching table data for identifier: t',
        'REQUEST',
        'RESPONSE',
        'API returned error status: null',
        'Error: Failed to fetch table data: Exception: Failed to load table data. Status: 200',
      ],
    ],
    [
      'a display mode that is not a text: its line, then the error block',
      (api) => api.fetchTableDisplayMode('t'),
      () => json({ status: 'success', display_mode: 1 }),
      [
        'Fetching display mode for table: t',
        'REQUEST',
        'RESPONSE',
        'Display mode for t: 1',
        'Error: Failed to fetch display mode: TypeError: Expected "display_mode" to be a text, got 1',
      ],
    ],
    [
      'a display mode answered with 404: the warning only',
      (api) => api.fetchTableDisplayMode('t'),
      () => json({}, 404),
      [
        'Fetching display mode for table: t',
        'REQUEST',
        'RESPONSE',
        'Failed to fetch display mode, defaulting to vertical',
      ],
    ],
    [
      'an access check refused by "status": the result line, no warning',
      (api) => api.checkAccess(3, 'pw'),
      () => json({ status: 'denied' }),
      ['Checking access for mainId: 3', 'REQUEST', 'RESPONSE', 'Access check result: false'],
    ],
  ])('writes the lines in order for %s', async (_name, call, answer, expected) => {
    reply = answer;
    // Lists and tables reject here while the display mode and the access check resolve; the catch
    // lets one test body serve both kinds.
    await call(new ApiService(base)).catch(() => undefined);
    expect(outline()).toEqual(expected);
    // Derives the expected warnings from the row itself, so that the level of each line is checked
    // without a further column. Any other line logged as WARN fails the comparison.
    const warned = expected.filter((line) => /^(API returned|Failed to fetch display)/.test(line));
    expect(log.filter((record) => record.level === 'WARN').map((r) => r.message)).toEqual(warned);
    const errorBlocks = expected.some((line) => line.startsWith('Error: ')) ? ['ERROR'] : [];
    expect(levelsOf('═══════════════ ERROR ═══════════════')).toEqual(errorBlocks);
  });

  it('names the operation in the messages of child items and table data', async () => {
    reply = () => json({}, 503);
    const api = new ApiService(base);
    expect(String(await api.fetchChildItems({ parentMainId: 1 }).catch((e) => e))).toBe(
      'Exception: Failed to load child items: Exception: Failed to load child items. Status: 503',
    );
    expect(String(await api.fetchTableData('t').catch((e) => e))).toBe(
      'Exception: Failed to load table data: Exception: Failed to load table data. Status: 503',
    );
    // Ignores order and other lines, as both calls write to the same log.
    expect(messages()).toEqual(
      expect.arrayContaining([
        'Error: Failed to fetch child items: Exception: Failed to load child items. Status: 503',
        'Error: Failed to fetch table data: Exception: Failed to load table data. Status: 503',
      ]),
    );
  });

  it('fails every fetch on a closed port, and the safe defaults hold', async () => {
    const api = new ApiService(await closedPortBase());
    const failure = await api.fetchMainButtons().catch((e: unknown) => e);
    // The middle of the message is left open; ECONNREFUSED is Node's code for a port that refuses
    // the connection.
    expect(String(failure)).toMatch(
      /^Exception: Failed to load main buttons: TransportError: .*ECONNREFUSED/,
    );
    await expect(api.fetchTableData('t')).rejects.toBeInstanceOf(ApiError);
    // The display mode and the access check swallow the failure and resolve to "vertical" and
    // false, so an unreachable server does not grant access. Both still log an error block, which
    // makes four with the two rejected fetches.
    await expect(api.fetchTableDisplayMode('t')).resolves.toBe('vertical');
    await expect(api.checkAccess(1, 'secret-pw')).resolves.toBe(false);
    expect(levelsOf('═══════════════ ERROR ═══════════════')).toEqual([
      'ERROR',
      'ERROR',
      'ERROR',
      'ERROR',
    ]);
    // No answer arrived, so no response block may be logged.
    expect(messages().some((m) => m.startsWith('Status Code'))).toBe(false);
  });
});

describe('successful fetches', () => {
  it('builds the records in the order of "data"', async () => {
    // Answers by address because both lists are fetched in this test. The id sent as the text "2"
    // must come out as the number 2.
    reply = (request) =>
      request.url.includes('get_main_buttons')
        ? json({ status: 'success', data: [mainButton, { ...mainButton, id: '2' }] })
        : json({ status: 'success', data: [childItem, { ...childItem, id: 6 }] });
    const api = new ApiService(base);
    expect((await api.fetchMainButtons()).map((b) => b.id)).toEqual([1, 2]);
    expect((await api.fetchChildItems({ parentChildId: 4 })).map((c) => c.id)).toEqual([5, 6]);
    expect(messages()).toEqual(
      expect.arrayContaining([
        'Successfully fetched 2 main buttons',
        'Successfully fetched 2 child items',
      ]),
    );
  });

  it('builds a table from the top level of the answer', async () => {
    reply = () => json({ ...table, rows: [{ name: 'زهرا' }] });
    const result = await new ApiService(base).fetchTableData('staff');
    expect(result.rows).toEqual([{ name: 'زهرا' }]);
    expect(result.columnKeys).toEqual(['name']);
    expect(messages()).toContain('Successfully fetched table data');
  });
});

describe('fetchTableDisplayMode', () => {
  // There are three ways to "vertical": a null or absent mode takes the default without a warning,
  // a refused answer logs the warning, and an answer of the wrong shape logs an error block. An
  // unknown text such as "grid" is passed on unchanged, so callers must cope with modes other than
  // the two known ones.
  it.each<[string, () => Reply, string, string]>([
    [
      '"horizontal"',
      () => json({ status: 'success', display_mode: 'horizontal' }),
      'horizontal',
      'Display mode for t: horizontal',
    ],
    [
      'a mode it does not know, as sent',
      () => json({ status: 'success', display_mode: 'grid' }),
      'grid',
      'Display mode for t: grid',
    ],
    [
      'null',
      () => json({ status: 'success', display_mode: null }),
      'vertical',
      'Display mode for t: vertical',
    ],
    ['missing', () => json({ status: 'success' }), 'vertical', 'Display mode for t: vertical'],
    [
      'the number 1',
      () => json({ status: 'success', display_mode: 1 }),
      'vertical',
      'Error: Failed to fetch display mode: TypeError: Expected "display_mode" to be a text, got 1',
    ],
    [
      'status code 404',
      () => json({}, 404),
      'vertical',
      'Failed to fetch display mode, defaulting to vertical',
    ],
    [
      'a "status" of "error"',
      () => json({ status: 'error', display_mode: 'horizontal' }),
      'vertical',
      'Failed to fetch display mode, defaulting to vertical',
    ],
    [
      'a body that is not JSON',
      () => ({ body: 'nope' }),
      'vertical',
      'Error: Failed to fetch display mode: SyntaxError: ',
    ],
  ])('%s', async (_name, answer, mode, line) => {
    reply = answer;
    await expect(new ApiService(base).fetchTableDisplayMode('t')).resolves.toBe(mode);
    expect(messages().some((m) => m.startsWith(line))).toBe(true);
    // Lines of the error block begin with "Error: ", so they do not count here, and for those rows
    // the warning must be absent.
    const warned = line.startsWith('Failed to fetch display mode');
    expect(levelsOf('Failed to fetch display mode, defaulting to vertical')).toEqual(
      warned ? ['WARN'] : [],
    );
  });
});

describe('checkAccess', () => {
  // Has a space at each end, the form separators "&" and "=", a literal "+" and a non-Latin
  // letter, so trimming or incomplete escaping would change it.
  const password = ' p@ss word&=+ؤ ';

  it('posts the form, utf-8 and in order, and logs the body without the password', async () => {
    reply = () => json({ status: 'success' });
    await expect(new ApiService(base).checkAccess(42, password)).resolves.toBe(true);
    // In form encoding a space becomes "+", so a real plus must be sent as %2B; the last letter is
    // the UTF-8 pair %D8%A4. The exact text also fixes `main_id` before `password`.
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/admin/api.php?action=check_access',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'main_id=42&password=+p%40ss+word%26%3D%2B%D8%A4+',
      },
    ]);
    // Decodes the body with a standard form parser to show that a receiver gets back the same
    // password, outer spaces included.
    expect(new URLSearchParams(seen[0].body).get('password')).toBe(password);
    expect(messages()).toEqual(
      expect.arrayContaining([
        'Checking access for mainId: 42',
        'Method: POST',
        `URL: ${base}?action=check_access`,
        'Body: {"main_id":"42","password":"***"}',
        'Access check result: true',
      ]),
    );
  });

  // In the first row the body says "success" but the code is 403: the code wins and access is
  // denied.
  it.each<[string, () => Reply, string]>([
    ['status code 403', () => json({ status: 'success' }, 403), 'Unexpected status code: 403'],
    [
      'a "status" of "error"',
      () => json({ status: 'error', message: 'wrong' }),
      'Access check result: false',
    ],
    [
      'a body that is not JSON',
      () => ({ body: 'denied' }),
      'Error: Failed to check access: SyntaxError: ',
    ],
    [
      'a JSON body that is not an object',
      () => json('success'),
      'Error: Failed to check access: TypeError: ',
    ],
  ])('answers false for %s', async (_name, answer, line) => {
    reply = answer;
    await expect(new ApiService(base).checkAccess(3, password)).resolves.toBe(false);
    expect(messages().some((m) => m.startsWith(line))).toBe(true);
  });

  it('never writes the password, whatever the outcome', async () => {
    // Made of letters, digits and hyphens, which form encoding leaves as they are, so the search
    // below would find it in an encoded body as well.
    const secret = 'Secret-Pw-913';
    // Covers access granted, a refusing status code and an unreadable body; the closed port below
    // adds the case without an answer.
    for (const answer of [json({ status: 'success' }), json({}, 403), { body: 'x' }]) {
      reply = () => answer;
      await new ApiService(base).checkAccess(3, secret);
    }
    await new ApiService(await closedPortBase()).checkAccess(3, secret);
    // With an empty log the next check would pass without proving anything.
    expect(log.length).toBeGreaterThan(0);
    expect(log.some((record) => record.line.includes(secret))).toBe(false);
  });
});

// The text comes from the error's own string conversion, and the wrapped messages above depend on
// it: they contain "Exception: " once for each level of `ApiError`.
it('shows a client error as "Exception: " and its message', () => {
  const error = new ApiError('Failed to load main buttons. Status: 500');
  expect(error).toBeInstanceOf(Error);
  expect(`${error}`).toBe('Exception: Failed to load main buttons. Status: 500');
});
