/*
 * Lays a table out in columns whose widths the header and the rows share. The widths are worked
 * out from the data and model, stretched by fitToWidth if the window has room, and applied through
 * cellStyle in both places, which is what keeps the columns aligned. Header and list sit inside
 * one horizontal scroller, so they move sideways together while only the list scrolls vertically.
 * The list passes row indices, and each GridRow draws the RowModel that the model returns for its
 * index.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { memo, useCallback, useMemo } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { MessageBarHandle } from '../../ui/MessageBarHost';
import { fontFamilies, neutral, palette, withOpacity } from '../../ui/themeColors';
import type { TableData } from '../../content/tableData';
import { callNumber, NO_CALL_MESSAGE, openTableLink, showTableMessage } from './tableActions';
import { GradientButton } from './TableButtons';
import { EXTENSION_PREFIX, type RowModel, type TableModel } from './tableColumns';
import { gridWidths, type GridWidths } from './tableLayout';

/**
 * The props match those of the card form, except that the grid also needs the raw data to size its
 * columns.
 */
type TableGridProps = {
  /**
   * Used only for working out the widths; the texts drawn come from the model.
   */
  data: TableData;
  model: TableModel;
  /**
   * Indices into the model, in display order. They also serve as list keys, so an index must not
   * appear twice.
   */
  rowIndices: readonly number[];
  /** A new key starts a new list (its scroll position and layouts). */
  listKey: string;
  bar: MessageBarHandle;
  /**
   * Passed to the list's onLoad, which fires once the list has drawn its first items.
   */
  onRowsShown: () => void;
  /** The list's vertical scrolling, for the app bar that rises while rows pass under it. */
  onScroll?: (offsetY: number) => void;
};

/**
 * Padding around the grid. It counts twice when fitting: a window 400 wide leaves 376.
 */
const GRID_MARGIN = 12;
/**
 * Free space under the last row, so that it can be scrolled up clear of the screen's bottom edge.
 */
const LIST_END_SPACE = 88;

/**
 * The grid form: a header row and one row per table row, scrolling both ways. Rows are virtualized
 * (only those near the viewport exist), so every column has a fixed width worked out once.
 */
export function TableGrid({
  data,
  model,
  rowIndices,
  listKey,
  bar,
  onRowsShown,
  onScroll,
}: TableGridProps) {
  const { width: windowWidth } = useWindowDimensions();
  // The memo does more than save work. widths is a prop of each GridRow and a dependency of
  // renderItem, so a new object on every render would redraw the visible rows. A window that
  // changes width does need new ones.
  const widths = useMemo(
    () => fitToWidth(gridWidths(data, model), windowWidth - 2 * GRID_MARGIN),
    [data, model, windowWidth],
  );

  // Reports the list's vertical offset alone; sideways movement belongs to the outer scroller and
  // is not passed on.
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScroll?.(event.nativeEvent.contentOffset.y),
    [onScroll],
  );
  const renderItem = useCallback<ListRenderItem<number>>(
    ({ item }) => <GridRow row={model.row(item)} model={model} widths={widths} bar={bar} />,
    [model, widths, bar],
  );

  // A horizontal scroller gives its content no width to fill, so the grid is set to the widths'
  // total; the virtualized list inside needs that definite size.
  return (
    <ScrollView horizontal style={styles.scroller} contentContainerStyle={styles.scrollerContent}>
      <View style={[styles.grid, { width: widths.total }]}>
        <View style={[styles.row, styles.headerRow]}>
          {model.shownColumns.map((column, i) => (
            <View key={column.position} style={cellStyle(widths, i, model.hasActionsColumn)}>
              <Text style={styles.headerText}>{column.title}</Text>
            </View>
          ))}
          {model.hasActionsColumn ? (
            <View style={[styles.cell, styles.lastCell, { width: widths.actions }]}>
              <Text style={styles.headerText}>عملیات</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <FlashList
            key={listKey}
            data={rowIndices}
            renderItem={renderItem}
            keyExtractor={String}
            onLoad={onRowsShown}
            onScroll={scrolled}
            scrollEventThrottle={100}
            contentContainerStyle={styles.listContent}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/** A narrow table stretches to the screen; a wide one keeps its widths and scrolls. */
function fitToWidth(widths: GridWidths, available: number): GridWidths {
  // The first test covers a table without any width, where the division below would fail; the
  // second leaves a table that already fills the space as it is.
  if (widths.total <= 0 || widths.total >= available) return widths;
  const scale = available / widths.total;
  // Rounded down so that the sum cannot exceed the space. Columns of 100 and 100 with 50 for
  // actions, fitted to 376, scale by 1.504 to 150, 150 and 75.
  const columns = widths.columns.map((w) => Math.floor(w * scale));
  const actions = Math.floor(widths.actions * scale);
  // The total is added up again from the rounded parts, 375 in that example, so that the grid's
  // frame ends exactly where its cells do.
  return { columns, actions, total: columns.reduce((sum, w) => sum + w, 0) + actions };
}

/**
 * The last cell of a line has no end border, since the grid's own frame is there. A data column is
 * last only if no actions column follows. Later styles win, so lastCell must come after cell.
 */
function cellStyle(widths: GridWidths, i: number, hasActions: boolean) {
  const last = !hasActions && i === widths.columns.length - 1;
  return [styles.cell, last && styles.lastCell, { width: widths.columns[i] }];
}

/**
 * These are compared by identity in memo, so rows stay untouched while the parent renders with the
 * same model, widths and bar.
 */
type GridRowProps = { row: RowModel; model: TableModel; widths: GridWidths; bar: MessageBarHandle };

const GridRow = memo(function GridRow({ row, model, widths, bar }: GridRowProps) {
  // phoneText and phoneMatch are separate on purpose: text alone is enough for a call button, and
  // the match decides what pressing it does. The extension belongs to the row and is drawn under
  // its phone cell.
  const { phoneText, phoneMatch, extension, linkUrl } = row;
  return (
    <View style={styles.row} testID={`table-row-${row.index}`}>
      {row.cells.map((cell, i) => (
        <View key={cell.column.position} style={cellStyle(widths, i, model.hasActionsColumn)}>
          {cell.column.isPhone && extension !== null ? (
            <>
              <Text style={styles.cellText}>{cell.value}</Text>
              <Text style={styles.extensionText}>{EXTENSION_PREFIX + extension}</Text>
            </>
          ) : (
            <Text style={styles.cellText}>{cell.value === '' ? '---' : cell.value}</Text>
          )}
        </View>
      ))}
      {model.hasActionsColumn ? (
        <View style={[styles.cell, styles.lastCell, styles.actions, { width: widths.actions }]}>
          {phoneText !== null ? (
            <GradientButton
              compact
              icon="phone"
              label="تماس"
              onPress={() => {
                // The phone column holds text in which no number was found: say so, not nothing.
                if (phoneMatch) void callNumber(phoneMatch, extension, bar);
                else showTableMessage(bar, NO_CALL_MESSAGE);
              }}
            />
          ) : null}
          {linkUrl !== null ? (
            <GradientButton
              compact
              icon="link"
              label={row.buttonText}
              onPress={() => void openTableLink(linkUrl, bar)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * One translucent tint for the frame, the row lines and the cell dividers.
 */
const borderColor = withOpacity(palette.navy, 0.1);

const styles = StyleSheet.create({
  scroller: { flex: 1 },
  scrollerContent: { padding: GRID_MARGIN },
  grid: {
    flex: 1,
    borderRadius: 16,
    borderWidth: 1,
    borderColor,
    overflow: 'hidden',
    backgroundColor: neutral.white,
  },
  body: { flex: 1 },
  listContent: { paddingBottom: LIST_END_SPACE },
  row: {
    flexDirection: 'row',
    backgroundColor: neutral.white,
    borderBottomWidth: 1,
    borderColor,
  },
  headerRow: { backgroundColor: palette.paleBlue },
  cell: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    justifyContent: 'center',
    borderEndWidth: 1,
    borderColor,
  },
  lastCell: { borderEndWidth: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: 8 },
  headerText: {
    fontFamily: fontFamilies.heading,
    fontWeight: '700',
    fontSize: 14,
    color: palette.darkText,
  },
  cellText: { fontFamily: fontFamilies.body, fontSize: 14, color: palette.darkText },
  extensionText: {
    marginTop: 2,
    fontFamily: fontFamilies.body,
    fontSize: 12,
    color: palette.navy,
  },
});
