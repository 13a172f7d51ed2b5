// The search screen's hits, grouped by table, each group read by the dynamic table's own column
// rules so that a hit shows the same values and call buttons as its table's cards.
import type { HitTable, SearchHit } from '../../content/searchResult';
import { TableData } from '../../content/tableData';
import { type RowModel, type ShownCell, tableModel } from '../tableColumns';

export type HitGroup = {
  readonly table: HitTable;
  /** The group's hits as rows of its table's model, best first. */
  readonly rows: readonly RowModel[];
};

/**
 * The hits grouped by table, in the order in which each table's best hit comes; within a group
 * the hits keep their rank.
 */
export function groupHits(hits: readonly SearchHit[]): HitGroup[] {
  const byTable = new Map<string, SearchHit[]>();
  for (const hit of hits) {
    const group = byTable.get(hit.table.tableIdentifier);
    if (group) group.push(hit);
    else byTable.set(hit.table.tableIdentifier, [hit]);
  }
  return [...byTable.values()].map((group) => {
    const first = group[0];
    const model = tableModel(
      new TableData({
        columns: first.titles,
        columnKeys: first.keys,
        rows: group.map((hit) => hit.row),
      }),
    );
    return { table: first.table, rows: group.map((_, index) => model.row(index)) };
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
