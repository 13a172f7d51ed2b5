/**
 * The weight of the staff app's web export against the smallest app made of its own user
 * interface stack (bench/minimal-paper: React Native Web and Paper with a text and a button),
 * both exported by Expo in this run from the same installed packages. It prints the JavaScript
 * bundle of each, the fonts each export ships, and the time from navigation to the first text
 * painted in headless Chromium with the CPU slowed 4x through the DevTools protocol.
 * Targets: the bundle at most 1.4x the minimal app's, the first text at most 1.5x its time.
 *
 * Set WEB_BUNDLE_BENCH_APP_DIR to an existing export of the staff app to skip its build.
 */
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

import { buildWebApp, PROJECT_ROOT } from '../apps/server/src/index';
import { expoCli } from '../apps/server/src/webBuild';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const BUNDLE_RATIO_TARGET = 1.4;
const FIRST_TEXT_RATIO_TARGET = 1.5;
const CPU_SLOWDOWN = 4;
const ROUNDS = 7;
const MINIMAL_APP = join(PROJECT_ROOT, 'bench', 'minimal-paper');
const MINIMAL_OUT = join(PROJECT_ROOT, 'dist-minimal-paper');
const APP_OUT = join(PROJECT_ROOT, 'dist-bundle-bench');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function exportSizes(dir: string): { js: number; fonts: string[]; fontBytes: number } {
  const files = filesUnder(dir);
  const js = files
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + statSync(file).size, 0);
  const fontFiles = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  return {
    js,
    fonts: fontFiles.map((file) =>
      file
        .split('/')
        .pop()!
        .replace(/\.[0-9a-f]{32}/, ''),
    ),
    fontBytes: fontFiles.reduce((sum, file) => sum + statSync(file).size, 0),
  };
}

function exportMinimalApp(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli(), 'export', '--platform', 'web', '--output-dir', MINIMAL_OUT],
      {
        cwd: MINIMAL_APP,
        env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`The minimal app did not export:\n${output}`)),
    );
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** A plain static server for one export; page paths get index.html. */
function serve(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

/** Milliseconds from navigation start to the frame after `text` first shows. */
async function firstText(
  browser: import('playwright-core').Browser,
  url: string,
  text: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript((wanted: string) => {
    const record = window as unknown as { firstTextAt?: number };
    const observer = new MutationObserver(() => {
      if (record.firstTextAt !== undefined || !document.body?.innerText.includes(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        record.firstTextAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { firstTextAt?: number }).firstTextAt !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const ms = await page.evaluate(() => (window as unknown as { firstTextAt: number }).firstTextAt);
  await context.close();
  return ms;
}

async function main() {
  console.log('exporting the minimal Paper app and the staff app...');
  let appDir = process.env.WEB_BUNDLE_BENCH_APP_DIR;
  await exportMinimalApp();
  if (!appDir) {
    appDir = APP_OUT;
    await buildWebApp({ apiBase: '/admin/api.php', outDir: appDir, quiet: true });
  }
  const app = exportSizes(appDir);
  const minimal = exportSizes(MINIMAL_OUT);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const bundleRatio = app.js / minimal.js;
  console.log(`JavaScript: staff app ${kb(app.js)}, minimal Paper app ${kb(minimal.js)}`);
  console.log(`fonts shipped: staff app ${kb(app.fontBytes)} (${app.fonts.join(', ')})`);
  console.log(`               minimal app ${kb(minimal.fontBytes)} (${minimal.fonts.join(', ')})`);

  const [appServer, minimalServer] = await Promise.all([serve(appDir), serve(MINIMAL_OUT)]);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  const appTimes: number[] = [];
  const minimalTimes: number[] = [];
  try {
    // A warm-up of each, then alternating rounds, so a change in the machine's load touches both.
    await firstText(browser, appServer.url, 'ورتاسان');
    await firstText(browser, minimalServer.url, 'سلام');
    for (let round = 0; round < ROUNDS; round++) {
      appTimes.push(await firstText(browser, appServer.url, 'ورتاسان'));
      minimalTimes.push(await firstText(browser, minimalServer.url, 'سلام'));
    }
  } finally {
    await browser.close();
    appServer.server.close();
    minimalServer.server.close();
  }
  const appMs = median(appTimes);
  const minimalMs = median(minimalTimes);
  const textRatio = appMs / minimalMs;
  console.log(
    `first text at ${CPU_SLOWDOWN}x CPU, median ms: staff app ${appMs.toFixed(0)} ` +
      `(${appTimes.map((t) => t.toFixed(0)).join(', ')}), minimal app ${minimalMs.toFixed(0)} ` +
      `(${minimalTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  const bundleMet = bundleRatio <= BUNDLE_RATIO_TARGET;
  const textMet = textRatio <= FIRST_TEXT_RATIO_TARGET;
  console.log(
    `bundle ${bundleRatio.toFixed(2)}x the minimal app (target <= ${BUNDLE_RATIO_TARGET}): ${bundleMet ? 'met' : 'MISSED'}`,
  );
  console.log(
    `first text ${textRatio.toFixed(2)}x the minimal app (target <= ${FIRST_TEXT_RATIO_TARGET}): ${textMet ? 'met' : 'MISSED'}`,
  );
  if (!bundleMet || !textMet) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
