/**
 * The browser benchmarks' stage: the app's web export served by the content server, headless
 * Chromium, and a phone-sized page on the 5,000-row demo table in its card form, with the CPU
 * slowed through the DevTools protocol. Page errors are collected so that a list that throws
 * fails the run.
 *
 * Set TABLE_BENCH_WEB_DIR to a web export to use it instead of building one.
 */
import { join } from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import {
  buildWebApp,
  DEMO_LANDMARKS,
  PROJECT_ROOT,
  startContentServer,
} from '../apps/server/src/index';
import { makeTempDir } from '../apps/server/src/testSupport';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export type LargeTableStage = {
  /** A new page on the table, its first row shown, the CPU slowed `rate` times. */
  openTable: (rate: number) => Promise<Page>;
  errors: string[];
};

/** Runs `body` on the stage and takes the stage down after it, whatever happens. */
async function withLargeTable<T>(body: (stage: LargeTableStage) => Promise<T>): Promise<T> {
  const temp = makeTempDir();
  let webDir = process.env.TABLE_BENCH_WEB_DIR;
  if (!webDir) {
    webDir = join(PROJECT_ROOT, 'dist-table-bench');
    console.log('building the web export (only when the sources changed)...');
    await buildWebApp({ apiBase: '/admin/api.php', outDir: webDir, quiet: true });
  }
  const server = await startContentServer({
    dbPath: join(temp.dir, 'content.db'),
    port: 0,
    webRoot: webDir,
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
    const opened = browser;
    const errors: string[] = [];
    const { identifier, itemId, rows } = DEMO_LANDMARKS.largeTable;
    console.log(`table: ${identifier} (${rows} rows), card form`);
    const openTable = async (rate: number) => {
      const page = await opened.newPage({ viewport: { width: 390, height: 844 } });
      page.on('pageerror', (error) => errors.push(error.message));
      // tsx keeps function names through a helper that the page does not have.
      await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await page.goto(`${server.url}/table/${identifier}?item=${itemId}`);
      await page
        .getByTestId(/^table-row-/)
        .first()
        .waitFor({ timeout: 60_000 });
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      return page;
    };
    return await body({ openTable, errors });
  } finally {
    await browser?.close();
    await server.close();
    temp.remove();
  }
}

/**
 * Runs a benchmark on the stage. `body` says whether a target was missed; a page error (a list
 * that throws) is a miss too. The process exits non-zero on a miss and on a failure.
 */
export function benchOnLargeTable(body: (stage: LargeTableStage) => Promise<boolean>): void {
  withLargeTable(async (stage) => {
    const missed = await body(stage);
    if (stage.errors.length === 0) return missed;
    console.log(`page errors: ${stage.errors.join(' | ')}`);
    return true;
  }).then(
    (missed) => {
      if (missed) process.exit(1);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
