/**
 * Builds the administration console for the content server to serve at /console/, once per change
 * of its sources: the build keeps a stamp of what it was made from and is skipped while that
 * holds. `npm run dev` also runs the console's Vite development server beside the content server.
 *
 *   const { outDir } = await buildConsole();   // apps/console/dist
 *   startContentServer({ …, consoleRoot: outDir });
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';

import { PROJECT_ROOT } from './settings';
import { precompressWebFiles } from './webBuild';

export const CONSOLE_DIR = join(PROJECT_ROOT, 'apps', 'console');
export const DEFAULT_CONSOLE_OUT_DIR = join(CONSOLE_DIR, 'dist');
const STAMP_FILE = 'build-stamp.txt';

/** What the bundle is made of: its own sources and the shared modules and fonts it takes in. */
const INPUTS = [
  join(CONSOLE_DIR, 'src'),
  join(CONSOLE_DIR, 'public'),
  join(CONSOLE_DIR, 'index.html'),
  join(CONSOLE_DIR, 'vite.config.mts'),
  join(CONSOLE_DIR, 'package.json'),
  join(PROJECT_ROOT, 'packages'),
  join(PROJECT_ROOT, 'apps', 'portal', 'assets', 'fonts'),
  join(PROJECT_ROOT, 'package-lock.json'),
];
// Tests and the oracles and corpora that only tests read.
const TEST_FILE = /\.test\.[jt]sx?$|(^|\/)(__snapshots__|test)(\/|$)/;

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A hash of every input file's path and bytes. */
export function consoleSourceHash(): string {
  const hash = createHash('sha256');
  const files = INPUTS.flatMap(filesUnder)
    .map((file) => relative(PROJECT_ROOT, file).split('\\').join('/'))
    .filter((file) => !TEST_FILE.test(file));
  for (const file of files) {
    hash.update(file);
    hash.update('\0');
    hash.update(readFileSync(join(PROJECT_ROOT, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export type BuildConsoleOptions = {
  /** Default apps/console/dist; a relative path is taken from the repository root. */
  outDir?: string;
  /** Build even when the stamp says the build is current. */
  force?: boolean;
  /** Only errors are shown. */
  quiet?: boolean;
};

function viteBin(): string {
  let manifest: string;
  try {
    manifest = require.resolve('vite/package.json', { paths: [CONSOLE_DIR] });
  } catch {
    throw new Error('Vite is missing; run npm install first');
  }
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin: Record<string, string> };
  return join(dirname(manifest), bin.vite);
}

/** Builds the console into `outDir` unless the build there was made from the same sources. */
export async function buildConsole(
  options: BuildConsoleOptions = {},
): Promise<{ outDir: string; built: boolean }> {
  const outDir = options.outDir
    ? isAbsolute(options.outDir)
      ? options.outDir
      : resolve(PROJECT_ROOT, options.outDir)
    : DEFAULT_CONSOLE_OUT_DIR;
  const stampPath = join(outDir, STAMP_FILE);
  const hash = consoleSourceHash();
  const upToDate =
    !options.force &&
    existsSync(join(outDir, 'index.html')) &&
    existsSync(stampPath) &&
    readFileSync(stampPath, 'utf8').trim() === hash;
  if (upToDate) return { outDir, built: false };

  await new Promise<void>((done, fail) => {
    const child = spawn(
      process.execPath,
      [viteBin(), 'build', '--logLevel', options.quiet ? 'error' : 'warn'],
      {
        cwd: CONSOLE_DIR,
        env: { ...process.env, CONSOLE_OUT_DIR: outDir },
        stdio: options.quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
      },
    );
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The console build failed (${code}):\n${errors}`)),
    );
  });
  precompressWebFiles(outDir);
  writeFileSync(stampPath, `${hash}\n`);
  return { outDir, built: true };
}

/**
 * The console's Vite development server: pages reload as the sources change, and /console/api/
 * is passed on to the content server at `apiTarget`.
 */
export function startConsoleDevServer(options: { apiTarget: string; port?: number }): ChildProcess {
  return spawn(process.execPath, [viteBin()], {
    cwd: CONSOLE_DIR,
    stdio: 'inherit',
    env: {
      ...process.env,
      CONSOLE_API_TARGET: options.apiTarget,
      CONSOLE_DEV_PORT: String(options.port ?? 5173),
    },
  });
}
