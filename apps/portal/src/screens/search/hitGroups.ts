// The search screen's hits, grouped by table, each group read by the dynamic table's own column
// rules so that a hit shows the same values and call buttons as its table's cards.
import { buildSearchIndex, filterRows } from '@portal/text-search';

import type { HitTable, SearchHit } from '../../content/searchResult';
import { TableData } from '../../content/tableData';
import { type RowModel, type ShownCell, tableModel } from '../table/tableColumns';

export type HitGroup = {
  readonly table: HitTable;
  /** The group holds rows in which only some words of the query were found. */
  readonly partial: boolean;
  /** The group's hits as rows of its table's model, best first. */
  readonly rows: readonly RowModel[];
};

/** Whether the row holds every word of the query, as the table search would keep it. */
function holdsEveryWord(hit: SearchHit, query: string): boolean {
  return filterRows(buildSearchIndex([hit.row], hit.keys), query)?.length === 1;
}

/**
 * The hits grouped by table, in the order in which each table's best hit comes; within a group
 * the hits keep their rank. Rows holding every word of `query` come first, so a table's partial
 * matches never stand above another table's full ones: those follow in groups of their own.
 */
export function groupHits(hits: readonly SearchHit[], query: string): HitGroup[] {
  const full = hits.filter((hit) => holdsEveryWord(hit, query));
  const partial = hits.filter((hit) => !full.includes(hit));
  return [...byTable(full, false), ...byTable(partial, true)];
}

function byTable(hits: readonly SearchHit[], partial: boolean): HitGroup[] {
  const tables = new Map<string, SearchHit[]>();
  for (const hit of hits) {
    const group = tables.get(hit.table.tableIdentifier);
    if (group) group.push(hit);
    else tables.set(hit.table.tableIdentifier, [hit]);
  }
  return [...tables.values()].map((group) => {
    const first = group[0];
    const model = tableModel(
      new TableData({
        columns: first.titles,
        columnKeys: first.keys,
        rows: group.map((hit) => hit.row),
      }),
    );
    return { table: first.table, partial, rows: group.map((_, index) => model.row(index)) };
  });
}

const PLACEHOLDERS = ['', '-', '---'];

/** What a hit shows: its name-like cells (no number in them) and the cells that get a call button. */
export function hitParts(row: RowModel): { names: string[]; calls: ShownCell[] } {
  const names: string[] = [];
  const calls: ShownCell[] = [];
  for (const cell of row.cells) {
    if (cell.match !== null) calls.push(cell);
    else if (!PLACEHOLDERS.includes(cell.value.trim())) names.push(cell.value);
  }
  return { names, calls };
}
