import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { PORTAL_ROOT, PROJECT_ROOT } from './settings';

export const DEFAULT_WEB_OUT_DIR = join(PROJECT_ROOT, 'dist');
/**
 * The API base of a bundle served by the content server itself: relative, so the page calls
 * the API on whatever origin it was loaded from, and one build serves any host and port.
 */
export const SAME_ORIGIN_API_BASE = '/admin/api.php';
const STAMP_FILE = '.build-stamp';

/** What goes into the web bundle (paths from the repository root); a change to any asks for a new build. */
const SOURCE_DIRS = [
  'apps/portal/src',
  'apps/portal/assets',
  'apps/portal/public',
  'apps/portal/config',
  'packages',
];
const SOURCE_FILES = [
  'apps/portal/app.config.ts',
  'apps/portal/index.ts',
  'apps/portal/package.json',
  'apps/portal/babel.config.js',
  'package-lock.json',
];
// Tests and the oracles and corpora that only tests and benchmarks read.
const TEST_FILE = /\.test\.[jt]sx?$|(^|\/)(__snapshots__|test)(\/|$)/;

export interface BuildWebAppOptions {
  /** The content API base the bundle calls, such as http://localhost:8080/admin/api.php. */
  apiBase: string;
  /** Default dist/ in the project. */
  outDir?: string;
  /** Build even when the stamp says the bundle is current. */
  force?: boolean;
  /** Keep Expo's output to ourselves (it is shown only when the build fails). */
  quiet?: boolean;
  /** Stops the build (the Expo process is killed). */
  signal?: AbortSignal;
}

/** The Expo CLI of the staff app's workspace. */
export function expoCli(): string {
  let cli: string;
  try {
    cli = require.resolve('expo/bin/cli', { paths: [PORTAL_ROOT] });
  } catch {
    throw new Error('The Expo CLI is missing; run npm install first');
  }
  if (!existsSync(cli) || !statSync(cli).isFile()) {
    throw new Error('The Expo CLI is missing; run npm install first');
  }
  return cli;
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...listFiles(path));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/** A hash of the app's sources and the API base, which a bundle is current for. */
export function webAppSourceHash(apiBase: string): string {
  const hash = createHash('sha256');
  hash.update(`api-base\0${apiBase}\0`);
  const files = [
    ...SOURCE_DIRS.flatMap((dir) => listFiles(join(PROJECT_ROOT, dir))),
    ...SOURCE_FILES.map((file) => join(PROJECT_ROOT, file)).filter((file) => existsSync(file)),
  ]
    .map((file) => relative(PROJECT_ROOT, file).split('\\').join('/'))
    .filter((file) => !TEST_FILE.test(file))
    .sort();
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(PROJECT_ROOT, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/**
 * Exports the web app with `apiBase` baked in, unless the bundle in `outDir` was built from the
 * same sources and base. The stamp is written only after a successful build, so a failed or
 * interrupted build is retried next time.
 */
export async function buildWebApp(
  options: BuildWebAppOptions,
): Promise<{ built: boolean; outDir: string }> {
  const outDir = options.outDir
    ? isAbsolute(options.outDir)
      ? options.outDir
      : resolve(PROJECT_ROOT, options.outDir)
    : DEFAULT_WEB_OUT_DIR;
  const stampPath = join(outDir, STAMP_FILE);
  const sourceHash = webAppSourceHash(options.apiBase);
  if (!options.force && existsSync(join(outDir, 'index.html')) && existsSync(stampPath)) {
    if (readFileSync(stampPath, 'utf8').trim() === sourceHash) return { built: false, outDir };
  }

  const cli = expoCli();
  await runExport(cli, outDir, options, false);
  // Metro's transform cache can hand back a module with another build's inlined API base (seen
  // with builds running side by side); a bundle without ours is rebuilt from a clear cache.
  if (!bundleContains(outDir, options.apiBase)) {
    await runExport(cli, outDir, options, true);
    if (!bundleContains(outDir, options.apiBase)) {
      throw new Error(`The web build does not carry the API base ${options.apiBase}`);
    }
  }
  precompressWebFiles(outDir);
  writeFileSync(stampPath, `${sourceHash}\n`);
  return { built: true, outDir };
}

/** Types worth compressing; images and fonts in compressed formats are left alone. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.xml',
  '.wasm',
]);
/** Below this a file is sent as it is (the headers would outweigh the saving). */
const MIN_COMPRESSED_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, at
 * the highest levels (the work is done once per build), for the server to send by the client's
 * Accept-Encoding. A copy that would not be smaller is not written. Gives the files compressed.
 */
export function precompressWebFiles(dir: string): string[] {
  const done: string[] = [];
  const files = listFiles(dir);
  // Copies left by an earlier build would be served in place of a file rebuilt since.
  for (const file of files) {
    if ((file.endsWith('.br') || file.endsWith('.gz')) && existsSync(file.slice(0, -3))) {
      rmSync(file);
    }
  }
  for (const file of files) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_COMPRESSED_BYTES) continue;
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, compressed] of copies) {
      if (compressed.length < bytes.length) writeFileSync(file + suffix, compressed);
    }
    done.push(file);
  }
  return done;
}

function bundleContains(outDir: string, text: string): boolean {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .some((file) =>
      readFileSync(join(dir, file), 'utf8').includes(JSON.stringify(text).slice(1, -1)),
    );
}

async function runExport(
  cli: string,
  outDir: string,
  options: BuildWebAppOptions,
  clearCache: boolean,
): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      cli,
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(clearCache ? ['--clear'] : []),
    ],
    {
      cwd: PORTAL_ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CONTENT_API_ALLOW_INSECURE: '1',
        EXPO_PUBLIC_CONTENT_API_BASE: options.apiBase,
      },
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      signal: options.signal,
    },
  );
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const code = await new Promise<number | null>((resolvePromise, reject) => {
    child.on('error', reject);
    child.on('close', resolvePromise);
  });
  if (code !== 0) {
    const tail = output.join('').split('\n').slice(-40).join('\n');
    throw new Error(
      `The web build failed (expo export exited with ${code})${tail ? `:\n${tail}` : ''}`,
    );
  }
}
