/**
 * The table editor's working copy: rows with a stable local id (so a reordered or deleted row
 * keeps its place on screen), the columns, and what changed against the stored table.
 */
import type { Column, DisplayMode, Table, TableRow } from '../api/types';

export type DraftRow = { readonly id: number; readonly cells: TableRow };

export type TableDraft = {
  readonly columns: readonly Column[];
  readonly rows: readonly DraftRow[];
  readonly displayMode: DisplayMode;
};

let nextRowId = 1;

export function draftOf(table: Pick<Table, 'columns' | 'rows' | 'displayMode'>): TableDraft {
  return {
    columns: table.columns,
    rows: table.rows.map((cells) => ({ id: nextRowId++, cells })),
    displayMode: table.displayMode,
  };
}

export function setCell(draft: TableDraft, index: number, key: string, value: string): TableDraft {
  const row = draft.rows[index];
  if (!row || (row.cells[key] ?? '') === value) return draft;
  const rows = draft.rows.slice();
  rows[index] = { id: row.id, cells: { ...row.cells, [key]: value } };
  return { ...draft, rows };
}

/** A blank row at `index` (the end when omitted), with every column's cell empty. */
export function insertRow(draft: TableDraft, index = draft.rows.length): TableDraft {
  const cells: TableRow = {};
  for (const column of draft.columns) cells[column.key] = '';
  const rows = draft.rows.slice();
  rows.splice(index, 0, { id: nextRowId++, cells });
  return { ...draft, rows };
}

export function deleteRow(draft: TableDraft, index: number): TableDraft {
  if (index < 0 || index >= draft.rows.length) return draft;
  const rows = draft.rows.slice();
  rows.splice(index, 1);
  return { ...draft, rows };
}

export function moveRow(draft: TableDraft, from: number, to: number): TableDraft {
  if (from === to || from < 0 || to < 0 || from >= draft.rows.length || to >= draft.rows.length) {
    return draft;
  }
  const rows = draft.rows.slice();
  const [row] = rows.splice(from, 1);
  rows.splice(to, 0, row);
  return { ...draft, rows };
}

export function addColumn(draft: TableDraft, column: Column): TableDraft {
  return { ...draft, columns: [...draft.columns, column] };
}

/** Renames a column's title and, when the key changes, moves every row's cell to the new key. */
export function editColumn(draft: TableDraft, index: number, next: Column): TableDraft {
  const old = draft.columns[index];
  if (!old) return draft;
  const columns = draft.columns.slice();
  columns[index] = next;
  if (old.key === next.key) return { ...draft, columns };
  const rows = draft.rows.map((row) => {
    const { [old.key]: value, ...rest } = row.cells;
    return { id: row.id, cells: { ...rest, [next.key]: value ?? '' } };
  });
  return { ...draft, columns, rows };
}

/** Removes a column and its cells from every row. */
export function removeColumn(draft: TableDraft, index: number): TableDraft {
  const old = draft.columns[index];
  if (!old) return draft;
  const rows = draft.rows.map((row) => {
    const { [old.key]: _removed, ...rest } = row.cells;
    return { id: row.id, cells: rest };
  });
  return { ...draft, columns: draft.columns.filter((_, i) => i !== index), rows };
}

export function moveColumn(draft: TableDraft, from: number, to: number): TableDraft {
  if (to < 0 || to >= draft.columns.length) return draft;
  const columns = draft.columns.slice();
  const [column] = columns.splice(from, 1);
  columns.splice(to, 0, column);
  return { ...draft, columns };
}

/** The rows as the server stores them: only cells that have a column. */
export function storedRows(draft: TableDraft): TableRow[] {
  const keys = draft.columns.map((column) => column.key);
  return draft.rows.map((row) => {
    const cells: TableRow = {};
    for (const key of keys) {
      const value = row.cells[key];
      if (value !== undefined) cells[key] = value;
    }
    return cells;
  });
}

/** What a save sends: only the parts that differ from the stored table. */
export function tablePatch(
  stored: Pick<Table, 'columns' | 'rows' | 'displayMode'>,
  draft: TableDraft,
): { displayMode?: DisplayMode; columns?: Column[]; rows?: TableRow[] } {
  const patch: { displayMode?: DisplayMode; columns?: Column[]; rows?: TableRow[] } = {};
  if (draft.displayMode !== stored.displayMode) patch.displayMode = draft.displayMode;
  const columnsChanged = JSON.stringify(draft.columns) !== JSON.stringify(stored.columns);
  if (columnsChanged) patch.columns = draft.columns.map((c) => ({ title: c.title, key: c.key }));
  const rows = storedRows(draft);
  if (columnsChanged || rowsDiffer(stored.rows, rows)) patch.rows = rows;
  return patch;
}

function rowsDiffer(a: readonly TableRow[], b: readonly TableRow[]): boolean {
  if (a.length !== b.length) return true;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
    for (const key of keys) if ((x[key] ?? '') !== (y[key] ?? '')) return true;
  }
  return false;
}
