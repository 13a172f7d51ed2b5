import React from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import type { GradientColors } from './gradients';

/**
 * One line of text whose glyphs are filled with a horizontal gradient. The browser clips a
 * gradient background to the glyphs, which the native mask view cannot do on the web.
 */
export function GradientText({
  children,
  colors,
  style,
}: {
  children: string;
  colors: GradientColors;
  style?: StyleProp<TextStyle>;
}) {
  const fill = {
    backgroundImage: `linear-gradient(to right, ${colors.join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
  } as unknown as TextStyle;
  return <Text style={[style, fill]}>{children}</Text>;
}
