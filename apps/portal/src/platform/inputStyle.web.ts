import type { TextStyle } from 'react-native';

/**
 * A browser decides an input's direction from its text (dir="auto"), so dots, digits and Latin
 * text would sit at the left edge; the app reads right to left throughout. The field's own border
 * shows focus, so the browser's focus outline goes: Chromium draws its ring for outline-style
 * "auto" whatever the width, so the style goes too (React Native's types know no "none", the
 * browser does).
 */
export const plainInputStyle = {
  textAlign: 'right',
  outlineWidth: 0,
  outlineStyle: 'none',
} as unknown as TextStyle;
