/**
 * The dynamic table in a real browser: headless Chromium on the web export of the app, against
 * the content server with its demo store. For the 5,000-row demo table and the 50-row table of
 * the same shape, in both forms, it times the full render: from the table's data reaching the
 * screen (the user-timing mark "table-data-applied") until the list is idle with every row handed
 * to it (no row element added or removed over three idle frames), and prints the first paint
 * ("table-rows-painted") beside it. It counts the row elements once the list is idle, and scrolls
 * the large table to its end to check that the last row shows.
 * Target: in each form the 5,000-row table's full render takes within 1.5 times the 50-row
 * table's, with fewer than 200 rows rendered. A missed target exits non-zero.
 *
 * The app is walked as a user walks it (splash, home, the section, the table item and back);
 * the rounds alternate the two tables so that a change in the machine's load touches both.
 * The display mode answer is replaced per form, so the same server tables serve both forms.
 *
 * Set TABLE_BENCH_WEB_DIR to a web export to use it instead of building one into
 * dist-table-bench/ (rebuilt only when the app's sources change).
 */
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import {
  buildWebApp,
  DEMO_LANDMARKS,
  PROJECT_ROOT,
  startContentServer,
} from '../apps/server/src/index';
import { makeTempDir } from '../apps/server/src/testSupport';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RATIO_TARGET = 1.5;
const ROWS_TARGET = 200;
const ROUNDS = 9;
const FORMS = ['vertical', 'horizontal'] as const;
/**
 * The bundle's API base is only a placeholder: the page's API requests are routed to the
 * server by path, so one build serves every run whatever port the server gets.
 */
const PLACEHOLDER_API_BASE = 'http://127.0.0.1:9/admin/api.php';
const API_REQUEST = /\/admin\/api\.php\?/;

type Form = (typeof FORMS)[number];
type Table = { identifier: string; rows: number; title: string };
type Sample = { ms: number; firstPaintMs: number; settledRowElements: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type ChildJson = { id: number; title: string; item_type: string; table_name?: string | null };

/** The titles to tap, from the home screen, down to the two performance tables. */
async function findTables(
  apiUrl: string,
): Promise<{ section: string; small: Table; large: Table }> {
  const get = async <T>(query: string): Promise<T> => {
    const response = await fetch(`${apiUrl}?${query}`);
    return ((await response.json()) as { data: T }).data;
  };
  const buttons = await get<{ id: number; title: string }[]>('action=get_main_buttons');
  for (const button of buttons) {
    const items = await get<ChildJson[]>(`action=get_child_items&parent_main_id=${button.id}`);
    const byId = (id: number) => items.find((item) => item.id === id);
    const small = byId(DEMO_LANDMARKS.smallTable.itemId);
    const large = byId(DEMO_LANDMARKS.largeTable.itemId);
    if (small && large) {
      return {
        section: button.title,
        small: { ...DEMO_LANDMARKS.smallTable, title: small.title },
        large: { ...DEMO_LANDMARKS.largeTable, title: large.title },
      };
    }
  }
  throw new Error('The demo store has no section that holds both performance tables');
}

async function openTable(page: Page, table: Table): Promise<Sample> {
  await page.evaluate(() => performance.clearMarks());
  await page.getByText(table.title, { exact: true }).click();
  await page.waitForFunction(
    () => performance.getEntriesByName('table-rows-painted').length > 0,
    undefined,
    { timeout: 30_000 },
  );
  // The rest of the rows follow the first paint, and the list fills its draw distance in the
  // next frames: the render is over once three idle periods in a row change no row element.
  // (No helper function here: the bundler would wrap it in a name helper the page does not have.)
  return page.evaluate(async () => {
    const applied = performance.getEntriesByName('table-data-applied')[0].startTime;
    const painted = performance.getEntriesByName('table-rows-painted')[0].startTime;
    let count = -1;
    let idleAt = performance.now();
    for (let still = 0; still < 3;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 }));
      const now = document.querySelectorAll('[data-testid^="table-row-"]').length;
      if (now === count) {
        still++;
      } else {
        still = 0;
        count = now;
        idleAt = performance.now();
      }
    }
    return { ms: idleAt - applied, firstPaintMs: painted - applied, settledRowElements: count };
  });
}

async function goBack(page: Page, table: Table): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.waitForFunction(() => !document.querySelector('[data-testid^="table-row-"]'));
  await page.getByText(table.title, { exact: true }).waitFor();
}

/** Scrolls the open table's list to its end; the last row's element must then be on screen. */
async function scrollToEnd(
  page: Page,
  lastIndex: number,
): Promise<{ shown: boolean; rowElements: number }> {
  return page.evaluate(async (last) => {
    const first = document.querySelector('[data-testid^="table-row-"]');
    let scroller = first?.parentElement ?? null;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return { shown: false, rowElements: 0 };
    let shown = false;
    for (let i = 0; i < 300 && !shown; i++) {
      scroller.scrollTop = scroller.scrollHeight;
      // Two frames: one for the scroll event, one for the rows it brings in. (No helper
      // function here: the bundler would wrap it in a name helper the page does not have.)
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const row = document.querySelector(`[data-testid="table-row-${last}"]`);
      if (row) {
        const r = row.getBoundingClientRect();
        const s = scroller.getBoundingClientRect();
        shown = r.bottom > s.top && r.top < s.bottom;
      }
    }
    return { shown, rowElements: document.querySelectorAll('[data-testid^="table-row-"]').length };
  }, lastIndex);
}

async function main() {
  const temp = makeTempDir();
  let webDir = process.env.TABLE_BENCH_WEB_DIR;
  if (!webDir) {
    webDir = join(PROJECT_ROOT, 'dist-table-bench');
    console.log('building the web export (only when the sources changed)...');
    const { built } = await buildWebApp({
      apiBase: PLACEHOLDER_API_BASE,
      outDir: webDir,
      quiet: true,
    });
    console.log(built ? 'built' : 'up to date');
  }
  const server = await startContentServer({
    dbPath: join(temp.dir, 'content.db'),
    port: 0,
    webRoot: webDir,
  });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  let failed = false;
  try {
    const { section, small, large } = await findTables(server.apiUrl);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    let form: Form = 'vertical';
    await page.route(API_REQUEST, async (route) => {
      const query = new URL(route.request().url()).search;
      if (query.includes('action=get_table_display_mode')) {
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: 'success', display_mode: form }),
        });
      } else {
        await route.continue({ url: server.apiUrl + query });
      }
    });

    await page.goto(server.url);
    await page.getByText(section, { exact: true }).first().click({ timeout: 30_000 });
    await page.getByText(large.title, { exact: true }).waitFor();

    console.log(
      `tables: ${small.identifier} (${small.rows} rows), ${large.identifier} (${large.rows} rows)`,
    );
    console.log(
      'form        rows   full render ms, median (each round)     first paint ms   row elements   ratio',
    );
    for (form of FORMS) {
      const samples = new Map<Table, Sample[]>([
        [small, []],
        [large, []],
      ]);
      // One warm-up opening of each, then the measured rounds in alternating order.
      for (let round = -1; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? [small, large] : [large, small];
        for (const table of order) {
          const sample = await openTable(page, table);
          if (round >= 0) samples.get(table)!.push(sample);
          await goBack(page, table);
        }
      }
      const smallMs = median(samples.get(small)!.map((s) => s.ms));
      for (const table of [small, large]) {
        const list = samples.get(table)!;
        const ms = median(list.map((s) => s.ms));
        const firstPaint = median(list.map((s) => s.firstPaintMs));
        const settled = Math.max(...list.map((s) => s.settledRowElements));
        console.log(
          `${form.padEnd(10)} ${String(table.rows).padStart(5)}   ${ms.toFixed(1).padStart(8)}` +
            `  (${list.map((s) => s.ms.toFixed(0)).join(', ')})`.padEnd(28) +
            `${firstPaint.toFixed(1).padStart(14)}   ${String(settled).padEnd(15)}` +
            `${(ms / smallMs).toFixed(2)}`,
        );
      }
      const ratio = median(samples.get(large)!.map((s) => s.ms)) / smallMs;
      const largeRows = Math.max(...samples.get(large)!.map((s) => s.settledRowElements));
      console.log(
        `  ${form}: 5,000 rows render in ${ratio.toFixed(2)}x the 50-row time (target <= ${RATIO_TARGET}): ` +
          `${ratio <= RATIO_TARGET ? 'met' : 'MISSED'}; ${largeRows} row elements (target < ${ROWS_TARGET}): ` +
          `${largeRows < ROWS_TARGET ? 'met' : 'MISSED'}`,
      );
      if (ratio > RATIO_TARGET || largeRows >= ROWS_TARGET) failed = true;

      await openTable(page, large);
      const end = await scrollToEnd(page, large.rows - 1);
      console.log(
        `  ${form}: scrolled to the end, last row ${end.shown ? 'shows' : 'DOES NOT SHOW'}; ` +
          `${end.rowElements} row elements there`,
      );
      if (!end.shown) failed = true;
      await goBack(page, large);
    }
  } finally {
    await browser.close();
    await server.close();
    temp.remove();
  }
  if (failed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
