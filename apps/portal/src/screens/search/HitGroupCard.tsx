/*
 * Draws one table's hits as a card: a pressable path on top and an entry per row below it. The
 * group arrives already ranked and modelled by `groupHits`; the card passes its rows to
 * `HitEntry`, which uses `hitParts` to separate plain text from numbers that can be dialled.
 * Presses leave by two routes: the path reports its table through `onOpenTable`, while a call
 * button goes to `callNumber` with the message bar handed down from the screen. Neither component
 * holds state, so what is drawn follows from the props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MessageBarHandle } from '../../ui/MessageBarHost';
import {
  AppTheme,
  fontFamilies,
  neutral,
  palette,
  shadowStyle,
  withOpacity,
} from '../../ui/themeColors';
import type { HitTable } from '../../content/searchResult';
import { callButtonLabel, callNumber, hasExtension } from '../table/tableActions';
import { GradientButton } from '../table/TableButtons';
import { EXTENSION_PREFIX, type RowModel } from '../table/tableColumns';
import { type HitGroup, hitParts } from './hitGroups';

/** Between the titles of a table's path; a slash reads the same in either direction. */
export const PATH_SEPARATOR = ' / ';
/**
 * Spoken by screen readers as the hint of the path button, whose accessible name is the path
 * itself.
 */
export const OPEN_TABLE_HINT = 'باز کردن جدول';

/** One table's hits: its path, which opens the table, and under it one entry per hit. */
export const HitGroupCard = memo(function HitGroupCard({
  group,
  bar,
  onOpenTable,
}: {
  /**
   * `memo` compares these props by identity, so a new group object or a new `onOpenTable` callback
   * draws the card again.
   */
  group: HitGroup;
  bar: MessageBarHandle;
  onOpenTable: (table: HitTable) => void;
}) {
  const path = group.table.path.join(PATH_SEPARATOR);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => onOpenTable(group.table)}
        accessibilityRole="button"
        accessibilityLabel={path}
        accessibilityHint={OPEN_TABLE_HINT}
        style={({ pressed }) => [styles.path, pressed && styles.pathPressed]}
      >
        <MaterialIcons name="table-chart" size={18} color={palette.green} />
        <Text style={styles.pathText}>{path}</Text>
        <MaterialIcons name="chevron-left" size={20} color={palette.navy} />
      </Pressable>
      {group.rows.map((row) => (
        <HitEntry key={row.index} row={row} bar={bar} />
      ))}
    </View>
  );
});

/** A hit: its name-like cells, then each number found in it with the card's own call button. */
function HitEntry({ row, bar }: { row: RowModel; bar: MessageBarHandle }) {
  // Cells keep their column order and placeholders such as '-' are already left out.
  const { names, calls } = hitParts(row);
  // The first name-like cell becomes the title. A row with nothing but numbers leaves `title`
  // undefined and shows its call lines alone.
  const [title, ...details] = names;
  return (
    <View style={styles.entry} testID="search-hit">
      {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
      {details.length > 0 ? <Text style={styles.details}>{details.join(' · ')}</Text> : null}
      {calls.map((cell) => {
        // Null here settles three things together: no suffix after the number, the plain button
        // label, and a call without an extension.
        const extension = hasExtension(cell.extension) ? cell.extension : null;
        // The assertion holds because `hitParts` puts a cell into `calls` only when its match is
        // not null.
        const match = cell.match!;
        return (
          <View key={cell.column.position} style={styles.call}>
            <Text style={styles.number}>
              {cell.value}
              {extension !== null ? `  ${EXTENSION_PREFIX}${extension}` : ''}
            </Text>
            <GradientButton
              icon="phone"
              label={callButtonLabel(extension)}
              onPress={() => void callNumber(match, extension, bar)}
            />
          </View>
        );
      })}
    </View>
  );
}

/**
 * `overflow: 'hidden'` keeps the path's coloured background within the card's rounded corners. The
 * border on top of an entry parts it from the path or from the entry above.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 20,
    backgroundColor: neutral.white,
    ...shadowStyle(AppTheme.softShadow),
    overflow: 'hidden',
  },
  path: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.paleBlue,
  },
  pathPressed: { backgroundColor: withOpacity(palette.navy, 0.12) },
  pathText: {
    flex: 1,
    color: palette.navy,
    fontFamily: fontFamilies.heading,
    fontSize: 13,
    fontWeight: '600',
  },
  entry: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 4,
    borderTopWidth: 1,
    borderTopColor: withOpacity(palette.navy, 0.08),
  },
  title: {
    color: palette.darkText,
    fontFamily: fontFamilies.heading,
    fontSize: 15,
    fontWeight: '700',
  },
  details: { color: palette.greyText, fontFamily: fontFamilies.body, fontSize: 13 },
  call: { marginTop: 4 },
  // A number leads with digits, which would otherwise set the line left to right on the web.
  number: {
    color: palette.darkText,
    fontFamily: fontFamilies.body,
    fontSize: 14,
    writingDirection: 'rtl',
  },
});
