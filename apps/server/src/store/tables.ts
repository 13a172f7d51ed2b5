/**
 * The tables of a store, parents before children: the order in which a whole store is written
 * by `content copy` (and the reverse, the order in which it is emptied). The columns are the same
 * in both dialects, with the same values (integers, text, null), so rows move between them as
 * they are. Snapshots are left out: on SQLite they are files beside the store, on PostgreSQL the
 * database's own backups.
 */
export const STORE_TABLES = [
  'meta',
  'main_buttons',
  'section_passwords',
  'data_tables',
  'table_columns',
  'table_rows',
  'child_items',
  'users',
  'sessions',
  'sign_in_tries',
  'audit',
  'import_previews',
  'id_counters',
  // Last: the triggers of the tables above fill it as they are written.
  'entity_versions',
] as const;

const COLUMN_NAME = /^[a-z_][a-z0-9_]*$/;

/** The column names of a row to be written, each a plain identifier (they come from another store). */
export function checkedColumns(table: string, row: Record<string, unknown>): string[] {
  const columns = Object.keys(row);
  const bad = columns.find((column) => !COLUMN_NAME.test(column));
  if (bad !== undefined)
    throw new Error(`Table ${table} has a column named ${JSON.stringify(bad)}`);
  return columns;
}

/**
 * The refusal of a try when the window already holds `maxFailures` tries (failures, and tries
 * under way at the time they began), with the wait until one would be let through even if every
 * try under way failed.
 */
export function refuseTry(
  triedAt: readonly number[],
  now: number,
  windowMs: number,
  maxFailures: number,
): { allowed: false; retryAfterMs: number } | null {
  if (triedAt.length < maxFailures) return null;
  const freeing = triedAt[triedAt.length - maxFailures];
  return { allowed: false, retryAfterMs: Math.max(0, freeing + windowMs - now) };
}
