/**
 * Builds the console for the content server to serve at /console/, once per change of its
 * sources: the build keeps a stamp of what it was made from and is skipped while that holds.
 *
 *   const { outDir } = await buildConsole();   // apps/console/dist
 *   startContentServer({ …, consoleRoot: outDir });
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export const CONSOLE_DIR = __dirname;
export const DEFAULT_CONSOLE_OUT_DIR = join(CONSOLE_DIR, 'dist');
const REPO_ROOT = resolve(CONSOLE_DIR, '../..');
const STAMP_FILE = 'build-stamp.txt';

/** What the bundle is made of: its own sources and the app's modules and fonts it takes in. */
const INPUTS = [
  join(CONSOLE_DIR, 'src'),
  join(CONSOLE_DIR, 'public'),
  join(CONSOLE_DIR, 'index.html'),
  join(CONSOLE_DIR, 'vite.config.mts'),
  join(CONSOLE_DIR, 'package.json'),
  join(REPO_ROOT, 'src', 'screens', 'htmlBlocks.ts'),
  join(REPO_ROOT, 'src', 'platform', 'uri.ts'),
  join(REPO_ROOT, 'assets', 'fonts'),
];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => !name.endsWith('.test.ts'))
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A hash of every input file's path and bytes. */
export function consoleSourceHash(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap(filesUnder)) {
    hash.update(relative(REPO_ROOT, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export type BuildConsoleOptions = { outDir?: string; force?: boolean; quiet?: boolean };

function viteBin(): string {
  const manifest = require.resolve('vite/package.json', { paths: [CONSOLE_DIR] });
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin: Record<string, string> };
  return join(dirname(manifest), bin.vite);
}

/** Builds the console into `outDir` unless the build there was made from the same sources. */
export async function buildConsole(
  options: BuildConsoleOptions = {},
): Promise<{ outDir: string; built: boolean }> {
  const outDir = resolve(options.outDir ?? DEFAULT_CONSOLE_OUT_DIR);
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
      [viteBin(), 'build', '--logLevel', options.quiet ? 'error' : 'info'],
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
  writeFileSync(stampPath, `${hash}\n`);
  return { outDir, built: true };
}
