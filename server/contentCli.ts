/**
 * `npm run content -- import FILE` / `export FILE` / `check FILE`, each with an optional
 * `--db PATH` (else CONTENT_DB, else data/content.db). The format is in server/README.md.
 */
import { closeSync, fchmodSync, openSync, readFileSync, statSync, writeFileSync } from 'node:fs';

import { validateContentFile } from './contentFile';
import { DEFAULT_IMPORT_MAX_BYTES, parseContentJson } from './contentJson';
import { positiveIntegerSetting } from './networkSettings';
import { importContent } from './contentImport';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './passwords';
import { resolveDbPath, type Environment } from './settings';
import { ContentStore } from './store';

const USAGE = `Usage:
  npm run content -- import FILE [--db PATH]   replace the content with FILE (all or nothing)
  npm run content -- export FILE [--db PATH]   write the content to FILE
  npm run content -- check FILE                report the problems of FILE, change nothing`;

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Environment;
  /** The scrypt cost for plain-text passwords; tests pass a lower one. */
  cost?: ScryptCost;
}

function readJson(file: string, io: CliIo): { ok: true; json: unknown } | { ok: false } {
  let text: string;
  try {
    const maxBytes = positiveIntegerSetting(io.env, 'IMPORT_MAX_BYTES', DEFAULT_IMPORT_MAX_BYTES);
    const size = statSync(file).size;
    if (size > maxBytes) {
      io.err(
        `${file} is ${megabytes(size)}, more than a content file may be (${megabytes(maxBytes)}; ` +
          'IMPORT_MAX_BYTES sets the limit). Nothing was read.',
      );
      return { ok: false };
    }
    text = readFileSync(file, 'utf8');
  } catch (error) {
    io.err(`Cannot read ${file}: ${(error as Error).message}`);
    return { ok: false };
  }
  const parsed = parseContentJson(text);
  if (!parsed.ok) {
    io.err(`${file} is not valid JSON: ${parsed.problem}`);
    return { ok: false };
  }
  return { ok: true, json: parsed.json };
}

function megabytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${bytes} bytes`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

/** Runs one command; gives the process exit code. */
export async function runContentCli(argv: readonly string[], io: CliIo): Promise<number> {
  const positional = argv.filter((arg, i) => !arg.startsWith('--') && argv[i - 1] !== '--db');
  const [command, file, ...extra] = positional;
  if (!command || !file || extra.length > 0 || !['import', 'export', 'check'].includes(command)) {
    io.err(USAGE);
    return 2;
  }
  const cost = io.cost ?? DEFAULT_SCRYPT_COST;

  if (command === 'check') {
    const read = readJson(file, io);
    if (!read.ok) return 1;
    const result = validateContentFile(read.json, cost);
    if (!result.ok) {
      for (const problem of result.problems) io.err(problem);
      io.err(`${file}: ${result.problems.length} problem(s)`);
      return 1;
    }
    io.out(`${file} is a valid content file.`);
    return 0;
  }

  const dbPath = resolveDbPath(argv, io.env);
  if (command === 'import') {
    const read = readJson(file, io);
    if (!read.ok) return 1;
    const store = ContentStore.open(dbPath);
    try {
      const result = await importContent(store, read.json, { cost });
      if (!result.ok) {
        for (const problem of result.problems) io.err(problem);
        if (!result.busy) {
          io.err(`Nothing was imported: ${result.problems.length} problem(s) in ${file}.`);
        }
        return 1;
      }
      io.out(
        `Imported ${result.sections} sections, ${result.items} items and ${result.tables} tables into ${dbPath}.`,
      );
      return 0;
    } finally {
      store.close();
    }
  }

  // Read-only: an export neither migrates nor writes, so it works on a read-only store.
  const store = ContentStore.openReadOnly(dbPath);
  try {
    const content = store.exportContent();
    // The file holds the password hashes: readable by its owner only, also when it replaces
    // an older file (whose mode `open` would keep), and before anything is written to it.
    const fd = openSync(file, 'w', 0o600);
    try {
      fchmodSync(fd, 0o600);
      writeFileSync(fd, `${JSON.stringify(content, null, 2)}\n`);
    } finally {
      closeSync(fd);
    }
    io.out(`Exported ${content.mainButtons.length} sections from ${dbPath} to ${file}.`);
    return 0;
  } finally {
    store.close();
  }
}

if (require.main === module) {
  runContentCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
  }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
