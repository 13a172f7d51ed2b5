/*
 * Draws a fixed-height strip with an icon tile, a title with a count, and a button that calls
 * onOpen. It keeps no state: the parent supplies the count and decides what opening means. The
 * title and the tile's look are taken from the sheet's module, so the strip and the sheet's header
 * change together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GradientTile } from '../../ui/GradientTile';
import { fontFamilies, neutral, palette, withOpacity } from '../../ui/themeColors';
import { SHEET_TITLE, TILE } from './SubButtonsSheet';

/**
 * Both the visible text and the accessibility label of the button, so what is read aloud matches
 * what is seen.
 */
const SHOW_ALL_LABEL = 'مشاهده همه';

/** The bar's height, which the floating button keeps clear of. */
export const SUB_BUTTONS_BAR_HEIGHT = 80;

/** Under the table: how many sub-buttons there are, and the button that opens their sheet. */
export function SubButtonsBar({ count, onOpen }: { count: number; onOpen: () => void }) {
  // The count is printed as given, zero included; whether to show the bar at all is left to the
  // parent.
  return (
    <View style={styles.subBar}>
      <GradientTile icon="link" {...TILE} />
      <View style={styles.subBarTexts}>
        <Text style={styles.subBarTitle}>{SHEET_TITLE}</Text>
        <Text style={styles.subBarCount}>{`${count} مورد موجود است`}</Text>
      </View>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={SHOW_ALL_LABEL}
        style={({ pressed }) => [styles.showAll, pressed && styles.showAllPressed]}
      >
        <MaterialIcons name="visibility" size={18} color={palette.navy} />
        <Text style={styles.showAllLabel}>{SHOW_ALL_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The height comes from the exported constant and not from the content, so a caller that offsets
 * by that constant matches the bar as drawn. The texts take the spare width, which pushes the
 * button to the far end.
 */
const styles = StyleSheet.create({
  subBar: {
    height: SUB_BUTTONS_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    backgroundColor: neutral.white,
  },
  subBarTexts: { flex: 1, justifyContent: 'center', gap: 2 },
  subBarTitle: {
    color: palette.darkText,
    fontFamily: fontFamilies.heading,
    fontSize: 14,
    fontWeight: '700',
  },
  subBarCount: { color: palette.greyText, fontFamily: fontFamilies.body, fontSize: 12 },
  showAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: palette.paleBlue,
  },
  showAllPressed: { backgroundColor: withOpacity(palette.navy, 0.12) },
  showAllLabel: {
    color: palette.navy,
    fontFamily: fontFamilies.heading,
    fontSize: 14,
    fontWeight: '600',
  },
});
