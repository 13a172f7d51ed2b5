/**
 * The server as an attacker or a slow phone meets it, over real sockets: deadlines for every
 * phase of a request, a connection cap, one answer per request, 405 for every other method,
 * the browser security headers on every answer (the parser's own refusals included), and
 * compressed answers.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startContentServer, type RunningContentServer } from './contentServer';
import { makeTempDir, TEST_SCRYPT_COST } from './testSupport';

const INLINE_SCRIPT = 'window.started = Date.now();';
const INDEX_HTML = `<!doctype html><style>body{margin:0}</style><script>${INLINE_SCRIPT}</script><div id="root"></div><script src="/_expo/static/js/app-0123abcd.js"></script>`;
/**
 * The policy source covers exactly the text between the script tags, so the page and this hash
 * share one constant; a single added space in only one of them would change the digest. The digest
 * is base64 and the single quotes belong to the policy syntax.
 */
const INLINE_SCRIPT_HASH = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;

let temp: ReturnType<typeof makeTempDir>;
/**
 * Assigned in `beforeAll`. `exchange` can still name `server.port` as a default, because a default
 * parameter is evaluated at each call and not when the function is declared.
 */
let server: RunningContentServer;

interface RawExchange {
  /** Everything the server sent, as text. */
  text: string;
  /** Milliseconds from the connection to its close. */
  closedAfterMs: number;
}

/**
 * Opens a socket, lets `drive` write to it, and collects what comes back until the server
 * closes it (or `giveUpMs` passes, which the caller sees as a connection still open).
 */
function exchange(
  drive: (socket: Socket) => void,
  { port = server.port, giveUpMs = 5_000 } = {},
): Promise<RawExchange & { closed: boolean }> {
  // The promise never rejects: a closed connection and an expired wait both resolve, and `closed`
  // tells them apart.
  return new Promise((resolve) => {
    const started = Date.now();
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => drive(socket));
    // On the timer path this runs twice, since `destroy` makes the socket emit `close`, which
    // calls it again with true. The first `resolve` wins, so the caller still sees `closed:
    // false`.
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({
        text: Buffer.concat(chunks).toString('latin1'),
        closedAfterMs: Date.now() - started,
        closed,
      });
    };
    const timer = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', () => finish(true));
    // A reset connection emits `error`, which would be thrown as uncaught without a listener.
    // Nothing is recorded here because `close` follows and finishes the exchange.
    socket.on('error', () => undefined);
  });
}

/**
 * Counts answers rather than requests, by their status lines. A global `match` gives null when
 * nothing is found, so silence from the server becomes an empty list of length 0.
 */
const statusLines = (text: string) => text.match(/HTTP\/1\.1 \d{3} /g) ?? [];

beforeAll(async () => {
  temp = makeTempDir();
  const webRoot = join(temp.dir, 'web');
  mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), INDEX_HTML);
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'app-0123abcd.js'), script);
  // The two copies hold different plain text, so a test can tell from the body alone which file
  // was sent.
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'app-0123abcd.js.br'), 'brotli bytes');
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'app-0123abcd.js.gz'), 'gzip bytes');
  // The deadlines are cut to under a second so that the stalled clients below finish quickly. The
  // headers limit stays below the limit for the whole request.
  server = await startContentServer({
    dbPath: join(temp.dir, 'content.db'),
    webRoot,
    scryptCost: TEST_SCRYPT_COST,
    network: { requestTimeoutMs: 800, headersTimeoutMs: 400, keepAliveTimeoutMs: 300 },
  });
});

afterAll(async () => {
  await server?.close();
  temp?.remove();
});

describe('a stalled client loses its connection', () => {
  const postHead =
    'POST /admin/api.php?action=check_access HTTP/1.1\r\nHost: x\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\n';
  // The pattern for the silent connection accepts two outcomes, a close without a word or a 408,
  // while the other cases must start with a definite status. The last case has already had its 200
  // and is then closed for idling.
  it.each<[string, (socket: Socket) => void, RegExp]>([
    ['a connection that sends nothing', () => undefined, /^$|^HTTP\/1\.1 408 /],
    [
      'headers that never end',
      (socket) => socket.write('GET /admin/api.php HTTP/1.1\r\nHost: x\r\n'),
      /^HTTP\/1\.1 408 /,
    ],
    ['complete headers, then no body', (socket) => socket.write(postHead), /^HTTP\/1\.1 408 /],
    [
      'a body trickled a byte at a time',
      (socket) => {
        socket.write(postHead);
        // One byte each 100 ms would need 4 seconds for the promised 40, well past the 800 ms
        // request limit. The case therefore passes only if the deadline runs from the request's
        // start and is not renewed by each byte that arrives.
        const drip = setInterval(
          () => (socket.writable ? socket.write('a') : clearInterval(drip)),
          100,
        );
        socket.on('close', () => clearInterval(drip));
      },
      /^HTTP\/1\.1 408 /,
    ],
    [
      'an idle kept-alive connection',
      (socket) =>
        socket.write('GET /admin/api.php?action=get_main_buttons HTTP/1.1\r\nHost: x\r\n\r\n'),
      /^HTTP\/1\.1 200 /,
    ],
  ])('%s', async (_name, drive, answer) => {
    const result = await exchange(drive);
    expect(result.closed).toBe(true);
    // The bound lies above the configured deadlines and below the 5 seconds after which `exchange`
    // gives up.
    expect(result.closedAfterMs).toBeLessThan(3_000);
    expect(result.text).toMatch(answer);
    expect(statusLines(result.text).length).toBeLessThanOrEqual(1);
  });

  it('connections beyond the cap are refused', async () => {
    // A server of its own, with its own database file, keeps the cap of 2 away from the other
    // tests.
    const capped = await startContentServer({
      dbPath: join(temp.dir, 'capped.db'),
      seedDemo: false,
      network: { maxConnections: 2 },
    });
    const held: Socket[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        held.push(
          await new Promise<Socket>((resolve) => {
            // This callback means the handshake is done on the client's side; the server process
            // may not have handled the connection yet, which is why a pause follows the loop.
            const socket = connect(capped.port, '127.0.0.1', () => resolve(socket));
          }),
        );
      }
      // Give the server a moment to count both.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const third = await exchange(
        (socket) =>
          socket.write('GET /admin/api.php?action=get_main_buttons HTTP/1.1\r\nHost: x\r\n\r\n'),
        { port: capped.port, giveUpMs: 2_000 },
      );
      // The third client may connect at the TCP level, but it must be closed without a single
      // byte, not even an HTTP error.
      expect([third.closed, third.text]).toEqual([true, '']);
    } finally {
      held.forEach((socket) => socket.destroy());
      await capped.close();
    }
  });
});

describe('one request, one answer', () => {
  const head = (type: string) =>
    `POST /admin/api.php?action=check_access HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\n` +
    'Transfer-Encoding: chunked\r\n\r\n';
  // A bad chunk, then what a pipelining client sends next: it must not read a second answer
  // to the first request as the answer to its own.
  const rest =
    'zz\r\nmain_id=1\r\n0\r\n\r\n' +
    'GET /admin/api.php?action=get_main_buttons HTTP/1.1\r\nHost: x\r\n\r\n';
  it.each([
    ['a content type the route refuses at once', 'application/x-unknown'],
    ['the form type', 'application/x-www-form-urlencoded'],
  ])('a chunked POST with a bad chunk and %s gets exactly one answer', async (_name, type) => {
    // The head goes out alone so that the route can act on the content type before the body
    // exists. With the unknown type an answer may already be sent when the parser meets `zz`,
    // which is no hexadecimal chunk size; with the form type the body is still awaited.
    const result = await exchange((socket) => {
      socket.write(head(type));
      // The bad chunk comes after the route may have answered.
      setTimeout(() => socket.write(rest), 100);
    });
    // After a broken chunk there is no telling where the next request begins, so the connection
    // has to end and the pipelined GET stays unanswered.
    expect(result.closed).toBe(true);
    expect(statusLines(result.text)).toHaveLength(1);
    expect(result.text).toMatch(/^HTTP\/1\.1 4\d\d /);
  });
});

describe('methods', () => {
  it.each([
    'TRACE',
    'PROPFIND',
    'SEARCH',
    'LINK',
    'UNLINK',
    'MKCOL',
    'PUT',
    'DELETE',
    'PATCH',
    'CONNECT',
  ])('%s on the API answers 405 with Allow', async (method) => {
    // Raw sockets are needed because `fetch` refuses to send TRACE and CONNECT. Node also reports
    // CONNECT through an event separate from ordinary requests, so that case covers a different
    // path. `Connection: close` lets the exchange end with the answer instead of waiting for an
    // idle timeout.
    const result = await exchange((socket) =>
      socket.write(
        `${method} /admin/api.php?action=get_main_buttons HTTP/1.1\r\nHost: x\r\n` +
          'Content-Length: 0\r\nConnection: close\r\n\r\n',
      ),
    );
    expect(result.text).toMatch(/^HTTP\/1\.1 405 /);
    expect(result.text).toMatch(/\r\nallow: GET, HEAD, POST, OPTIONS\r\n/i);
    expect(result.text).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(result.text).toContain('{"status":"error","message":"Method not allowed"}');
  });
});

describe('security headers', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  it.each<[string, string, RequestInit, number]>([
    ['the web app', '/', {}, 200],
    ['a page route', '/ChildList/1', {}, 200],
    ['a bundle', '/_expo/static/js/app-0123abcd.js', {}, 200],
    ['an API answer', '/admin/api.php?action=get_main_buttons', {}, 200],
    ['an API error', '/admin/api.php?action=nope', {}, 400],
    ['an unknown path', '/admin/other.php', {}, 404],
    ['a wrong method', '/admin/api.php?action=get_main_buttons', { method: 'PUT' }, 405],
    [
      'a refused content type',
      '/admin/api.php?action=check_access',
      { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } },
      415,
    ],
    [
      'a body too large',
      '/admin/api.php?action=check_access',
      { method: 'POST', body: 'x'.repeat(20_000), headers: form },
      413,
    ],
  ])('%s', async (_name, path, init, status) => {
    // The fixture's pre-compressed copies are not really compressed.
    const headers = { 'accept-encoding': 'identity', ...(init.headers as Record<string, string>) };
    // `headers` comes after the spread so that the merged set replaces the one in `init`.
    const response = await fetch(server.url + path, { ...init, headers });
    await response.arrayBuffer();
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = response.headers.get('content-security-policy') ?? '';
    // Splitting on the bare semicolon compares whole directives, so a space after a separator
    // would fail the match. Further directives are allowed.
    expect(policy.split(';')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        `script-src 'self' ${INLINE_SCRIPT_HASH}`,
        "style-src 'self' 'unsafe-inline'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
      ]),
    );
    // `[^;]*` keeps the search inside the script directive, so the `'unsafe-inline'` permitted for
    // styles does not trip it. `upgrade-insecure-requests` would make browsers ask for the bundle
    // over HTTPS, while this server is reached over plain HTTP.
    expect(policy).not.toMatch(/script-src[^;]*unsafe|upgrade-insecure-requests/);
  });

  it.each([
    [
      'a request that is not HTTP',
      'GET /admin/api.php HTTP/1.1\r\nHost: x\r\nNot a header\r\n\r\n',
      400,
    ],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['headers too slow', 'GET / HTTP/1.1\r\nHost: x\r\n', 408],
  ])('the answer before any route to %s', async (_name, bytes, status) => {
    // These requests fail in Node's HTTP parser or its timeouts, before a request handler runs, so
    // the header has to be written on that path too. The 20,000 byte header exceeds Node's default
    // limit of 16 KiB.
    const result = await exchange((socket) => socket.write(bytes));
    expect(result.text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(result.text).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
  });
});

describe('paths that climb out of the web app', () => {
  it.each([
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/admin/../../etc/passwd',
    '/..\\..\\etc',
  ])('%s is refused and says why', async (path) => {
    // The path is written by hand because `fetch` would resolve the dot segments, encoded ones
    // included, and turn backslashes into slashes before sending.
    const result = await exchange((socket) =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    expect(result.text).toMatch(/^HTTP\/1\.1 403 /);
    // Exact equality after the first blank line also means that the body arrives without chunk
    // framing.
    expect(result.text.split('\r\n\r\n')[1]).toBe(
      '{"status":"error","message":"Path outside the web app"}',
    );
  });
});

describe('compression', () => {
  const table = '/admin/api.php?action=get_table_data&table_identifier=perf_directory_5000';
  const get = (path: string, acceptEncoding: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        // `fetch` would decompress the body by itself; `http.request` hands over the bytes as
        // sent, so their size and encoding can be checked.
        const req = httpRequest(
          server.url + path,
          { headers: { 'accept-encoding': acceptEncoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // A missing weight counts as 1, so `br;q=0.5, gzip` picks gzip, while a weight of 0 rules an
  // encoding out. With equal weights, or with `*`, brotli is expected.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    ['', 'none'],
  ])('API answers for Accept-Encoding "%s" come as %s', async (accept, encoding) => {
    const plain = await get(table, '');
    const answer = await get(table, accept);
    expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on uncompressed answers as well, so that a cache does not hand one client's
    // encoding to another.
    expect(answer.headers.vary).toBe('origin, accept-encoding');
    expect(decode[encoding](answer.body).equals(plain.body)).toBe(true);
    if (encoding !== 'none') expect(answer.body.length).toBeLessThan(plain.body.length / 5);
  });

  it('a small answer goes out as it is', async () => {
    const answer = await get(
      '/admin/api.php?action=get_table_display_mode&table_identifier=perf_directory_5000',
      'br',
    );
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['br, gzip', 'br', 'brotli bytes'],
    ['gzip', 'gzip', 'gzip bytes'],
  ])('built files for "%s" come from their pre-compressed copy', async (accept, encoding, body) => {
    const answer = await get('/_expo/static/js/app-0123abcd.js', accept);
    // The body is compared without decoding: seeing the placeholder text proves that the stored
    // copy was passed through and not compressed on request.
    expect([answer.headers['content-encoding'], answer.body.toString()]).toEqual([encoding, body]);
  });
});
