import React, { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { GradientColors } from './gradients';

const fills = new Map<string, ViewStyle>();

/**
 * The gradient of a set of colours as a style sheet class. A left-to-right gradient does not
 * depend on the box's size, so the browser draws it from CSS alone, without the measuring and
 * second render that a gradient view needs to work out its angle.
 */
function fillFor(colors: GradientColors): ViewStyle {
  const image = `linear-gradient(90deg, ${colors.join(', ')})`;
  let fill = fills.get(image);
  if (fill === undefined) {
    fill = StyleSheet.create({ fill: { backgroundImage: image } as ViewStyle }).fill;
    fills.set(image, fill);
  }
  return fill;
}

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
  return <View style={[style, fillFor(colors)]}>{children}</View>;
}
