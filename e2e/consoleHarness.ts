/**
 * What the console's browser walk stands on: the content server on a fresh store with the demo
 * content and its demo console account, serving both the staff web app (at /) and the built
 * console (at /console/), and desktop-sized Chromium contexts.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildConsole } from '../apps/server/src/consoleBuild';
import {
  PROJECT_ROOT,
  startContentServer,
  type ContentServerOptions,
} from '../apps/server/src/index';
import { ARTIFACTS_DIR, buildSameOriginApp, WEB_OUT_DIR } from './harness';

const CONSOLE_OUT_DIR = join(PROJECT_ROOT, 'dist-e2e-console');
const README_SCREENSHOTS_DIR = join(PROJECT_ROOT, 'docs', 'screenshots');
export const DESKTOP = { width: 1366, height: 900 } as const;

export interface ConsoleStack {
  url: string;
  consoleUrl: string;
  /** The demo sections' password. */
  password: string;
  admin: { username: string; password: string };
  close(): Promise<void>;
}

type DemoAdmin = { username: string; password: string } | null;

export async function startConsoleStack(): Promise<ConsoleStack> {
  await Promise.all([buildSameOriginApp(), buildConsole({ outDir: CONSOLE_OUT_DIR, quiet: true })]);
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-console-'));
  // The console's settings are read by the content server that serves the console API.
  const consoleSettings: Record<string, unknown> = { consoleRoot: CONSOLE_OUT_DIR };
  const options: ContentServerOptions = {
    port: 0,
    dbPath: join(dataDir, 'content.db'),
    webRoot: WEB_OUT_DIR,
    ...consoleSettings,
  };
  const server = await startContentServer(options);
  const admin = (server as { demoAdmin?: DemoAdmin }).demoAdmin ?? null;
  if (!admin || server.demoPassword === null) {
    await server.close();
    throw new Error('The content server gave the fresh store no demo console account');
  }
  return {
    url: server.url,
    consoleUrl: `${server.url}/console/`,
    password: server.demoPassword,
    admin,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A desktop window in the Persian locale and Tehran's time; outside addresses get a stub page. */
export async function newDesktopContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    acceptDownloads: true,
  });
  const origin = new URL(url).origin;
  await context.route(
    (address) => address.origin !== origin,
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
  return context;
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeViolation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
};

/** The serious and critical accessibility violations axe-core finds on the page as it is. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the browser's protocol rather than as a script tag, which the server's
  // Content-Security-Policy (scripts from its own origin only) rightly blocks.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Written without async/await: the function is sent to the page as it is after compilation.
  const violations = await page.evaluate(() => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document) => Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    return axe.run(document).then((result) => result.violations);
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
}

let shots = 0;

/** Keeps a screenshot of a console screen; with UPDATE_SCREENSHOTS=1 the README's copy too. */
export async function consoleShot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  shots += 1;
  const file = join(ARTIFACTS_DIR, `console-${String(shots).padStart(2, '0')}-${name}.png`);
  // Ant Design's dialogs and messages fade in; let them settle.
  await page.waitForTimeout(350);
  await page.screenshot({ path: file });
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    mkdirSync(README_SCREENSHOTS_DIR, { recursive: true });
    copyFileSync(file, join(README_SCREENSHOTS_DIR, `console-${name}.png`));
  }
}

/** A CSV of `count` staff with a name, a phone number and an extension, as a UTF-8 file. */
export function phoneBookCsv(count: number): Buffer {
  const lines = ['نام,تلفن,داخلی'];
  for (let i = 1; i <= count; i++) {
    lines.push(`کارمند ${i},0215500${String(i).padStart(4, '0')},${100 + i}`);
  }
  return Buffer.from('\uFEFF' + lines.join('\r\n') + '\r\n', 'utf8');
}
