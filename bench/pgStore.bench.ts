/**
 * The content server on PostgreSQL against itself on SQLite: requests per second for cached
 * answers (get_table_data of the 5,000-row table and get_main_buttons), target at least 0.9 of
 * SQLite's; and the time a change committed through one instance takes to be served by another
 * instance on the same database (median and p99), target p99 under one second.
 *
 * PostgreSQL: TEST_DATABASE_URL when set, else a throwaway cluster (scripts/pgTestCluster.sh).
 * Both servers run in a child process, so that the load generator does not share their event
 * loop; they are measured in turns over a few rounds and the median round of each is reported.
 */
import { execFileSync, fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { Client } from 'pg';

import { importContent } from '../apps/server/src/contentImport';
import { startContentServer } from '../apps/server/src/contentServer';
import { makeTempDir, TEST_SCRYPT_COST } from '../apps/server/src/testSupport';

const TARGET_RATIO = 0.9;
/**
 * Compared with a strict less-than, so a p99 of exactly 1000 ms misses, whereas a throughput ratio
 * of exactly 0.9 passes.
 */
const TARGET_P99_MS = 1000;
const WARM_UP_SECONDS = 1;
const MEASURE_SECONDS = 2;
const ROUNDS = 3;
const CONNECTIONS = 32;
/**
 * With 60 samples the nearest-rank p99 is rank ceil(59.4) = 60, the slowest change, so a single
 * slow one is enough to miss the target.
 */
const CHANGES = 60;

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
/**
 * The cast is not checked at run time: the types above have to agree with what autocannon accepts
 * and returns.
 */
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

type Ports = { sqlite: number; postgres: number };

/**
 * Drops and recreates the database, then returns the server's URL with only the path replaced, so
 * credentials and query parameters carry over. The name goes into the SQL unquoted and must be a
 * plain lowercase identifier; PostgreSQL would fold capitals, and the URL would then name another
 * database.
 */
async function newDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
    // Drop and create stay separate queries because PostgreSQL refuses both inside a transaction
    // block, and one multi-statement string would run as such.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The child: the server on a fresh SQLite demo store and on a fresh PostgreSQL demo store. */
async function serve(serverUrl: string): Promise<void> {
  const temp = makeTempDir();
  const sqlite = await startContentServer({ dbPath: join(temp.dir, 'content.db'), port: 0 });
  const postgres = await startContentServer({
    dbPath: await newDatabase(serverUrl, 'bench_throughput'),
    port: 0,
  });
  // Sent once both servers have started: port 0 lets the system pick the ports, so the parent can
  // learn them only from this message.
  process.send?.({ sqlite: sqlite.port, postgres: postgres.port } satisfies Ports);
  const stop = async () => {
    await sqlite.close();
    await postgres.close();
    temp.remove();
    process.exit(0);
  };
  process.on('message', () => void stop());
  // Covers a parent that goes away without sending its stop message; the servers would otherwise
  // keep this process alive.
  process.on('disconnect', () => void stop());
}

/**
 * Throws on any failed answer instead of returning the figures, since errors can be answered
 * faster than real content and would inflate the rate.
 */
async function run(url: string, seconds: number): Promise<Result> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 4 });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result;
}

/**
 * Ranks rounds by mean request rate and returns the whole middle one, so the latencies printed
 * beside a rate come from that same round.
 */
function median(rounds: Result[]): Result {
  const sorted = [...rounds].sort((a, b) => a.requests.average - b.requests.average);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Nearest-rank percentile of an ascending, non-empty list: for 60 values, p50 takes index 29 and
 * p99 index 59.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function throughput(serverUrl: string): Promise<boolean> {
  const child = fork(__filename, ['--serve', serverUrl], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  // Whichever comes first settles the promise: a child that dies during start-up rejects it
  // instead of leaving the parent waiting, and the normal exit later has no effect.
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ports));
    child.once('exit', (code) => reject(new Error(`The server process exited with ${code}`)));
  });
  let met = true;
  try {
    console.log(
      `${CONNECTIONS} connections; ${ROUNDS} rounds of ${MEASURE_SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up; median round`,
    );
    for (const { label, query } of ENDPOINTS) {
      const urls = {
        sqlite: `http://127.0.0.1:${ports.sqlite}/admin/api.php?${query}`,
        postgres: `http://127.0.0.1:${ports.postgres}/admin/api.php?${query}`,
      };
      // Both servers are warmed before either is measured. The figures are dropped, but a failed
      // answer still aborts the benchmark.
      await run(urls.sqlite, WARM_UP_SECONDS);
      await run(urls.postgres, WARM_UP_SECONDS);
      const rounds = { sqlite: [] as Result[], postgres: [] as Result[] };
      // Alternating the servers within each round spreads a slow spell of the machine over both.
      for (let round = 0; round < ROUNDS; round++) {
        rounds.sqlite.push(await run(urls.sqlite, MEASURE_SECONDS));
        rounds.postgres.push(await run(urls.postgres, MEASURE_SECONDS));
      }
      const sqlite = median(rounds.sqlite);
      const postgres = median(rounds.postgres);
      const ratio = postgres.requests.average / sqlite.requests.average;
      const line = (name: string, r: Result) =>
        console.log(
          `  ${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(7)} req/s   ` +
            `p50 ${r.latency.p50.toFixed(1).padStart(5)} ms   p99 ${r.latency.p99.toFixed(1).padStart(5)} ms`,
        );
      console.log(`\n${label}`);
      line('SQLite (baseline)', sqlite);
      line('PostgreSQL', postgres);
      const ok = ratio >= TARGET_RATIO;
      // One miss sticks, yet the remaining endpoints are still measured and printed.
      met &&= ok;
      console.log(
        `  throughput ratio ${ratio.toFixed(2)} (target >= ${TARGET_RATIO}: ${ok ? 'met' : 'missed'})`,
      );
    }
  } finally {
    // The listener is attached before the stop message goes out, so the exit cannot slip by
    // unnoticed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await exited;
  }
  return met;
}

/** A change committed through one instance, timed until the other serves it. */
async function propagation(serverUrl: string): Promise<boolean> {
  const dbPath = await newDatabase(serverUrl, 'bench_propagation');
  const options = { dbPath, seedDemo: false, scryptCost: TEST_SCRYPT_COST };
  const writer = await startContentServer(options);
  const reader = await startContentServer(options);
  const content = (title: string) => ({ version: 1, mainButtons: [{ id: 1, title }] });
  const served = async () => {
    const response = await fetch(`${reader.apiUrl}?action=get_main_buttons`);
    return ((await response.json()) as { data: { title: string }[] }).data[0]?.title;
  };
  const times: number[] = [];
  try {
    await importContent(writer.store, content('start'), { cost: TEST_SCRYPT_COST });
    // Waits for the reader to serve the starting content, which keeps its first load out of the
    // first timing.
    while ((await served()) !== 'start') await new Promise((resolve) => setTimeout(resolve, 5));
    for (let i = 0; i < CHANGES; i++) {
      const title = `change ${i}`;
      await importContent(writer.store, content(title), { cost: TEST_SCRYPT_COST });
      // The clock starts after the import resolves, so the writer's own work is not counted.
      const committed = performance.now();
      // Polls without a pause, so the resolution is about one request, and the time includes the
      // request that finds the new title. Each title is unique, so an earlier answer cannot pass
      // for the new one.
      while ((await served()) !== title) {
        if (performance.now() - committed > 5000) throw new Error(`${title} was never served`);
      }
      times.push(performance.now() - committed);
    }
  } finally {
    await writer.close();
    await reader.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  const ok = p99 < TARGET_P99_MS;
  console.log(`\nA change through one instance, served by the other (${CHANGES} changes)`);
  console.log(
    `  median ${p50.toFixed(1)} ms   p99 ${p99.toFixed(1)} ms   max ${sorted[sorted.length - 1].toFixed(1)} ms ` +
      `(target p99 < ${TARGET_P99_MS} ms: ${ok ? 'met' : 'missed'})`,
  );
  return ok;
}

async function main(): Promise<void> {
  // A blank variable counts as unset.
  let serverUrl = process.env.TEST_DATABASE_URL?.trim() || null;
  let cluster: string | null = null;
  if (!serverUrl) {
    try {
      const started = execFileSync(
        'bash',
        [join(__dirname, '..', 'scripts', 'pgTestCluster.sh'), 'start'],
        {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      serverUrl = /TEST_DATABASE_URL=(\S+)/.exec(started)?.[1] ?? null;
      // Stays null when the database came from the environment, and the cleanup below then stops
      // nothing.
      cluster = /PG_TEST_CLUSTER=(\S+)/.exec(started)?.[1] ?? null;
    } catch {
      console.log('No PostgreSQL here (set TEST_DATABASE_URL or install it): skipped.');
      // Returns with the exit code untouched, so a skipped run does not count as a failure.
      return;
    }
  }
  try {
    const fast = await throughput(serverUrl!);
    const prompt = await propagation(serverUrl!);
    // Sets the code rather than exiting, because process.exit here would skip the finally block
    // and leave the cluster running.
    if (!fast || !prompt) process.exitCode = 1;
  } finally {
    if (cluster) {
      execFileSync('bash', [join(__dirname, '..', 'scripts', 'pgTestCluster.sh'), 'stop', cluster]);
    }
  }
}

// The fork in throughput re-enters this same file with --serve followed by the server URL.
if (process.argv.includes('--serve')) {
  void serve(process.argv[process.argv.indexOf('--serve') + 1]);
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
