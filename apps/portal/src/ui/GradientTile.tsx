/*
 * Draws a square with one icon centred on a gradient and leaves every measure to the caller, so
 * the glyph does not grow with the tile.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { DIAGONAL, type GradientColors } from './gradients';
import type { IconName } from './icons';
import { neutral, palette } from './themeColors';

/** A square or rounded tile filled with a diagonal gradient, holding a white icon. */
export function GradientTile({
  icon,
  colors = [palette.navy, palette.red],
  size,
  iconSize,
  radius,
  iconColor = neutral.white,
  borderColor,
  borderWidth = 0,
  style,
  iconStyle,
}: {
  icon: IconName;
  colors?: GradientColors;
  size: number;
  iconSize: number;
  /**
   * Half of `size` or more gives a circle, e.g. 22 for a tile of 44.
   */
  radius: number;
  iconColor?: string;
  /**
   * Needs a non-zero border width to show, and the default is 0.
   */
  borderColor?: string;
  borderWidth?: number;
  /**
   * Merged last, so it wins over the size, radius and border built from the other props.
   */
  style?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<TextStyle>;
}) {
  return (
    <LinearGradient
      colors={colors}
      {...DIAGONAL}
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: radius, borderWidth, borderColor },
        style,
      ]}
    >
      <MaterialIcons name={icon} size={iconSize} color={iconColor} style={iconStyle} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
