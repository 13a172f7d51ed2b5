import React, { useCallback } from 'react';

import type { MessageBarHandle } from '../../ui/MessageBarHost';
import { RowList } from '../../ui/RowList';
import { hasExtension } from './tableActions';
import { RowCard } from './TableCard';
import type { RowModel, TableModel } from './tableColumns';

type TableCardsProps = {
  model: TableModel;
  rowIndices: readonly number[];
  /** A new key starts a new list (its scroll position and layouts). */
  listKey: string;
  bar: MessageBarHandle;
  onRowsShown: () => void;
  /** The list's vertical scrolling, for the app bar that rises while rows pass under it. */
  onScroll?: (offsetY: number) => void;
};

const EDGE_SPACE = { top: 8, bottom: 88 };

/** The card form: one card per row, built only as it scrolls into view. */
export function TableCards({
  model,
  rowIndices,
  listKey,
  bar,
  onRowsShown,
  onScroll,
}: TableCardsProps) {
  const renderRow = useCallback(
    (row: number) => <RowCard row={model.row(row)} bar={bar} />,
    [model, bar],
  );
  const rowType = useCallback((row: number) => cardShape(model.row(row)), [model]);
  const estimateHeight = useCallback((row: number) => cardHeight(model.row(row)), [model]);
  return (
    <RowList
      key={listKey}
      rows={rowIndices}
      renderRow={renderRow}
      rowType={rowType}
      estimateHeight={estimateHeight}
      memoryKey={model}
      edgeSpace={EDGE_SPACE}
      onLoad={onRowsShown}
      onScroll={onScroll}
    />
  );
}

/** A card's lines and buttons: cards of one shape are about one height. */
function cardShape(row: RowModel): string {
  let shape = row.linkUrl !== null ? 'link:' : ':';
  for (const cell of row.cells) {
    shape += cell.match === null ? 'v' : hasExtension(cell.extension) ? 'x' : 'c';
  }
  return shape;
}

/** A card's height from its shape, with one line of text per value. */
function cardHeight(row: RowModel): number {
  let height = 16 + 32 + 10 * Math.max(0, row.cells.length - 1);
  for (const cell of row.cells) {
    height += 36;
    if (cell.match !== null) height += 48 + (hasExtension(cell.extension) ? 25 : 0);
  }
  if (row.linkUrl !== null) height += 10 + 52;
  return height;
}
