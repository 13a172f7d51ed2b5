import { existsSync } from 'node:fs';

import type { Store } from './contract';
import { openStore } from './openStore';
import { isPostgresUrl, redactUrl } from './pgStore';

export interface CopyIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * `content copy`: replaces the whole of the store at `to` with the one at `from` (SQLite file
 * or PostgreSQL, either way), every table in one transaction on the target. The copy is then
 * checked: the rows of every table counted on both sides, and the exports of both compared.
 * Gives the exit code.
 */
export async function copyStore(from: string, to: string, io: CopyIo): Promise<number> {
  const shown = (location: string) => (isPostgresUrl(location) ? redactUrl(location) : location);
  if (from === to) {
    io.err('--from and --to name the same store.');
    return 2;
  }
  if (!isPostgresUrl(from) && !existsSync(from)) {
    io.err(`There is no store at ${from}.`);
    return 1;
  }
  let source: Store | null = null;
  let target: Store | null = null;
  try {
    source = await openStore(from);
    target = await openStore(to);
    const [sourceVersion, targetVersion] = await Promise.all([
      source.schemaVersion(),
      target.schemaVersion(),
    ]);
    if (sourceVersion !== targetVersion) {
      io.err(
        `The stores have schema versions ${sourceVersion} and ${targetVersion}; nothing was copied.`,
      );
      return 1;
    }
    const tables = await source.dumpTables();
    const written = await target.loadTables(tables);
    const [sourceCounts, targetCounts] = await Promise.all([
      source.countRows(),
      target.countRows(),
    ]);
    const mismatches = Object.keys(sourceCounts).filter(
      (name) => sourceCounts[name] !== targetCounts[name] || written[name] !== sourceCounts[name],
    );
    for (const name of mismatches) {
      io.err(
        `Table ${name}: ${sourceCounts[name]} rows in the source, ${targetCounts[name]} in the copy.`,
      );
    }
    const [sourceExport, targetExport] = await Promise.all([
      source.exportContent(),
      target.exportContent(),
    ]);
    const sameExport = JSON.stringify(sourceExport) === JSON.stringify(targetExport);
    if (!sameExport) io.err('The exports of the two stores differ.');
    if (mismatches.length > 0 || !sameExport) {
      io.err(`The copy in ${shown(to)} does not match ${shown(from)}: copy again or restore it.`);
      return 1;
    }
    const rows = Object.values(targetCounts).reduce((sum, count) => sum + count, 0);
    io.out(
      `Copied ${rows} rows in ${Object.keys(targetCounts).length} tables from ${shown(from)} to ${shown(to)}; ` +
        'the row counts and the exports of both match.',
    );
    return 0;
  } finally {
    await source?.close();
    await target?.close();
  }
}
