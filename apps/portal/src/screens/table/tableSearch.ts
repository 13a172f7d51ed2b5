/**
 * The table screen's search: one index per loaded table, matched by the shared Persian-aware rules.
 */
import { buildSearchIndex, prepareFiltering, type SearchIndex } from '@portal/text-search';

import type { TableData } from '../../content/tableData';

const tableIndexes = new WeakMap<TableData, SearchIndex>();

/**
 * The index of a table, built on first use and kept for as long as the table object lives, so a
 * reload (a new `TableData`) gets a new index and a keystroke never rebuilds one. Every column is
 * read, the auxiliary ones too; a key without a title is no column of the table.
 */
export function searchIndexFor(data: TableData): SearchIndex {
  let index = tableIndexes.get(data);
  if (!index) {
    const count = Math.min(data.columns.length, data.columnKeys.length);
    const keys = [...new Set(data.columnKeys.slice(0, count))];
    index = buildSearchIndex(data.rows, keys);
    // As the search opens, not on its first keystroke.
    prepareFiltering(index);
    tableIndexes.set(data, index);
  }
  return index;
}
