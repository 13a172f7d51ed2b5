import React, { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useMessageBar } from '../../ui/MessageBarHost';
import { fontFamilies, palette, withOpacity } from '../../ui/themeColors';
import type { TableData } from '../../content/tableData';
import { StateView } from '../../ui/StateView';
import type { IconName } from '../../ui/icons';
import { TableCards } from './TableCards';
import { tableModel } from './tableColumns';
import { TableGrid } from './TableGrid';
import { markRowsPainted } from './tableMarks';

/** Rows the list gets before its first paint: more than a tall screen shows. */
const FIRST_WINDOW_ROWS = 60;
const COMPLETE_FALLBACK_MS = 400;

const listIds = new WeakMap<object, number>();
let lastListId = 0;

function listId(rows: object): number {
  let id = listIds.get(rows);
  if (id === undefined) {
    id = ++lastListId;
    listIds.set(rows, id);
  }
  return id;
}

export type DynamicTableProps = {
  data: TableData;
  /** "horizontal" draws the grid; every other value the cards. */
  displayMode: string;
  /**
   * The positions of the rows to show, in table order (a search's matches); absent or null shows
   * every row.
   */
  matchingRows?: readonly number[] | null;
  /** The list's vertical scrolling: how far its top is scrolled. */
  onScroll?: (offsetY: number) => void;
};

/**
 * A server-defined table: the roles of its columns come from their titles and keys, auxiliary
 * columns feed the call and link buttons, and every other column is shown, as a grid or as cards.
 * Memoised, so that a keystroke in the screen's search field redraws the field and not the list.
 */
export const DynamicTable = memo(function DynamicTable({
  data,
  displayMode,
  matchingRows,
  onScroll,
}: DynamicTableProps) {
  const bar = useMessageBar();
  const model = tableModel(data);
  const [completeFor, setCompleteFor] = useState<TableData | null>(null);
  const complete = completeFor === data || data.rows.length <= FIRST_WINDOW_ROWS;
  const allRows = useMemo(
    () => Array.from({ length: complete ? data.rows.length : FIRST_WINDOW_ROWS }, (_, i) => i),
    [data, complete],
  );
  const matching = matchingRows ?? null;
  const rowIndices = useMemo(
    () =>
      matching === null ? allRows : complete ? matching : matching.slice(0, FIRST_WINDOW_ROWS),
    [allRows, matching, complete],
  );
  // One list per table: across a search's keystrokes its rows, keyed by their row, stay mounted
  // and only those whose place changed are drawn again. A new table starts a new list.
  const listKey = String(listId(data));
  // A long table is first handed to the list as its first rows only, so that its first screen
  // costs what a short table's does; the rest follows in the frame after that screen is painted.
  const onRowsShown = () => {
    markRowsPainted();
    if (!complete) requestAnimationFrame(() => setCompleteFor(data));
  };
  // Should the list never report its first paint, the rest of the rows still follow.
  useEffect(() => {
    if (complete) return;
    const timer = setTimeout(() => setCompleteFor(data), COMPLETE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [complete, data]);

  if (model.columns.length === 0) {
    return (
      <EmptyTable
        background={palette.paleBlue}
        icon="table-rows"
        iconColor={withOpacity(palette.navy, 0.5)}
        message="ستونی برای این جدول تعریف نشده است"
      />
    );
  }
  if (data.rows.length === 0) {
    return (
      <EmptyTable
        background={palette.paleRed}
        icon="hourglass-empty"
        iconColor={withOpacity(palette.red, 0.5)}
        message="داده‌ای برای نمایش وجود ندارد"
      />
    );
  }
  if (rowIndices.length === 0) {
    return (
      <EmptyTable
        background={palette.paleBlue}
        icon="search-off"
        iconColor={withOpacity(palette.navy, 0.5)}
        message="موردی یافت نشد"
      />
    );
  }
  if (displayMode === 'horizontal') {
    return (
      <TableGrid
        data={data}
        model={model}
        rowIndices={rowIndices}
        listKey={listKey}
        bar={bar}
        onRowsShown={onRowsShown}
        onScroll={onScroll}
      />
    );
  }
  return (
    <TableCards
      model={model}
      rowIndices={rowIndices}
      listKey={listKey}
      bar={bar}
      onRowsShown={onRowsShown}
      onScroll={onScroll}
    />
  );
});

type EmptyTableProps = { background: string; icon: IconName; iconColor: string; message: string };

function EmptyTable({ background, icon, iconColor, message }: EmptyTableProps) {
  return (
    <StateView
      kind="empty"
      icon={icon}
      tile={{ colors: [background], iconColor }}
      title={message}
      renderTitle={(text) => <Text style={styles.emptyMessage}>{text}</Text>}
    />
  );
}

const styles = StyleSheet.create({
  emptyMessage: {
    color: palette.greyText,
    fontFamily: fontFamilies.body,
    fontSize: 16,
    textAlign: 'center',
  },
});
