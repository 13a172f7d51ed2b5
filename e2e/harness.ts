/**
 * What the browser suite stands on: the web export served by the real content server on a fresh
 * SQLite file with the demo content, and Debian's Chromium driven by playwright-core in a
 * phone-sized window.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import {
  buildWebApp,
  PROJECT_ROOT,
  startContentServer,
  type RunningContentServer,
} from '../apps/server/src/index';

/** Built once and reused while the app's sources are unchanged (the build keeps a stamp). */
export const WEB_OUT_DIR = join(PROJECT_ROOT, 'dist-e2e');
/**
 * A same-origin base: the bundle calls whichever server serves it, so one build serves every port.
 */
const SAME_ORIGIN_API_BASE = '/admin/api.php';

export const ARTIFACTS_DIR = join(PROJECT_ROOT, 'e2e', 'artifacts');
const README_SCREENSHOTS_DIR = join(PROJECT_ROOT, 'docs', 'screenshots');
/** The steps whose screenshots the README shows. */
const README_SCREENSHOTS = new Set([
  'splash',
  'home',
  'password',
  'child-list',
  'table-cards',
  'table-grid',
  'sub-buttons',
  'text',
  'error',
]);

export const PHONE = { width: 390, height: 844 } as const;
/** A tablet, an office PC's usual window and a large screen, beside the phone. */
export const WIDE_WINDOWS = [
  { width: 768, height: 1024 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
] as const;

export interface Stack {
  /** The page address, such as http://127.0.0.1:41234. */
  url: string;
  /** The demo's password for its protected sections. */
  password: string;
  /** Stops the content server; the page stays open with nothing behind it. */
  stopServer(): Promise<void>;
  /** Starts the server again on the same port and file, so the page's origin is unchanged. */
  restartServer(): Promise<void>;
  /** A second server on another port over the same build and file; its page address. */
  startSecondServer(): Promise<{ url: string; close(): Promise<void> }>;
  close(): Promise<void>;
}

/**
 * Metro caches each file's transform with the EXPO_PUBLIC_ values inlined, under a key that does
 * not include those values, so a cache shared with builds for other bases can hand back another
 * base. This build keeps its own cache (Metro puts it under the temporary folder) and checks
 * the bundle it gets.
 */
export async function buildSameOriginApp(): Promise<void> {
  // The suites run in parallel workers over one build folder: one builds, the others wait and
  // then find the build up to date.
  await holdingBuildLock(() => buildSameOriginAppNow());
}

const BUILD_LOCK = `${WEB_OUT_DIR}.lock`;
/** A lock older than any build is one a killed run left behind. */
const STALE_LOCK_MS = 20 * 60_000;

async function holdingBuildLock(work: () => Promise<void>): Promise<void> {
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        if (Date.now() - statSync(BUILD_LOCK).mtimeMs > STALE_LOCK_MS) {
          rmSync(BUILD_LOCK, { recursive: true, force: true });
        }
      } catch {
        // Gone meanwhile: the next turn takes it.
      }
      await sleep(250);
    }
  }
  try {
    await work();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

async function buildSameOriginAppNow(): Promise<void> {
  const sharedTmp = process.env.TMPDIR;
  const privateTmp = join(tmpdir(), 'e2e-web-build');
  mkdirSync(privateTmp, { recursive: true });
  process.env.TMPDIR = privateTmp;
  try {
    await buildWebApp({ apiBase: SAME_ORIGIN_API_BASE, outDir: WEB_OUT_DIR, quiet: true });
    if (!bundleCallsSameOrigin()) {
      await buildWebApp({
        apiBase: SAME_ORIGIN_API_BASE,
        outDir: WEB_OUT_DIR,
        quiet: true,
        force: true,
      });
    }
  } finally {
    if (sharedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = sharedTmp;
  }
  if (!bundleCallsSameOrigin()) {
    throw new Error(`The web bundle in ${WEB_OUT_DIR} does not call ${SAME_ORIGIN_API_BASE}`);
  }
}

function bundleCallsSameOrigin(): boolean {
  const scripts = join(WEB_OUT_DIR, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .some((name) =>
      readFileSync(join(scripts, name), 'utf8').includes(JSON.stringify(SAME_ORIGIN_API_BASE)),
    );
}

/** Builds the web app if needed and starts the content server on a fresh store. */
export async function startStack(): Promise<Stack> {
  await buildSameOriginApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-content-'));
  const dbPath = join(dataDir, 'content.db');
  let server: RunningContentServer | null = await startContentServer({
    port: 0,
    dbPath,
    webRoot: WEB_OUT_DIR,
  });
  const { url, port } = server;
  const password = server.demoPassword;
  if (password === null) throw new Error('The fresh store was not seeded with the demo content');

  const stopServer = async () => {
    const running = server;
    server = null;
    await running?.close();
  };
  return {
    url,
    password,
    stopServer,
    restartServer: async () => {
      if (server) return;
      server = await startContentServer({ port, dbPath, webRoot: WEB_OUT_DIR });
    },
    startSecondServer: async () => {
      const second = await startContentServer({ port: 0, dbPath, webRoot: WEB_OUT_DIR });
      return { url: second.url, close: () => second.close() };
    },
    close: async () => {
      await stopServer();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-sync',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--no-default-browser-check',
    ],
  });
}

/**
 * A phone-sized context that may use the clipboard. Every request that leaves the app's own
 * server (the demo's links point at example.org) is answered here with a stub page, so a link
 * that opens a tab needs no network.
 */
export async function newPhoneContext(
  browser: Browser,
  appUrl: string,
  viewport: { width: number; height: number } = PHONE,
): Promise<BrowserContext> {
  const phone = viewport.width <= PHONE.width;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const appOrigin = new URL(appUrl).origin;
  await context.route(
    (address) => address.origin !== appOrigin,
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
  return context;
}

/**
 * Records the `tel:` addresses that the context's pages hand to the system. A browser passes such
 * an address to the dialler by navigating to it; the navigation is read at the page's own
 * navigation event and then stopped, since a dialler prompt would block all further input.
 */
export async function recordDialStrings(context: BrowserContext): Promise<string[]> {
  const dialled: string[] = [];
  await context.exposeFunction('recordDialString', (address: string) => {
    dialled.push(address);
  });
  await context.addInitScript(() => {
    type NavigateEvent = Event & { destination: { url: string } };
    const page = window as unknown as {
      navigation: EventTarget;
      recordDialString: (address: string) => void;
    };
    page.navigation.addEventListener('navigate', (event) => {
      const { url } = (event as NavigateEvent).destination;
      if (!url.startsWith('tel:')) return;
      event.preventDefault();
      page.recordDialString(url);
    });
  });
  return dialled;
}

/**
 * Collects what the pages of the context report as breaking their Content Security Policy
 * (the server's), one line per violation: the directive and what was blocked.
 */
export async function recordPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeFunction('recordPolicyViolation', (line: string) => {
    violations.push(line);
  });
  await context.addInitScript(() => {
    const page = window as unknown as { recordPolicyViolation: (line: string) => void };
    document.addEventListener('securitypolicyviolation', (event) => {
      page.recordPolicyViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return violations;
}

let shotCount = 0;

/** Empties the artefacts folder, so that it holds only this run's screenshots. */
export function resetArtifacts(): void {
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  shotCount = 0;
}

/**
 * Resolves once `element` has kept its place, size and opacity for a few frames: the app's
 * animations (page slides, sheets, message bars) run in script, out of sight of the browser's own
 * animation list.
 */
export async function waitForStill(element: Locator): Promise<void> {
  await element.evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        let last = '';
        let unchanged = 0;
        const tick = () => {
          const box = node.getBoundingClientRect();
          let opacity = 1;
          for (let n: Element | null = node; n; n = n.parentElement) {
            opacity *= Number(getComputedStyle(n).opacity);
          }
          const now = [box.x, box.y, box.width, box.height, opacity].join();
          unchanged = now === last ? unchanged + 1 : 0;
          last = now;
          if (unchanged >= 6) resolve();
          else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
}

/**
 * axe-core's check of what the page shows: no serious or critical violation. The report names
 * each violation's rule and the elements it found, so a failure says what to fix.
 */
export async function expectAccessible(page: Page, step: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${step}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  expect(serious).toEqual([]);
}

/**
 * Keeps a screenshot of the step in the artefacts, once `still` (what the step shows last) has
 * come to rest, and has axe-core check the step; with UPDATE_SCREENSHOTS=1 the README's
 * screenshots are refreshed from it too.
 */
export async function screenshot(page: Page, name: string, still: Locator): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  shotCount += 1;
  const size = page.viewportSize();
  const wide = size && size.width > PHONE.width ? `-${size.width}` : '';
  const file = join(ARTIFACTS_DIR, `${String(shotCount).padStart(2, '0')}-${name}${wide}.png`);
  await waitForStill(still);
  await expectAccessible(page, name);
  await page.screenshot({ path: file });
  if (process.env.UPDATE_SCREENSHOTS === '1' && wide === '' && README_SCREENSHOTS.has(name)) {
    mkdirSync(README_SCREENSHOTS_DIR, { recursive: true });
    copyFileSync(file, join(README_SCREENSHOTS_DIR, `${name}.png`));
  }
}

/**
 * The page is laid out right to left: the document says so, the elements inherit it, and `start`
 * (what a reader meets first) sits to the right of `end` when one is given.
 */
export async function expectRightToLeft(page: Page, start: Locator, end?: Locator): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fa');
  for (const element of end ? [start, end] : [start]) {
    expect(await element.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
  }
  if (!end) return;
  const [a, b] = [await start.boundingBox(), await end.boundingBox()];
  if (!a || !b) throw new Error('An element to compare is not shown');
  expect(a.x).toBeGreaterThanOrEqual(b.x + b.width);
}

/**
 * A row (a card, an entry) reads from the right: its first part in reading order, usually the
 * icon, sits to the right of its last. Single-child wrappers are looked through.
 */
export async function expectRowFromTheRight(page: Page, row: Locator): Promise<void> {
  const sides = await row.evaluate((element) => {
    let node: Element = element;
    while (node.children.length === 1) node = node.children[0];
    const parts = Array.from(node.children).filter((child) => {
      const box = child.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    if (parts.length < 2) return null;
    const first = parts[0].getBoundingClientRect();
    const last = parts[parts.length - 1].getBoundingClientRect();
    return {
      firstLeft: first.left,
      lastRight: last.right,
      direction: getComputedStyle(node).direction,
    };
  });
  if (!sides) throw new Error('The row has fewer than two parts to compare');
  expect(sides.direction).toBe('rtl');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(sides.firstLeft).toBeGreaterThanOrEqual(sides.lastRight);
}
