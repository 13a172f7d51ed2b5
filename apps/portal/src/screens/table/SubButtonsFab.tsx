/*
 * Draws an absolutely positioned button with an icon and a label, which calls onPress and keeps no
 * state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { endInset } from '../../platform/layout';
import { components, elevationShadow, palette, withOpacity } from '../../ui/themeColors';

/** The extended floating button that opens the sub-buttons sheet, at the page's end side. */
export function SubButtonsFab({
  label,
  onPress,
  bottom,
}: {
  label: string;
  onPress: () => void;
  /**
   * Distance from the bottom edge of the containing view. It is the caller's to work out, for
   * instance to clear a bar under the button.
   */
  bottom: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.fab, { bottom }, pressed && styles.fabPressed]}
    >
      <MaterialIcons name="keyboard-control" size={24} color={fab.foreground} />
      <Text style={styles.fabLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Has to stand before the styles, which read it while the module loads; the component above reads
 * it only when it renders.
 */
const fab = components.fab;

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    ...endInset(16),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: fab.extendedPaddingHorizontal,
    paddingVertical: fab.extendedPaddingVertical,
    backgroundColor: fab.background,
    borderRadius: fab.radius,
    ...elevationShadow(fab.elevation, withOpacity(palette.navy, 0.3)),
  },
  fabPressed: { opacity: 0.9 },
  fabLabel: { ...fab.extendedLabel, fontWeight: '700', color: fab.foreground },
});
