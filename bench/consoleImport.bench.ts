/**
 * The administration API under work:
 *
 * 1. A 5,000-row spreadsheet (CSV and XLSX) previewed and applied against the 5,000-row demo
 *    table, through the API on a real socket: each step under 1 s (median of three runs). The
 *    baseline beside it is parsing the same file alone (papaparse, exceljs) in this process.
 * 2. The staff app's content API (get_table_data of the 5,000-row table, get_main_buttons) while
 *    an editor saves once a second, against the same server left alone, measured in turns: at
 *    least 0.9 of the throughput.
 *
 * The server runs in a child process, so that the load generator does not share its event loop.
 * Exits non-zero on a missed target.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ConsoleClient } from '../apps/server/src/admin/consoleClient';
import { tableToCsv, tableToXlsx } from '../apps/server/src/admin/spreadsheet';
import { startContentServer } from '../apps/server/src/contentServer';
import { makeTempDir } from '../apps/server/src/testSupport';

const ADMIN_PASSWORD = 'bench-admin-password';
const TABLE = 'perf_directory_5000';
const IMPORT_TARGET_MS = 1000;
const THROUGHPUT_TARGET = 0.9;
const RUNS = 3;
const ROUNDS = 5;
const MEASURE_SECONDS = 3;
const CONNECTIONS = 32;

/**
 * Only the part of autocannon's options and result that this benchmark reads.
 */
type Histogram = { average: number; p50: number; p99: number };
type Result = { requests: Histogram; latency: Histogram; non2xx: number; errors: number };
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
}) => Promise<Result>;
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

/**
 * The child process's half. Port 0 lets the system pick a free port, so the parent can learn the
 * address only from the message sent once the server is up.
 */
async function serve(): Promise<void> {
  const temp = makeTempDir();
  const server = await startContentServer({
    dbPath: join(temp.dir, 'content.db'),
    port: 0,
    demoAdminPassword: ADMIN_PASSWORD,
  });
  process.send?.({ url: server.url });
  // The server is closed before its folder is removed, because the database file lies in that
  // folder.
  const stop = async () => {
    await server.close();
    temp.remove();
    process.exit(0);
  };
  process.on('message', () => void stop());
  // The channel also closes when the parent dies, so the server does not outlive it.
  process.on('disconnect', () => void stop());
}

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the true middle (index 2
 * of 5 values); an even count would give the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/**
 * Gives true only if both formats meet the target for preview and for apply. A failed request
 * throws instead, so a broken import cannot pass as a fast one.
 */
async function importRuns(
  admin: ConsoleClient,
  files: { csv: Buffer[]; xlsx: Buffer[] },
): Promise<boolean> {
  let met = true;
  console.log(
    `\n5,000-row spreadsheet into ${TABLE} (median of ${RUNS} runs; target < ${IMPORT_TARGET_MS} ms each)`,
  );
  for (const format of ['csv', 'xlsx'] as const) {
    const data = files[format][0];
    // Parsed once, not as a median, and used only for the printed ratio; it has no say in whether
    // the target is met.
    const baseline = await timed(async () => {
      if (format === 'csv') Papa.parse(data.toString('utf8'), { skipEmptyLines: 'greedy' });
      else await new ExcelJS.Workbook().xlsx.load(data as unknown as ArrayBuffer);
    });
    const previews: number[] = [];
    const applies: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Built outside the timed call, so the preview time covers the request and its answer but
      // not the making of the form.
      const body = new FormData();
      // Every run changes all rows: the edited file, then the original, then the edited again.
      const file = files[format][run % 2];
      body.append('file', new Blob([new Uint8Array(file)]), `directory.${format}`);
      const preview = await timed(() =>
        admin.call('POST', `/tables/${TABLE}/import`, { form: body }),
      );
      if (preview.value.status !== 200 || !preview.value.body.token) {
        throw new Error(
          `Preview failed: ${preview.value.status} ${preview.value.text.slice(0, 300)}`,
        );
      }
      // Apply names the import by the token its preview returned, so the two calls must run in
      // this order.
      const apply = await timed(() =>
        admin.call('POST', `/imports/${preview.value.body.token}/apply`),
      );
      if (apply.value.status !== 200)
        throw new Error(`Apply failed: ${apply.value.text.slice(0, 300)}`);
      previews.push(preview.ms);
      applies.push(apply.ms);
    }
    const [preview, apply] = [median(previews), median(applies)];
    const ok = preview < IMPORT_TARGET_MS && apply < IMPORT_TARGET_MS;
    // Once false it stays false, yet the next format is still measured and printed.
    met &&= ok;
    console.log(
      `  ${format.padEnd(5)} ${(data.length / 1024).toFixed(0).padStart(5)} KiB   parse alone ${baseline.ms.toFixed(0).padStart(4)} ms   ` +
        `preview ${preview.toFixed(0).padStart(4)} ms (${(preview / baseline.ms).toFixed(1)}x)   apply ${apply.toFixed(0).padStart(4)} ms   ` +
        `${ok ? 'met' : 'MISSED'}`,
    );
  }
  return met;
}

/**
 * Any error or non-2xx answer throws, since quick refusals would otherwise count as throughput.
 * The load comes from four worker threads, apart from the thread that runs the editor's saves.
 */
async function run(url: string, seconds: number): Promise<Result> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 4 });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result;
}

/** Saves one change a second, alternating the description of the staff directory item. */
function startEditor(editor: ConsoleClient): { stop(): Promise<number> } {
  let saves = 0;
  let stopped = false;
  // Starts at once and runs beside the load until stop is called.
  const loop = (async () => {
    while (!stopped) {
      const started = performance.now();
      // Read afresh before each save, because the save sends the item's current version as its
      // ifMatch condition.
      const item = (await editor.call('GET', '/items/103')).body.item;
      const answer = await editor.call('PATCH', '/items/103', {
        body: { description: `ویرایش ${saves}` },
        ifMatch: item.version,
      });
      if (answer.status !== 200) throw new Error(`Save failed: ${answer.text.slice(0, 200)}`);
      saves++;
      // Waits only for what is left of the second: a save that took 80 ms is followed by 920 ms,
      // one slower than a second by no added wait.
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, 1000 - (performance.now() - started))),
      );
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      // Lets the save and pause under way finish, so no edit spills into the next round measured
      // alone.
      await loop;
      return saves;
    },
  };
}

/**
 * Compares two medians taken from alternating rounds, so a slow drift in the machine's speed
 * weighs on both sides alike.
 */
async function throughputRuns(base: string, editor: ConsoleClient): Promise<boolean> {
  let met = true;
  console.log(
    `\nContent API throughput while an editor saves once a second (${CONNECTIONS} connections; ` +
      `${ROUNDS} rounds of ${MEASURE_SECONDS} s in turns; median round; target >= ${THROUGHPUT_TARGET})`,
  );
  for (const query of [
    `action=get_table_data&table_identifier=${TABLE}`,
    'action=get_main_buttons',
  ]) {
    const url = `${base}/admin/api.php?${query}`;
    // One second of load whose result is dropped, so that the first measured round does not bear
    // the warm-up.
    await run(url, 1);
    const alone: number[] = [];
    const editing: number[] = [];
    let saves = 0;
    for (let round = 0; round < ROUNDS; round++) {
      alone.push((await run(url, MEASURE_SECONDS)).requests.average);
      const session = startEditor(editor);
      editing.push((await run(url, MEASURE_SECONDS)).requests.average);
      saves += await session.stop();
    }
    // Compared unrounded: 896 against 1,000 req/s gives 0.896, which prints as 0.90 and still
    // misses.
    const ratio = median(editing) / median(alone);
    const ok = ratio >= THROUGHPUT_TARGET;
    met &&= ok;
    console.log(`\n${query}`);
    console.log(`  left alone             ${median(alone).toFixed(0).padStart(7)} req/s`);
    console.log(
      `  editor saving (${String(saves).padStart(2)} saves) ${median(editing).toFixed(0).padStart(7)} req/s`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)} (target >= ${THROUGHPUT_TARGET}: ${ok ? 'met' : 'MISSED'})`,
    );
  }
  return met;
}

async function main(): Promise<void> {
  // Forks this same file with the flag that selects serve(); tsx is loaded so that the child can
  // run TypeScript.
  const child = fork(__filename, ['--serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  // Whichever event comes first settles the promise, so a server that dies while starting raises
  // an error instead of leaving the parent waiting.
  const { url } = await new Promise<{ url: string }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { url: string }));
    child.once('exit', (code) => reject(new Error(`The server process exited with ${code}`)));
  });
  try {
    const admin = new ConsoleClient(url);
    if ((await admin.signIn('admin', ADMIN_PASSWORD)).status !== 200)
      throw new Error('Sign-in failed');
    // The file: the demo table with every phone number changed, so that all 5,000 rows differ.
    const current = (await admin.call('GET', `/tables/${TABLE}`)).body.table;
    // Appends a 1 to the values of every column but the first, so an extension of 100 becomes
    // 1001.
    const edited = {
      ...current,
      rows: current.rows.map((row: Record<string, string>) =>
        Object.fromEntries(
          Object.entries(row).map(([key, value]) => [
            key,
            key === current.columns[0].key ? value : `${value}1`,
          ]),
        ),
      ),
    };
    // The edited file comes first because the table starts out holding the current rows.
    const files = {
      csv: [tableToCsv(edited), tableToCsv(current)],
      xlsx: [await tableToXlsx(edited), await tableToXlsx(current)],
    };
    const imports = await importRuns(admin, files);
    // Runs even after a missed import target, so both reports are printed before the exit status
    // is set.
    const throughput = await throughputRuns(url, admin);
    if (!imports || !throughput) process.exitCode = 1;
  } finally {
    // Listens before asking the child to stop, so its exit cannot slip by unseen. Being in the
    // finally block, this also shuts the server down after a failed measurement.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await exited;
  }
}

// The flag decides which half of the file this process runs.
if (process.argv.includes('--serve')) {
  void serve();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
