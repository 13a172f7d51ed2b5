/**
 * The directory-wide search on 50,000 rows across 20 tables of open sections (and one protected
 * table that is never searched): answer time of the search action over HTTP on loopback, the
 * index build, and the memory the index holds per 10,000 rows. The baseline is a plain scan of
 * the same rows that normalises every cell on every query, as a search without an index would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { normalizeForSearch, parseQuery } from '@portal/text-search';

import type { ContentFile, ItemEntry } from '../apps/server/src/contentFile';
import { importContent } from '../apps/server/src/contentImport';
import { startContentServer } from '../apps/server/src/contentServer';
import { buildDirectoryIndex } from '../apps/server/src/search';
import { ContentStore } from '../apps/server/src/store';

const TABLES = 20;
const ROWS_PER_TABLE = 2_500;
const P99_TARGET_MS = 20;
const BUILD_TARGET_MS = 1_000;
const QUERIES_PER_KIND = 60;

const FIRST = ['علی', 'محمد', 'رضا', 'حسین', 'مهدی', 'زهرا', 'فاطمه', 'مریم', 'سارا', 'نرگس'];
const LAST = ['محمدی', 'حسینی', 'احمدی', 'رضایی', 'کریمی', 'موسوی', 'جعفری', 'صادقی', 'نوری'];
const UNITS = ['منابع انسانی', 'فناوری اطلاعات', 'امور مالی', 'حراست', 'روابط عمومی', 'پشتیبانی'];
const POSITIONS = ['کارشناس', 'کارشناس ارشد', 'مدیر واحد', 'مسئول دفتر', 'تکنسین', 'سرپرست'];

/** A repeatable stream of numbers, so that every run searches the same content. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function pick<T>(list: readonly T[], next: () => number): T {
  return list[Math.floor(next() * list.length)];
}

function digits(count: number, next: () => number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += String(Math.floor(next() * 10));
  return text;
}

function tableItem(id: number, identifier: string, next: () => number): ItemEntry {
  const rows: Record<string, string>[] = [];
  for (let r = 0; r < ROWS_PER_TABLE; r++) {
    rows.push({
      name: `${pick(FIRST, next)} ${pick(LAST, next)}${r % 7 === 0 ? '\u200cزاده' : ''}`,
      position: pick(POSITIONS, next),
      unit: pick(UNITS, next),
      phone: r % 5 === 0 ? `021-${digits(8, next)}` : `0912${digits(7, next)}`,
      extension: r % 3 === 0 ? String(100 + Math.floor(next() * 900)) : '-',
    });
  }
  return {
    id,
    title: `دفترچه ${identifier}`,
    type: 'table',
    table: {
      identifier,
      displayMode: 'vertical',
      columns: [
        { title: 'نام و نام خانوادگی', key: 'name' },
        { title: 'سمت', key: 'position' },
        { title: 'واحد', key: 'unit' },
        { title: 'شماره تماس', key: 'phone' },
        { title: 'داخلی', key: 'extension' },
      ],
      rows,
    },
  };
}

function benchContent(): ContentFile {
  const next = random(1405);
  const mainButtons: ContentFile['mainButtons'] = [];
  let table = 0;
  for (let s = 0; s < 4; s++) {
    const folderItems: ItemEntry[] = [];
    for (let t = 0; t < TABLES / 4; t++, table++) {
      folderItems.push(tableItem(1000 + table, `bench_${table}`, next));
    }
    mainButtons.push({
      id: s + 1,
      title: `بخش ${s + 1}`,
      items: [{ id: 100 + s, title: 'پوشه', type: 'folder', items: folderItems }],
    });
  }
  mainButtons.push({
    id: 9,
    title: 'محافظت‌شده',
    hasPassword: 1,
    password: 'bench',
    items: [tableItem(9000, 'bench_protected', next)],
  });
  return { version: 1, mainButtons };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with --expose-gc (npm run bench does)');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

async function main(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'search-bench-'));
  const dbPath = join(dir, 'content.db');
  try {
    const store = ContentStore.open(dbPath);
    const imported = await importContent(store, benchContent(), {
      cost: { N: 1024, r: 8, p: 1 },
    });
    if (!imported.ok) throw new Error(imported.problems.join('\n'));

    // Index build: read every open table from the store, normalise its rows and join them. The
    // first build runs cold, as the first search after an import does; the second runs warm.
    const before = heapUsed();
    const buildStart = performance.now();
    const index = await buildDirectoryIndex(store);
    const buildMs = performance.now() - buildStart;
    const heldMb = (heapUsed() - before) / 1024 / 1024;
    const perTenThousand = (heldMb * 10_000) / index.rowCount;
    const warmStart = performance.now();
    await buildDirectoryIndex(store);
    const warmBuildMs = performance.now() - warmStart;
    store.close();

    // The plain scan's rows, read once, for the baseline.
    const allRows: Record<string, string>[] = [];
    const reader = ContentStore.open(dbPath);
    for (let t = 0; t < TABLES; t++) allRows.push(...reader.table(`bench_${t}`)!.rows);
    reader.close();
    const SEPARATORS = /[\s\-().\/+_،,\u066B\u066C]/g;
    const baseline = (query: string): number => {
      const { words, digits: number } = parseQuery(query);
      let count = 0;
      for (const row of allRows) {
        const cells = Object.values(row).map((cell) => normalizeForSearch(cell));
        const byDigits =
          number !== null && cells.some((c) => c.replace(SEPARATORS, '').includes(number));
        if (byDigits || words.some((w) => cells.some((c) => c.includes(w)))) count++;
      }
      return count;
    };

    // The server runs in a process of its own, as it does for its users: the client's work here
    // does not take turns with it on one thread.
    const server = await serveInChild(dbPath);
    // The server builds its own index on its first search; that is the build measured above.
    await fetch(`${server.apiUrl}?action=search&q=${encodeURIComponent('علی')}`);
    const next = random(7);
    const kinds: Record<string, () => string> = {
      'a first name': () => pick(FIRST, next),
      'a full name': () => `${pick(FIRST, next)} ${pick(LAST, next)}`,
      'three letters': () => pick(LAST, next).slice(0, 3),
      'a unit and a name': () => `${pick(UNITS, next)} ${pick(LAST, next)}`,
      'digits in Persian': () => digits(4, next).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]),
      'a phone number': () => `0912${digits(5, next)}`,
    };
    // A few queries of each kind first, so that the server's code is compiled before timing.
    for (const make of Object.values(kinds)) {
      for (let i = 0; i < 10; i++) {
        await (
          await fetch(`${server.apiUrl}?action=search&q=${encodeURIComponent(make())}`)
        ).json();
      }
    }
    const times: number[] = [];
    const inProcess: number[] = [];
    let ok = true;
    console.log(
      `${index.rowCount} rows in ${index.tableCount} open tables (one protected table left out)`,
    );
    for (const [kind, make] of Object.entries(kinds)) {
      const own: number[] = [];
      let total = 0;
      for (let i = 0; i < QUERIES_PER_KIND; i++) {
        const query = make();
        const started = performance.now();
        const response = await fetch(
          `${server.apiUrl}?action=search&q=${encodeURIComponent(query)}`,
        );
        const body = (await response.json()) as { data: { total: number } };
        own.push(performance.now() - started);
        total += body.data.total;
        const searchStart = performance.now();
        index.search(query, 50);
        inProcess.push(performance.now() - searchStart);
      }
      times.push(...own);
      const query = make();
      const plainStart = performance.now();
      baseline(query);
      const plainMs = performance.now() - plainStart;
      own.sort((a, b) => a - b);
      const p99 = percentile(own, 99);
      console.log(
        `${kind.padEnd(18)} p50 ${percentile(own, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms ` +
          `(${Math.round(total / QUERIES_PER_KIND)} matches on average); plain scan ` +
          `${plainMs.toFixed(1)} ms, ${(plainMs / percentile(own, 50)).toFixed(0)}x slower`,
      );
    }
    // What HTTP costs alone: a one-letter query is answered without a search.
    const bare: number[] = [];
    for (let i = 0; i < QUERIES_PER_KIND; i++) {
      const started = performance.now();
      await (await fetch(`${server.apiUrl}?action=search&q=x`)).json();
      bare.push(performance.now() - started);
    }
    server.close();
    bare.sort((a, b) => a - b);
    inProcess.sort((a, b) => a - b);
    console.log(
      `the same queries in process, without HTTP: p50 ${percentile(inProcess, 50).toFixed(2)} ms, ` +
        `p99 ${percentile(inProcess, 99).toFixed(2)} ms; an answer without a search over HTTP: ` +
        `p50 ${percentile(bare, 50).toFixed(2)} ms`,
    );

    times.sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    const p99Met = p99 < P99_TARGET_MS;
    const buildMet = buildMs < BUILD_TARGET_MS;
    ok = p99Met && buildMet;
    console.log(
      `search answer over HTTP, all ${times.length} queries: p99 ${p99.toFixed(2)} ms ` +
        `[target < ${P99_TARGET_MS} ms: ${p99Met ? 'met' : 'MISSED'}]`,
    );
    console.log(
      `index build, first search included: ${buildMs.toFixed(0)} ms cold, ` +
        `${warmBuildMs.toFixed(0)} ms warm [target < ${BUILD_TARGET_MS} ms: ` +
        `${buildMet ? 'met' : 'MISSED'}]`,
    );
    console.log(
      `index memory: ${heldMb.toFixed(1)} MB in all, ${perTenThousand.toFixed(1)} MB per 10,000 rows ` +
        `(the rows themselves included)`,
    );
    return ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts the content server on `dbPath` in a child process; resolves once it listens. */
function serveInChild(dbPath: string): Promise<{ apiUrl: string; close(): void }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, '--serve', dbPath],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  process.once('exit', () => child.kill());
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}`)));
    child.stdout!.once('data', (chunk: Buffer) =>
      resolve({ apiUrl: chunk.toString().trim(), close: () => child.kill() }),
    );
  });
}

if (process.argv[2] === '--serve') {
  startContentServer({ dbPath: process.argv[3], port: 0 }).then((server) =>
    process.stdout.write(`${server.apiUrl}\n`),
  );
} else
  main().then(
    (ok) => {
      console.log(ok ? 'search targets met' : 'search targets MISSED');
      process.exit(ok ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
