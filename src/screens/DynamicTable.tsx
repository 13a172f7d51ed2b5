/*
 * Picks how a server-defined table is drawn: a message when it has no columns or no rows,
 * otherwise a grid or a list of cards. The column model is derived from the data once per render
 * and handed to whichever view is chosen, together with the row indices and the message bar. Both
 * views report shown rows through the same callback.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useMessageBar } from '../app/MessageBarHost';
import { fontFamilies, palette, withOpacity } from '../app/themeColors';
import type { TableData } from '../content/tableData';
import { StateView, type IconName } from './StateView';
import { TableCards } from './TableCards';
import { tableModel } from './tableColumns';
import { TableGrid } from './TableGrid';
import { markRowsPainted } from './tableMarks';

export type DynamicTableProps = {
  data: TableData;
  /** "horizontal" draws the grid; every other value the cards. */
  displayMode: string;
};

/**
 * A server-defined table: the roles of its columns come from their titles and keys, auxiliary
 * columns feed the call and link buttons, and every other column is shown, as a grid or as cards.
 */
export function DynamicTable({ data, displayMode }: DynamicTableProps) {
  const bar = useMessageBar();
  const model = tableModel(data);
  // Rows are passed on as indices, so three rows give [0, 1, 2]. The memo keeps the same array
  // until `data` is another object, so a change of display mode alone does not hand the views a
  // new list.
  const rowIndices = useMemo(() => Array.from({ length: data.rows.length }, (_, i) => i), [data]);

  // Checked before the rows: a table with neither columns nor rows gets the message about missing
  // columns.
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
  if (displayMode === 'horizontal') {
    return (
      <TableGrid
        data={data}
        model={model}
        rowIndices={rowIndices}
        bar={bar}
        onRowsShown={markRowsPainted}
      />
    );
  }
  return (
    <TableCards model={model} rowIndices={rowIndices} bar={bar} onRowsShown={markRowsPainted} />
  );
}

type EmptyTableProps = { background: string; icon: IconName; iconColor: string; message: string };

/**
 * The tile takes a list of colours; a single entry gives it one plain background.
 */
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
