/*
 * Draws a static label pill that takes its shape and default colours from the theme, with the icon
 * and label coloured independently.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from './icons';
import { components, palette } from './themeColors';

/** A small pill with an icon and a label; pale blue unless `background` says otherwise. */
export function AppChip({
  icon,
  iconColor = palette.navy,
  label,
  labelColor = palette.darkText,
  background = components.chip.background,
  bold = false,
}: {
  icon?: IconName;
  iconColor?: string;
  label: string;
  labelColor?: string;
  background?: string;
  bold?: boolean;
}) {
  // Weight comes after the base label style, so `bold` overrides whatever weight the theme sets.
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      {icon ? <MaterialIcons name={icon} size={14} color={iconColor} /> : null}
      <Text style={[styles.chipLabel, { color: labelColor }, bold && styles.bold]}>{label}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its content in a column parent instead of stretching
 * across it. In `chipLabel` the theme's text style is spread first, so the line height of 18
 * replaces any it holds.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: components.chip.radius,
    paddingHorizontal: components.chip.paddingHorizontal,
    paddingVertical: components.chip.paddingVertical,
  },
  chipLabel: {
    ...components.chip.label,
    lineHeight: 18,
  },
  bold: { fontWeight: '700' },
});
