import React from 'react';
import { Text, type TextProps } from 'react-native';

import { type TextRole, textStyle } from './themeColors';

/** Text in one of the theme's text roles; "Yekan" body text when no role is named. */
export function AppText({
  variant = 'bodyMedium',
  color,
  style,
  ...props
}: TextProps & { variant?: TextRole; color?: string }) {
  return <Text {...props} style={[textStyle(variant), color ? { color } : null, style]} />;
}
