/*
 * Draws the table's rows as a grid that keeps only the rows near the visible part in the page. The
 * parent owns the rows and the active cell; the grid holds just the text an edit starts with, or
 * null when no edit is open. Keys and clicks become a new active position or an edit, and a
 * finished edit is handed to the parent before the active cell moves on. Handlers passed to the
 * rows stay the same between renders and read current values through a ref, so memoized rows are
 * not drawn again needlessly.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type CSSProperties,
} from 'react';

import type { Column } from '../../api/types';
import { toPersianDigits } from '../../rules/persian';
import type { DraftRow } from '../../rules/tableDraft';

/**
 * The virtualizer places the rows with this number and the styles draw them with it. The two must
 * agree, or rows would overlap or leave gaps.
 */
export const ROW_HEIGHT = 36;
/**
 * The header and each row lay out their cells separately, so they line up only because both use
 * these fixed widths.
 */
const NUMBER_WIDTH = 64;
const CELL_WIDTH = 180;

export type CellPosition = { row: number; col: number };

type Props = {
  columns: readonly Column[];
  rows: readonly DraftRow[];
  /**
   * Set by the parent, which must pass back what onActive gives it; the grid has no copy of its
   * own.
   */
  active: CellPosition;
  onActive: (position: CellPosition) => void;
  /**
   * Gets the row's index and the column's key, not the column's index. Empty text is a normal
   * value here and means the cell was cleared.
   */
  onCommit: (row: number, key: string, value: string) => void;
  height?: number;
};

/**
 * The fixed flex basis stops cells from growing or shrinking with their text. With plaintext each
 * cell takes its direction from its own content, so Latin and Persian values both read correctly.
 */
const cellBase: CSSProperties = {
  flex: `0 0 ${CELL_WIDTH}px`,
  width: CELL_WIDTH,
  height: ROW_HEIGHT,
  boxSizing: 'border-box',
  padding: '0 8px',
  borderInlineStart: '1px solid #e2e8f0',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  lineHeight: `${ROW_HEIGHT}px`,
  unicodeBidi: 'plaintext',
};

/**
 * Memoized on its props. When the active cell goes from row 3 to row 4, only those two rows get a
 * different activeCol, and the others are skipped. An inline handler passed in here would undo
 * this.
 */
const GridRow = memo(function GridRow({
  row,
  index,
  columns,
  activeCol,
  editing,
  start,
  onCellClick,
  onCellDoubleClick,
  onEditDone,
}: {
  row: DraftRow;
  index: number;
  columns: readonly Column[];
  /** The active column when the active cell is in this row, else -1. */
  activeCol: number;
  /**
   * Null in rows other than the active one. The object holds the starting text only; what the user
   * types stays inside the input.
   */
  editing: { initial: string } | null;
  /**
   * Distance in pixels from the top of the row group. Rows are placed by it, since the rows above
   * may not be in the page.
   */
  start: number;
  onCellClick: (row: number, col: number) => void;
  onCellDoubleClick: (row: number, col: number) => void;
  /**
   * A null value means the edit was dropped. The move is the number of rows to go afterwards: 1
   * down, -1 up, 0 to stay.
   */
  onEditDone: (value: string | null, move: -1 | 0 | 1) => void;
}) {
  // ARIA indexes count from 1 and the header row takes the first, so row 0 is announced as 2. The
  // number column shifts the columns in the same way.
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      style={{
        position: 'absolute',
        top: 0,
        insetInlineStart: 0,
        transform: `translateY(${start}px)`,
        display: 'flex',
        height: ROW_HEIGHT,
        background: index % 2 ? '#f8fafc' : '#fff',
        borderBottom: '1px solid #e2e8f0',
      }}
    >
      <div
        role="rowheader"
        style={{
          ...cellBase,
          flex: `0 0 ${NUMBER_WIDTH}px`,
          width: NUMBER_WIDTH,
          color: '#475569',
        }}
      >
        {toPersianDigits(index + 1)}
      </div>
      {columns.map((column, col) => {
        const isActive = col === activeCol;
        // A row may lack a key, for instance for a column it holds no value for; such a cell is
        // shown empty.
        const value = row.cells[column.key] ?? '';
        return (
          <div
            key={column.key}
            role="gridcell"
            aria-colindex={col + 2}
            aria-selected={isActive}
            tabIndex={isActive ? 0 : -1}
            data-cell={`${index}:${col}`}
            onClick={() => onCellClick(index, col)}
            onDoubleClick={() => onCellDoubleClick(index, col)}
            style={{
              ...cellBase,
              outline: isActive ? '2px solid #1E3A8A' : undefined,
              outlineOffset: -2,
              padding: isActive && editing ? 0 : cellBase.padding,
            }}
          >
            {isActive && editing ? (
              <CellInput initial={editing.initial} label={column.title} onDone={onEditDone} />
            ) : (
              value
            )}
          </div>
        );
      })}
    </div>
  );
});

/**
 * The input keeps its own text and reports once at the end, so typing does not draw the grid
 * again.
 */
function CellInput({
  initial,
  label,
  onDone,
}: {
  initial: string;
  label: string;
  onDone: (value: string | null, move: -1 | 0 | 1) => void;
}) {
  const ref = useRef<HTMLInputElement>(null);
  // Enter and Escape remove the input, and losing focus can then raise a blur. Without this flag
  // that blur would save a second time, or save text the user had just dropped with Escape.
  const done = useRef(false);
  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    input.focus();
    // The caret goes to the end. When typing opened the edit, the next character must follow the
    // first one.
    input.setSelectionRange(input.value.length, input.value.length);
  }, []);
  const finish = (value: string | null, move: -1 | 0 | 1) => {
    if (done.current) return;
    done.current = true;
    onDone(value, move);
  };
  return (
    <input
      ref={ref}
      aria-label={`ویرایش ${label}`}
      defaultValue={initial}
      dir="auto"
      style={{
        width: '100%',
        height: ROW_HEIGHT - 2,
        border: 'none',
        padding: '0 8px',
        font: 'inherit',
        background: '#fffbeb',
        outline: 'none',
      }}
      onKeyDown={(event) => {
        // Keeps the keys from the grid's own handler, so arrows, Home and Delete work on the text
        // and not on the active cell.
        event.stopPropagation();
        if (event.key === 'Enter') finish(event.currentTarget.value, event.shiftKey ? -1 : 1);
        else if (event.key === 'Escape') finish(null, 0);
        else if (event.key === 'Tab') {
          // The browser would otherwise move the focus elsewhere. Tab saves and stays on the same
          // cell.
          event.preventDefault();
          finish(event.currentTarget.value, 0);
        }
      }}
      onBlur={(event) => finish(event.currentTarget.value, 0)}
    />
  );
}

/**
 * The rows in a virtual grid: only the rows in sight are in the page, so 5,000 rows scroll as
 * smoothly as 50. Arrow keys move the active cell, Enter or F2 or typing edits it in place,
 * Enter saves the cell and goes down, Escape drops the edit.
 */
export function TableGrid({ columns, rows, active, onActive, onCommit, height = 560 }: Props) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Says that the active cell is being edited, not which cell that is. Whoever sets it must make
  // sure the active position is the right one.
  const [editing, setEditing] = useState<{ initial: string } | null>(null);
  // The grid reads the virtualizer afresh on every render, which is what the compiler warns of.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });

  const focusCell = useCallback((position: CellPosition) => {
    // Waits for the next frame, because a row that was just scrolled to may not be in the page
    // yet. If the cell is still not found, nothing is focused. The virtualizer has done the
    // scrolling, so the focus must not scroll again.
    requestAnimationFrame(() => {
      const cell = scrollRef.current?.querySelector<HTMLElement>(
        `[data-cell="${position.row}:${position.col}"]`,
      );
      cell?.focus({ preventScroll: true });
    });
  }, []);

  const go = useCallback(
    (position: CellPosition) => {
      // Callers may pass positions outside the grid. With 20 rows, going 15 down from row 12 asks
      // for 27 and ends at 19; going up from row 0 asks for -1 and stays at 0.
      const row = Math.max(0, Math.min(rows.length - 1, position.row));
      const col = Math.max(0, Math.min(columns.length - 1, position.col));
      onActive({ row, col });
      virtualizer.scrollToIndex(row, { align: 'auto' });
      focusCell({ row, col });
    },
    [rows.length, columns.length, onActive, virtualizer, focusCell],
  );

  // A given text replaces the content, as when the user just starts typing. Without one the edit
  // opens with the cell's present value.
  const startEdit = useCallback(
    (initial?: string) => {
      const row = rows[active.row];
      const column = columns[active.col];
      if (!row || !column) return;
      setEditing({ initial: initial ?? row.cells[column.key] ?? '' });
    },
    [rows, columns, active],
  );

  const onEditDone = useCallback(
    (value: string | null, move: -1 | 0 | 1) => {
      // The edit is closed first, whatever the outcome. The value goes to the parent under the row
      // that was edited, and only then does the active cell move. Null skips the save but still
      // returns the focus to the cell.
      setEditing(null);
      const column = columns[active.col];
      if (value !== null && column) onCommit(active.row, column.key, value);
      go({ row: active.row + move, col: active.col });
    },
    [columns, active, onCommit, go],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The positions below assume at least one row and one column.
    if (editing || rows.length === 0 || columns.length === 0) return;
    // The grid reads right to left: the right arrow goes towards the first column.
    const moves: Record<string, CellPosition> = {
      ArrowUp: { row: active.row - 1, col: active.col },
      ArrowDown: { row: active.row + 1, col: active.col },
      ArrowRight: { row: active.row, col: active.col - 1 },
      ArrowLeft: { row: active.row, col: active.col + 1 },
      Home: { row: event.ctrlKey ? 0 : active.row, col: 0 },
      End: { row: event.ctrlKey ? rows.length - 1 : active.row, col: columns.length - 1 },
      PageUp: { row: active.row - 15, col: active.col },
      PageDown: { row: active.row + 15, col: active.col },
    };
    const target = moves[event.key];
    // Combinations with Alt are left to the browser, which uses Alt and an arrow for its history.
    if (target && !event.altKey) {
      event.preventDefault();
      go(target);
    } else if (event.key === 'Enter' || event.key === 'F2') {
      event.preventDefault();
      startEdit();
    } else if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      // Clears the cell at once, without opening an edit, and the active cell stays where it is.
      const column = columns[active.col];
      if (column) onCommit(active.row, column.key, '');
    } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      // The key is passed on as the starting text. Its default action is cancelled because it
      // could otherwise be typed a second time into the input that has just been focused.
      event.preventDefault();
      startEdit(event.key);
    }
  };

  // Rows get the same handlers on every render, so a scroll re-renders only the rows it brings in.
  const latest = useRef({ rows, columns, onActive, onEditDone });
  // Renewed on each render so that the fixed callbacks below do not work with old rows or an old
  // active cell.
  latest.current = { rows, columns, onActive, onEditDone };
  const onCellClick = useCallback(
    (r: number, c: number) => latest.current.onActive({ row: r, col: c }),
    [],
  );
  // Reads the cell from its own arguments. startEdit would still see the active cell of the last
  // render, since the parent's update has not come through yet.
  const onCellDoubleClick = useCallback((r: number, c: number) => {
    const { rows: allRows, columns: allColumns, onActive: activate } = latest.current;
    activate({ row: r, col: c });
    const column = allColumns[c];
    if (column) setEditing({ initial: allRows[r]?.cells[column.key] ?? '' });
  }, []);
  const onRowEditDone = useCallback(
    (value: string | null, move: -1 | 0 | 1) => latest.current.onEditDone(value, move),
    [],
  );

  // Five columns give 64 + 5 × 180 = 964 pixels. The header and the row group both need it to
  // scroll sideways together.
  const totalWidth = NUMBER_WIDTH + columns.length * CELL_WIDTH;
  const items = virtualizer.getVirtualItems();
  // Counts the extra rows kept around the visible part too. What matters is whether the active
  // cell exists in the page and can take the tab stop.
  const activeInSight = items.some((item) => item.index === active.row);

  return (
    <div
      ref={scrollRef}
      role="grid"
      aria-label="ردیف‌های جدول"
      aria-rowcount={rows.length + 1}
      aria-colcount={columns.length + 1}
      onKeyDown={onKeyDown}
      // With the active cell scrolled out of the page, the grid itself keeps the tab stop.
      tabIndex={activeInSight ? -1 : 0}
      data-testid="table-grid"
      style={{
        height,
        overflow: 'auto',
        border: '1px solid #cbd5e1',
        borderRadius: 8,
        position: 'relative',
        contain: 'strict',
        background: '#fff',
      }}
    >
      <div
        role="row"
        aria-rowindex={1}
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          display: 'flex',
          width: totalWidth,
          height: ROW_HEIGHT,
          background: '#eef2ff',
          fontWeight: 700,
          borderBottom: '1px solid #cbd5e1',
        }}
      >
        <div
          role="columnheader"
          style={{ ...cellBase, flex: `0 0 ${NUMBER_WIDTH}px`, width: NUMBER_WIDTH }}
        >
          ردیف
        </div>
        {columns.map((column) => (
          <div key={column.key} role="columnheader" style={cellBase} title={column.key}>
            {column.title}
          </div>
        ))}
      </div>
      <div
        role="rowgroup"
        style={{ height: virtualizer.getTotalSize(), width: totalWidth, position: 'relative' }}
      >
        {items.map((item) => {
          // The index is the place in the whole list, not among the drawn rows. React's key is the
          // row's id instead, so a row that moves to another index keeps its elements.
          const row = rows[item.index];
          const isActiveRow = item.index === active.row;
          return (
            <GridRow
              key={row.id}
              row={row}
              index={item.index}
              columns={columns}
              activeCol={isActiveRow ? active.col : -1}
              editing={isActiveRow ? editing : null}
              start={item.start}
              onCellClick={onCellClick}
              onCellDoubleClick={onCellDoubleClick}
              onEditDone={onRowEditDone}
            />
          );
        })}
      </div>
    </div>
  );
}
