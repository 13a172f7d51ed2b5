/*
 * Hands the caller's colours to the gradient view with a fixed direction.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { GradientColors } from './gradients';

/**
 * Points are fractions of the box, so x from 0 to 1 spans any width.
 */
const START = { x: 0, y: 0 };
const END = { x: 1, y: 0 };

/** A box filled with a left-to-right gradient. */
export function HorizontalGradient({
  colors,
  style,
  children,
}: {
  colors: GradientColors;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <LinearGradient colors={colors} start={START} end={END} style={style}>
      {children}
    </LinearGradient>
  );
}
