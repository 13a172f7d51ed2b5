/**
 * Which column of the table each column of a spreadsheet fills. The server keeps a column whose
 * title it already has; this also finds the column when the file names it by its key, or writes
 * the title with Arabic letters, other spaces or another case.
 */
import type { Column } from '../api/types';
import { searchForm } from './tree';

function squeeze(text: string): string {
  return searchForm(text).replace(/\s+/g, ' ');
}

/** For every file title, the key of the table column it matches, or null for a new column. */
export function guessMapping(
  fileTitles: readonly string[],
  columns: readonly Column[],
): Record<string, string | null> {
  const byTitle = new Map(columns.map((column) => [squeeze(column.title), column.key]));
  const byKey = new Map(columns.map((column) => [column.key.toLowerCase(), column.key]));
  const taken = new Set<string>();
  const mapping: Record<string, string | null> = {};
  for (const title of fileTitles) {
    const key = byTitle.get(squeeze(title)) ?? byKey.get(title.trim().toLowerCase()) ?? null;
    if (key !== null && !taken.has(key)) {
      taken.add(key);
      mapping[title] = key;
    } else mapping[title] = null;
  }
  return mapping;
}

/**
 * The `mapping` field the server reads: only the titles given a key, and never two titles on
 * one key (the second would overwrite the first's cells).
 */
export function mappingField(mapping: Record<string, string | null>): {
  mapping: Record<string, string>;
  clash: string | null;
} {
  const out: Record<string, string> = {};
  const seen = new Map<string, string>();
  for (const [title, key] of Object.entries(mapping)) {
    if (key === null || key.trim() === '') continue;
    const earlier = seen.get(key);
    if (earlier !== undefined) return { mapping: out, clash: key };
    seen.set(key, title);
    out[title] = key;
  }
  return { mapping: out, clash: null };
}
