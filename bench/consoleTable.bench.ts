/**
 * The console's table editor in a real browser: headless Chromium at 1x CPU on the built
 * console, against the content server with its demo store and demo console account. It opens
 * the 5,000-row demo table and, as a baseline in the same run, the 50-row table of the same
 * shape, timing from the navigation's start to the first frame painted with the grid's rows;
 * then it scrolls the large table from top to bottom a few rows a frame and counts the frames
 * that took longer than 50 ms.
 * Targets: the 5,000-row table opens in under 1.5 s (median of the rounds), and at most 2% of
 * the scroll's frames are over 50 ms.
 *
 * Set CONSOLE_BENCH_DIR to a built console to use it instead of building one into
 * dist-console-bench/ (rebuilt only when the console's sources change).
 */
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { buildConsole } from '../apps/server/src/consoleBuild';
import {
  DEMO_LANDMARKS,
  PROJECT_ROOT,
  startContentServer,
  type ContentServerOptions,
} from '../apps/server/src';
import { makeTempDir } from '../apps/server/src/testSupport';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const OPEN_TARGET_MS = 1500;
const SLOW_FRAME_MS = 50;
const SLOW_FRAMES_TARGET = 0.02;
const ROUNDS = 7;
const SCROLL_PX_PER_FRAME = 120;
const ADMIN_PASSWORD = 'bench-console-password';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Records, from the page's first script on, when the grid's first cell reached a painted frame. */
function watchFirstRows(): void {
  const page = window as unknown as { __rowsPainted?: number };
  const observer = new MutationObserver(() => {
    if (page.__rowsPainted !== undefined || !document.querySelector('[data-cell="0:0"]')) return;
    observer.disconnect();
    // The frame after the one that laid the rows out is the first that shows them.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        page.__rowsPainted = performance.now();
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function openTable(page: Page, consoleUrl: string, identifier: string): Promise<number> {
  await page.goto(`${consoleUrl}tables/${encodeURIComponent(identifier)}`);
  await page.waitForFunction(
    () => (window as { __rowsPainted?: number }).__rowsPainted !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __rowsPainted: number }).__rowsPainted);
}

/** Scrolls the grid to its end, `step` pixels a frame; answers every frame's length. */
async function scrollFrames(
  page: Page,
  step: number,
): Promise<{ frames: number[]; lastRow: string }> {
  // Sent as text: a compiled function would call the compiler's helpers, which the page lacks.
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const grid = document.querySelector('[data-testid="table-grid"]');
    const lengths = [];
    let last = 0;
    function tick(now) {
      lengths.push(now - last);
      last = now;
      const end = grid.scrollHeight - grid.clientHeight;
      if (grid.scrollTop >= end - 1) {
        resolve(lengths.slice(1));
        return;
      }
      grid.scrollTop = Math.min(end, grid.scrollTop + ${step});
      requestAnimationFrame(tick);
    }
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  })`)) as number[];
  await page.waitForTimeout(200);
  const lastRow = await page.evaluate(() => {
    const headers = Array.from(
      document.querySelectorAll('[role="rowheader"]'),
      (h) => h.textContent ?? '',
    );
    return headers[headers.length - 1] ?? '';
  });
  return { frames, lastRow };
}

async function main(): Promise<void> {
  const outDir = process.env.CONSOLE_BENCH_DIR ?? join(PROJECT_ROOT, 'dist-console-bench');
  if (!process.env.CONSOLE_BENCH_DIR) await buildConsole({ outDir, quiet: true });
  const data = makeTempDir();
  const consoleSettings: Record<string, unknown> = {
    consoleRoot: outDir,
    demoAdminPassword: ADMIN_PASSWORD,
  };
  const options: ContentServerOptions = {
    port: 0,
    dbPath: join(data.dir, 'content.db'),
    ...consoleSettings,
  };
  const server = await startContentServer(options);
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  let failed = false;
  try {
    const context = await browser.newContext({
      viewport: { width: 1366, height: 900 },
      locale: 'fa-IR',
    });
    await context.addInitScript(watchFirstRows);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const consoleUrl = `${server.url}/console/`;
    const signIn = await page.request.post(`${consoleUrl}api/session`, {
      data: { username: 'admin', password: ADMIN_PASSWORD },
    });
    if (!signIn.ok()) throw new Error(`Sign-in answered ${signIn.status()}`);

    const large = DEMO_LANDMARKS.largeTable.identifier;
    const small = DEMO_LANDMARKS.smallTable.identifier;
    // One opening of each to warm the server's and the browser's caches.
    await openTable(page, consoleUrl, small);
    await openTable(page, consoleUrl, large);
    const times: Record<string, number[]> = { [large]: [], [small]: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const identifier of round % 2 ? [large, small] : [small, large]) {
        times[identifier].push(await openTable(page, consoleUrl, identifier));
      }
    }
    const largeMs = median(times[large]);
    const smallMs = median(times[small]);
    console.log(
      `open, median of ${ROUNDS}: ${DEMO_LANDMARKS.largeTable.rows} rows ${largeMs.toFixed(0)} ms, ` +
        `${DEMO_LANDMARKS.smallTable.rows} rows ${smallMs.toFixed(0)} ms, ratio ${(largeMs / smallMs).toFixed(2)} ` +
        `(target under ${OPEN_TARGET_MS} ms)`,
    );
    if (largeMs >= OPEN_TARGET_MS) {
      console.log(
        `MISS: the ${DEMO_LANDMARKS.largeTable.rows}-row table took ${largeMs.toFixed(0)} ms to open`,
      );
      failed = true;
    }

    await openTable(page, consoleUrl, large);
    const { frames, lastRow } = await scrollFrames(page, SCROLL_PX_PER_FRAME);
    const slow = frames.filter((ms) => ms > SLOW_FRAME_MS).length;
    const share = slow / frames.length;
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(
      `scroll: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, ` +
        `p99 ${sorted[Math.floor(sorted.length * 0.99)].toFixed(1)} ms, ` +
        `${slow} over ${SLOW_FRAME_MS} ms (${(share * 100).toFixed(2)}%, target at most ${SLOW_FRAMES_TARGET * 100}%), ` +
        `last row shown ${lastRow}`,
    );
    if (share > SLOW_FRAMES_TARGET) {
      console.log('MISS: too many slow frames while scrolling');
      failed = true;
    }
    const lastNumber = String(DEMO_LANDMARKS.largeTable.rows).replace(
      /[0-9]/g,
      (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)],
    );
    if (lastRow !== lastNumber) {
      console.log('MISS: the scroll did not reach the last row');
      failed = true;
    }
  } finally {
    await browser.close();
    await server.close();
    data.remove();
  }
  process.exit(failed ? 1 : 0);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
