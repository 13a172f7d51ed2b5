/**
 * The content server under load: requests per second and latency percentiles for
 * get_table_data of the 5,000-row table (as it is and brotli-compressed) and for
 * get_main_buttons, against a plain node:http server that answers the same bytes (and headers)
 * from memory, which is the limit. Target: at least 0.8 of the limit's throughput for each.
 *
 * Then the password checks under a flood: one address keeps 34 checks of unknown sections in
 * flight (and then 34 wrong passwords across the protected sections) while ten clients at
 * other addresses check the right password one after another, at the server's own scrypt cost.
 * Target: at least 9 of the 10 granted, each within 2 s.
 *
 * Both servers run in a child process on loopback, so that the load generator (autocannon, here)
 * does not share their event loop. After a warm-up, the two are measured in turns for a few
 * rounds of a few seconds each (so that a change in the machine's load touches both alike), and
 * the median round of each is reported.
 */
import { fork } from 'node:child_process';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { startContentServer } from '../apps/server/src/contentServer';
import { makeTempDir } from '../apps/server/src/testSupport';

const TARGET_RATIO = 0.8;
const WARM_UP_SECONDS = 1;
const MEASURE_SECONDS = 2;
const ROUNDS = 3;
const CONNECTIONS = 32;

const ENDPOINTS: { label: string; query: string; acceptEncoding: string }[] = [
  {
    label: 'get_table_data perf_directory_5000',
    query: 'action=get_table_data&table_identifier=perf_directory_5000',
    acceptEncoding: 'identity',
  },
  {
    label: 'get_table_data perf_directory_5000, brotli',
    query: 'action=get_table_data&table_identifier=perf_directory_5000',
    acceptEncoding: 'gzip, deflate, br',
  },
  { label: 'get_main_buttons', query: 'action=get_main_buttons', acceptEncoding: 'identity' },
];

const FLOOD_IN_FLIGHT = 34;
const FAIR_CHECKS = 10;
const FAIR_MIN_GRANTED = 9;
const FAIR_MAX_MS = 2_000;

type Histogram = { average: number; p50: number; p99: number };
type Result = { requests: Histogram; latency: Histogram; non2xx: number; errors: number };
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers?: Record<string, string>;
}) => Promise<Result>;
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

type Ports = { ours: number; limit: number };

/** The child: our server over a fresh demo store, and the plain server with the same answers. */
async function serve(): Promise<void> {
  const temp = makeTempDir();
  const ours = await startContentServer({ dbPath: join(temp.dir, 'content.db'), port: 0 });
  const answers = new Map<string, { body: Buffer; headers: Record<string, string> }>();
  for (const { query, acceptEncoding } of ENDPOINTS) {
    // node:http, not fetch: fetch would decompress the body.
    const { body, headers } = await getRaw(`${ours.apiUrl}?${query}`, acceptEncoding);
    answers.set(`/admin/api.php?${query}|${acceptEncoding}`, { body, headers });
  }
  const limit = createServer((request, response) => {
    const answer = answers.get(`${request.url ?? ''}|${request.headers['accept-encoding']}`);
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => limit.listen(0, '127.0.0.1', resolve));
  const ports: Ports = { ours: ours.port, limit: (limit.address() as AddressInfo).port };
  process.send?.(ports);
  const stop = async () => {
    limit.close();
    await ours.close();
    temp.remove();
    process.exit(0);
  };
  process.on('message', () => void stop());
  process.on('disconnect', () => void stop());
}

/** An answer's bytes as sent, and its headers but those of the connection. */
function getRaw(
  url: string,
  acceptEncoding: string,
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (['date', 'connection', 'keep-alive', 'content-length'].includes(name)) continue;
          if (typeof value === 'string') headers[name] = value;
        }
        resolve({ body: Buffer.concat(chunks), headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

async function run(url: string, seconds: number, acceptEncoding = 'identity'): Promise<Result> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    workers: 4,
    headers: { 'accept-encoding': acceptEncoding },
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result;
}

/** The round with the median throughput. */
function median(rounds: Result[]): Result {
  const sorted = [...rounds].sort((a, b) => a.requests.average - b.requests.average);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  let missed = 0;
  const child = fork(__filename, ['--serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ports));
    child.once('exit', (code) => reject(new Error(`The server process exited with ${code}`)));
  });
  try {
    console.log(
      `${CONNECTIONS} connections; ${ROUNDS} rounds of ${MEASURE_SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up; median round`,
    );
    for (const { label, query, acceptEncoding } of ENDPOINTS) {
      const oursUrl = `http://127.0.0.1:${ports.ours}/admin/api.php?${query}`;
      const limitUrl = `http://127.0.0.1:${ports.limit}/admin/api.php?${query}`;
      await run(limitUrl, WARM_UP_SECONDS, acceptEncoding);
      await run(oursUrl, WARM_UP_SECONDS, acceptEncoding);
      const limitRounds: Result[] = [];
      const ourRounds: Result[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        limitRounds.push(await run(limitUrl, MEASURE_SECONDS, acceptEncoding));
        ourRounds.push(await run(oursUrl, MEASURE_SECONDS, acceptEncoding));
      }
      const limit = median(limitRounds);
      const ours = median(ourRounds);
      const ratio = ours.requests.average / limit.requests.average;
      const line = (name: string, r: Result) =>
        console.log(
          `  ${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(7)} req/s   ` +
            `p50 ${r.latency.p50.toFixed(1).padStart(5)} ms   p99 ${r.latency.p99.toFixed(1).padStart(5)} ms`,
        );
      console.log(`\n${label}`);
      line('plain node:http (limit)', limit);
      line('content server', ours);
      console.log(
        `  throughput ratio ${ratio.toFixed(2)} (target >= ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'missed'})`,
      );
      if (ratio < TARGET_RATIO) missed++;
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await exited;
  }
  missed += await fairness();
  if (missed > 0) {
    console.log(`\n${missed} target(s) missed`);
    process.exit(1);
  }
}

/** One password check sent from `localAddress` (another loopback address: another client). */
function check(
  port: number,
  localAddress: string,
  mainId: string,
  password: string,
): Promise<{ body: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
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
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ body, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(new URLSearchParams({ main_id: mainId, password }).toString());
  });
}

/** The right-password checks of other clients while one address floods; gives the misses. */
async function fairness(): Promise<number> {
  const temp = makeTempDir();
  const server = await startContentServer({ dbPath: join(temp.dir, 'content.db'), port: 0 });
  let missed = 0;
  try {
    const password = server.demoPassword ?? '';
    const buttons = (await (await fetch(`${server.apiUrl}?action=get_main_buttons`)).json()) as {
      data: { id: number; has_password: number }[];
    };
    const protectedIds = buttons.data.filter((b) => b.has_password !== 0).map((b) => b.id);
    const floods: [string, (i: number) => string][] = [
      ['unknown sections', (i) => String(900_000 + i)],
      ['the protected sections', (i) => String(protectedIds[i % protectedIds.length])],
    ];
    console.log(
      `\npassword checks at the server's scrypt cost while 127.0.0.2 keeps ${FLOOD_IN_FLIGHT} in flight`,
    );
    for (const [what, idOf] of floods) {
      let flooding = true;
      let sent = 0;
      const flooder = async () => {
        while (flooding) await check(server.port, '127.0.0.2', idOf(sent++), 'guess');
      };
      const flood = Array.from({ length: FLOOD_IN_FLIGHT }, flooder);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const times: number[] = [];
      let granted = 0;
      for (let i = 0; i < FAIR_CHECKS; i++) {
        const id = String(protectedIds[i % protectedIds.length]);
        const answer = await check(server.port, `127.0.0.${10 + i}`, id, password);
        if (answer.body === '{"status":"success"}' && answer.ms <= FAIR_MAX_MS) granted++;
        times.push(answer.ms);
      }
      flooding = false;
      await Promise.all(flood);
      const met = granted >= FAIR_MIN_GRANTED;
      if (!met) missed++;
      console.log(
        `  flood of ${what.padEnd(22)} ${granted}/${FAIR_CHECKS} granted within ${FAIR_MAX_MS} ms ` +
          `(slowest ${Math.max(...times).toFixed(0)} ms; ${sent} flood requests; target >= ${FAIR_MIN_GRANTED}: ${met ? 'met' : 'missed'})`,
      );
    }
  } finally {
    await server.close();
    temp.remove();
  }
  return missed;
}

if (process.argv.includes('--serve')) {
  void serve();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
