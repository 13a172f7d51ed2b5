/**
 * The content server under load: requests per second and latency percentiles for
 * get_table_data of the 5,000-row table and for get_main_buttons, against a plain node:http
 * server that answers the same bytes (and headers) from memory, which is the limit. Target: at
 * least 0.8 of the limit's throughput for both.
 *
 * Both servers run in a child process on loopback, so that the load generator (autocannon, here)
 * does not share their event loop. After a warm-up, the two are measured in turns for a few
 * rounds of a few seconds each (so that a change in the machine's load touches both alike), and
 * the median round of each is reported.
 */
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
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

const ENDPOINTS = [
  {
    label: 'get_table_data perf_directory_5000',
    query: 'action=get_table_data&table_identifier=perf_directory_5000',
  },
  { label: 'get_main_buttons', query: 'action=get_main_buttons' },
];

type Histogram = { average: number; p50: number; p99: number };
type Result = { requests: Histogram; latency: Histogram; non2xx: number; errors: number };
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
}) => Promise<Result>;
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

type Ports = { ours: number; limit: number };

/** The child: our server over a fresh demo store, and the plain server with the same answers. */
async function serve(): Promise<void> {
  const temp = makeTempDir();
  const ours = await startContentServer({ dbPath: join(temp.dir, 'content.db'), port: 0 });
  const answers = new Map<string, { body: Buffer; headers: Record<string, string> }>();
  for (const { query } of ENDPOINTS) {
    const response = await fetch(`${ours.apiUrl}?${query}`);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (!['date', 'connection', 'keep-alive', 'content-length'].includes(name))
        headers[name] = value;
    });
    answers.set(`/admin/api.php?${query}`, {
      body: Buffer.from(await response.arrayBuffer()),
      headers,
    });
  }
  const limit = createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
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

async function run(url: string, seconds: number): Promise<Result> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 4 });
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
  const child = fork(__filename, ['--serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ports));
    child.once('exit', (code) => reject(new Error(`The server process exited with ${code}`)));
  });
  try {
    console.log(
      `${CONNECTIONS} connections; ${ROUNDS} rounds of ${MEASURE_SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up; median round`,
    );
    for (const { label, query } of ENDPOINTS) {
      const oursUrl = `http://127.0.0.1:${ports.ours}/admin/api.php?${query}`;
      const limitUrl = `http://127.0.0.1:${ports.limit}/admin/api.php?${query}`;
      await run(limitUrl, WARM_UP_SECONDS);
      await run(oursUrl, WARM_UP_SECONDS);
      const limitRounds: Result[] = [];
      const ourRounds: Result[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        limitRounds.push(await run(limitUrl, MEASURE_SECONDS));
        ourRounds.push(await run(oursUrl, MEASURE_SECONDS));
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
      if (ratio < TARGET_RATIO) process.exitCode = 1;
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await exited;
  }
}

if (process.argv.includes('--serve')) {
  void serve();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
