/**
 * `npm run content -- import FILE` / `export FILE` / `check FILE`, each with an optional
 * `--db PATH_OR_URL` (else DATABASE_URL, else CONTENT_DB, else data/content.db), and
 * `copy --from PATH_OR_URL --to PATH_OR_URL`. The format is in apps/server/README.md.
 */
import { closeSync, fchmodSync, openSync, readFileSync, statSync, writeFileSync } from 'node:fs';

import { AdminError } from './admin/adminError';
import { openAdminStore } from './admin/openAdminStore';
import { validateContentFile } from './contentFile';
import { DEFAULT_IMPORT_MAX_BYTES, parseContentJson } from './contentJson';
import { positiveIntegerSetting } from './networkSettings';
import { prepareContent } from './contentImport';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './passwords';
import { readCommandLine, resolveDbPath, UsageError, type Environment } from './settings';
import { ImportRunningError } from './store';
import { copyStore } from './store/copyStore';
import { locationOf, openStoreForReading } from './store/openStore';
import { redactUrl } from './store/pgStore';

const USAGE = `Usage:
  npm run content -- import FILE [--db PATH]   replace the content with FILE (all or nothing)
  npm run content -- export FILE [--db PATH]   write the content to FILE
  npm run content -- check FILE                report the problems of FILE, change nothing
  npm run content -- snapshots [--db PATH]     list the snapshots of the store
  npm run content -- restore ID [--db PATH]    put snapshot ID's content back (after a snapshot of now)
  npm run content -- copy --from STORE --to STORE
                                               replace the whole of one store with another
PATH: a SQLite file; a store may also be a postgres://user@host/database URL.`;

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Environment;
  /** The scrypt cost for plain-text passwords; tests pass a lower one. */
  cost?: ScryptCost;
}

/**
 * Prints the reason itself when it fails, so callers only have to return 1. Both `check` and
 * `import` read through it and so obey the same size limit.
 */
function readJson(file: string, io: CliIo): { ok: true; json: unknown } | { ok: false } {
  let text: string;
  try {
    const maxBytes = positiveIntegerSetting(io.env, 'IMPORT_MAX_BYTES', DEFAULT_IMPORT_MAX_BYTES);
    // The size comes from the file's metadata, before anything is read, so an oversized file is
    // not loaded into memory. A file of exactly the limit passes.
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
  // Problems of syntax are reported here; whether the parsed value is a content file is left to
  // `validateContentFile`.
  const parsed = parseContentJson(text);
  if (!parsed.ok) {
    io.err(`${file} is not valid JSON: ${parsed.problem}`);
    return { ok: false };
  }
  return { ok: true, json: parsed.json };
}

/**
 * 1048575 gives "1048575 bytes" and 1572864 gives "1.5 MiB": below one MiB the exact count is
 * shown, as a rounded figure could read 0.0.
 */
function megabytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${bytes} bytes`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

/** Runs one command; gives the process exit code. */
export async function runContentCli(argv: readonly string[], io: CliIo): Promise<number> {
  let line;
  try {
    line = readCommandLine(argv, ['db', 'from', 'to']);
  } catch (error) {
    // Only command-line mistakes are answered with the usage and code 2; anything else is passed
    // on.
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n${USAGE}`);
    return 2;
  }
  const [command, file, ...extra] = line.positionals;
  // Handled first because it takes two options and no positional argument, which the check below
  // would refuse. With a stray argument, as in `copy x`, it falls through to that check and ends
  // in the usage.
  if (command === 'copy' && file === undefined) {
    const { from, to } = line.values;
    if (!from || !to) {
      io.err(USAGE);
      return 2;
    }
    return copyStore(locationOf(from), locationOf(to), io);
  }
  const withFile = ['import', 'export', 'check', 'restore'].includes(command);
  // Four commands need an argument, which for `restore` is a snapshot id and not a file.
  // `snapshots` must have none, and an unknown command fails the same test because it is neither
  // in the list nor 'snapshots'.
  if (!command || extra.length > 0 || (withFile ? !file : command !== 'snapshots' || file)) {
    io.err(USAGE);
    return 2;
  }
  const cost = io.cost ?? DEFAULT_SCRYPT_COST;

  if (command === 'snapshots' || command === 'restore') {
    const admin = await openAdminStore(resolveDbPath(line.values.db, io.env));
    try {
      if (command === 'snapshots') {
        const snapshots = await admin.listSnapshots();
        if (snapshots.length === 0) io.out('No snapshots yet.');
        for (const snapshot of snapshots) {
          io.out(
            `${snapshot.id}\t${new Date(snapshot.createdAt).toISOString()}\t${snapshot.reason}\t` +
              `${snapshot.user?.username ?? '(command line)'}\t${snapshot.size} bytes`,
          );
        }
        return 0;
      }
      // At most 15 digits stay below Number.MAX_SAFE_INTEGER, which has 16, so the conversion is
      // exact. "12" gives 12, while "-1", "1e3" and "abc" give NaN and are refused before the
      // store is asked to restore.
      const id = /^\d{1,15}$/.test(file) ? Number(file) : NaN;
      if (!Number.isSafeInteger(id)) {
        io.err('restore needs the number of a snapshot (see `npm run content -- snapshots`).');
        return 2;
      }
      const result = await admin.restoreSnapshot(id, null, Date.now());
      // The message below needs the id of the snapshot taken beforehand. This is a plain Error, so
      // the catch passes it on instead of printing "Nothing was restored".
      if (!result.before) throw new Error('No snapshot was taken before the restore');
      io.out(
        `Restored snapshot ${result.restored.id}; the content before it is snapshot ${result.before.id}.`,
      );
      return 0;
    } catch (error) {
      // A refusal by the store, with its code, ends in exit code 1; unexpected errors go on to the
      // caller once the store is closed.
      if (error instanceof AdminError) {
        io.err(`Nothing was restored: ${error.code} (${error.message})`);
        return 1;
      }
      throw error;
    } finally {
      await admin.close();
    }
  }

  if (command === 'check') {
    // `check` works on the file alone and opens no store, so it can run where there is no
    // database.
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

  const dbPath = resolveDbPath(line.values.db, io.env);
  if (command === 'import') {
    const read = readJson(file, io);
    if (!read.ok) return 1;
    // Validated before the store is opened, so a file with problems costs no connection and no
    // lock. Each problem gets its own line, then the count.
    const checked = validateContentFile(read.json, cost);
    if (!checked.ok) {
      for (const problem of checked.problems) io.err(problem);
      io.err(`Nothing was imported: ${checked.problems.length} problem(s) in ${file}.`);
      return 1;
    }
    // Through the administration store, so that the import is snapshotted and in the history.
    const admin = await openAdminStore(dbPath);
    try {
      // The snapshot is taken under the import's lock, so that it is the content this import
      // replaces, and a second import is turned away before it copies anything. On PostgreSQL
      // there is none: the database's own backups are the snapshots.
      const imported = await admin.importing(async () => {
        // Preparation comes first inside the lock: a refusal is returned as a value, before a
        // snapshot is taken or content replaced. The snapshot then has to precede
        // `replaceContent`, or it would hold the new content.
        const result = await prepareContent(read.json, { cost });
        if (!result.ok) return result;
        const snapshot = await admin.takeSnapshot('import', null, Date.now());
        await admin.replaceContent(
          result.content,
          null,
          Date.now(),
          `content file ${file} (command line): ${result.sections} sections, ${result.items} items, ${result.tables} tables`,
        );
        // The snapshot is carried out of the callback for the closing message, which leaves its id
        // out when there was none.
        return { ...result, snapshot };
      });
      if (!imported.ok) {
        for (const problem of imported.problems) io.err(problem);
        io.err(`Nothing was imported: ${imported.problems.length} problem(s) in ${file}.`);
        return 1;
      }
      io.out(
        `Imported ${imported.sections} sections, ${imported.items} items and ${imported.tables} tables into ${redactUrl(dbPath)}` +
          (imported.snapshot ? ` (the content before is snapshot ${imported.snapshot.id}).` : '.'),
      );
      return 0;
    } catch (error) {
      // Another import holding the lock is an ordinary refusal with code 1, not a crash.
      if (error instanceof ImportRunningError) {
        io.err(error.message);
        return 1;
      }
      throw error;
    } finally {
      await admin.close();
    }
  }

  // Read-only: an export neither migrates nor writes, so it works on a read-only store.
  const store = await openStoreForReading(dbPath);
  try {
    // Read completely before the target is opened, since opening with 'w' empties an existing
    // file: if the store cannot be read, the earlier export survives.
    const content = await store.exportContent();
    // The file holds the password hashes: readable by its owner only, also when it replaces
    // an older file (whose mode `open` would keep), and before anything is written to it.
    const fd = openSync(file, 'w', 0o600);
    try {
      fchmodSync(fd, 0o600);
      writeFileSync(fd, `${JSON.stringify(content, null, 2)}\n`);
    } finally {
      // Closes the descriptor also when the mode change or the write fails. `writeFileSync` leaves
      // a descriptor it was given open.
      closeSync(fd);
    }
    // The count is that of top-level sections; the items inside them are not counted.
    io.out(`Exported ${content.mainButtons.length} sections from ${store.location} to ${file}.`);
    return 0;
  } finally {
    await store.close();
  }
}

// Starts the command only when the module is run directly, so tests can import `runContentCli` and
// pass their own `io` and arguments.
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
