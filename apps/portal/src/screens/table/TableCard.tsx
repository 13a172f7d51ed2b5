/*
 * Draws one table row as a native card. RowCard goes through the row's cells in order and gives
 * each to ValueBlock, which shows either a bare value or a value with a call button; the row's
 * link, when there is one, becomes the last button. The cards keep no state of their own: what
 * they show comes from the row model, and a press hands the message bar on to callNumber or
 * openTableLink.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MessageBarHandle } from '../../ui/MessageBarHost';
import { AppTheme, fontFamilies, neutral, palette, shadowStyle } from '../../ui/themeColors';
import { callButtonLabel, callNumber, hasExtension, openTableLink } from './tableActions';
import { GradientButton } from './TableButtons';
import { EXTENSION_PREFIX, type RowModel, type ShownCell } from './tableColumns';

/**
 * A fixed width makes the values of all lines start at the same edge. A longer title wraps inside
 * it, because the label text may shrink.
 */
const LABEL_WIDTH = 110;

/** One row as a card: a line per shown column, with call buttons and the row's link button. */
export const RowCard = memo(function RowCard({
  row,
  bar,
}: {
  /**
   * memo compares row and bar by identity, so a row changed in place would keep its old card on
   * screen.
   */
  row: RowModel;
  bar: MessageBarHandle;
}) {
  // Held in a const so that the null check below still counts inside the onPress closure;
  // TypeScript would not carry it over for row.linkUrl.
  const { linkUrl } = row;
  return (
    <View style={styles.card} testID={`table-row-${row.index}`}>
      {row.cells.map((cell) => (
        <View key={cell.column.position} style={styles.line}>
          <View style={styles.label}>
            <View style={styles.bullet} />
            <Text style={styles.labelText}>{cell.column.title}</Text>
          </View>
          <ValueBlock cell={cell} bar={bar} />
        </View>
      ))}
      {linkUrl !== null ? (
        <GradientButton
          strong
          icon="link"
          label={row.buttonText}
          onPress={() => void openTableLink(linkUrl, bar)}
        />
      ) : null}
    </View>
  );
});

function ValueBlock({ cell, bar }: { cell: ShownCell; bar: MessageBarHandle }) {
  const { match, value } = cell;
  // Only this branch puts dashes for an empty value; a cell with a match prints its text as it
  // stands.
  if (!match) {
    return (
      <View style={styles.valueArea}>
        <View style={styles.valueBox}>
          <Text style={styles.valueText}>{value === '' ? '---' : value}</Text>
        </View>
      </View>
    );
  }
  // One value decides the chip, the button's label and the number dialled, so the three agree on
  // whether there is an extension.
  const extension = hasExtension(cell.extension) ? cell.extension : null;
  return (
    <View style={styles.valueArea}>
      <View style={styles.valueBox}>
        <Text style={styles.valueText}>{value}</Text>
        {extension !== null ? (
          <View style={styles.chip}>
            <Text style={styles.chipText}>{EXTENSION_PREFIX + extension}</Text>
          </View>
        ) : null}
      </View>
      <GradientButton
        icon="phone"
        label={callButtonLabel(extension)}
        onPress={() => void callNumber(match, extension, bar)}
      />
    </View>
  );
}

/**
 * The height estimate in cardHeight repeats these sizes and has to change with them. Two plain
 * values and no link give 16 of margin, 32 of padding, one gap of 10 and two lines of 36, so 130.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
    gap: 10,
    borderRadius: 20,
    backgroundColor: neutral.white,
    ...shadowStyle(AppTheme.softShadow),
    alignItems: 'stretch',
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  label: { width: LABEL_WIDTH, flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 9 },
  bullet: { width: 6, height: 6, borderRadius: 1.5, backgroundColor: palette.navy },
  labelText: {
    flexShrink: 1,
    color: palette.greyText,
    fontFamily: fontFamilies.heading,
    fontSize: 13,
    fontWeight: '600',
  },
  valueArea: { flex: 1 },
  valueBox: {
    backgroundColor: palette.paleBlue,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'flex-start',
  },
  valueText: { fontFamily: fontFamilies.body, fontSize: 14, color: palette.darkText },
  chip: {
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: palette.navy,
  },
  chipText: { fontFamily: fontFamilies.body, fontSize: 11, color: neutral.white },
});
