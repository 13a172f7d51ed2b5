// Palette and theme. The palette names below are the ones every screen uses.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The ten named colours, as CSS hex strings (#RRGGBB). */
export const palette = {
  navy: '#1E3A8A',
  red: '#DC2626',
  blue: '#3B82F6',
  amber: '#F59E0B',
  green: '#10B981',
  paleBlue: '#EFF6FF',
  paleRed: '#FEF2F2',
  darkText: '#1F2937',
  greyText: '#6B7280',
  pageBackground: '#F8FAFC',
} as const;

export const neutral = {
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'rgba(0,0,0,0)',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
} as const;

export const fontFamilies = { heading: 'Iransansx', body: 'Yekan' } as const;

/** `color` (#RRGGBB) at opacity `p`, as an rgba() string. */
export function withOpacity(color: string, p: number): string {
  const value = parseInt(color.slice(1, 7), 16);
  const alpha = Math.round(255 * p) / 255;
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${alpha})`;
}

let cachedLightTheme: MD3Theme | undefined;

export class AppTheme {
  static get lightTheme(): MD3Theme {
    cachedLightTheme ??= {
      ...MD3LightTheme,
      colors: {
        ...MD3LightTheme.colors,
        primary: palette.navy,
        secondary: palette.red,
        background: palette.pageBackground,
      },
    };
    return cachedLightTheme;
  }
}
