// The whole look of the app: palette, colour scheme, text roles, shadows and the settings of every
// component kind. Screens take colours, fonts and shapes from here (or from the themed components
// in ./themed), never as literals of their own.
import type { TextStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyMedium'];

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

/** The further fixed colours of the theme; plain "grey" is grey500. */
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

const HEX_COLOR = /^#([0-9A-Fa-f]{6})$/;

/**
 * `color` (#RRGGBB) at opacity `p` (0..1, clamped), as #RRGGBBAA. The alpha byte is
 * round(255 × p), halves rounded away from zero, so navy at 0.3 gives alpha 0x4D.
 */
export function withOpacity(color: string, p: number): string {
  const match = HEX_COLOR.exec(color);
  if (!match || Number.isNaN(p)) throw new Error(`Cannot apply opacity ${p} to colour ${color}`);
  const scaled = 255 * Math.min(1, Math.max(0, p));
  // Math.round rounds halves towards +∞, which for the non-negative values here is away from zero.
  const alpha = Math.round(scaled);
  return `#${match[1].toUpperCase()}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The shadow colour of the app bar and the bottom sheet: navy with alpha 0x1A. */
export const barShadowColor = `${palette.navy}1A`;

/** One box shadow, in logical pixels. */
export type Shadow = {
  color: string;
  blurRadius: number;
  offsetX: number;
  offsetY: number;
  spread: number;
};

/** A list of shadows as a React Native (and web) `boxShadow` style. */
export function shadowStyle(shadows: readonly Shadow[]): { boxShadow: string } {
  return {
    boxShadow: shadows
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spread}px ${s.color}`)
      .join(', '),
  };
}

/**
 * A Material elevation as one soft shadow in `color`: the higher the elevation, the further and
 * wider the shadow falls. Used where the theme gives a component an elevation and a shadow colour.
 */
export function elevationShadow(elevation: number, color: string): { boxShadow: string } {
  if (elevation <= 0) return { boxShadow: 'none' };
  return shadowStyle([
    { color, offsetX: 0, offsetY: Math.ceil(elevation / 2), blurRadius: elevation * 2, spread: 0 },
  ]);
}

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

type Weight = '400' | '500' | '600' | '700';

function role(family: string, fontSize: number, fontWeight: Weight, color: string) {
  return { fontFamily: family, fontSize, fontWeight, color };
}

const H = fontFamilies.heading;
const B = fontFamilies.body;

/** The text roles with their family, size, weight and colour. */
export const textRoles: Readonly<
  Record<TextRole, { fontFamily: string; fontSize: number; fontWeight: Weight; color: string }>
> = {
  displayLarge: role(H, 32, '700', palette.darkText),
  displayMedium: role(H, 28, '700', palette.darkText),
  displaySmall: role(H, 24, '700', palette.darkText),
  headlineLarge: role(H, 22, '700', palette.darkText),
  headlineMedium: role(H, 20, '700', palette.darkText),
  headlineSmall: role(H, 18, '700', palette.darkText),
  titleLarge: role(H, 18, '600', palette.darkText),
  titleMedium: role(H, 16, '500', palette.darkText),
  titleSmall: role(H, 14, '500', palette.darkText),
  bodyLarge: role(B, 16, '400', palette.darkText),
  bodyMedium: role(B, 14, '400', palette.darkText),
  bodySmall: role(B, 12, '400', palette.greyText),
  labelLarge: role(B, 14, '500', palette.darkText),
  labelMedium: role(B, 12, '400', palette.greyText),
  labelSmall: role(B, 11, '400', palette.greyText),
};

/**
 * Persian glyphs reach far above and below the baseline; a line of 1.6 times the size keeps
 * their dots and marks from being clipped.
 */
export function lineHeightFor(fontSize: number): number {
  return Math.ceil(fontSize * 1.6);
}

/** A text role as a React Native text style. */
export function textStyle(name: TextRole): TextStyle {
  const r = textRoles[name];
  return { ...r, lineHeight: lineHeightFor(r.fontSize) };
}

function paperFonts(): MD3Typescale {
  const entries = (Object.keys(textRoles) as TextRole[]).map((name): [TextRole, MD3Type] => {
    const { fontFamily, fontSize, fontWeight } = textRoles[name];
    // Letter spacing pulls joined Persian letters apart, so every role has none.
    return [
      name,
      { fontFamily, fontSize, fontWeight, letterSpacing: 0, lineHeight: lineHeightFor(fontSize) },
    ];
  });
  return {
    ...(Object.fromEntries(entries) as Record<TextRole, MD3Type>),
    default: { fontFamily: fontFamilies.body, fontWeight: '400', letterSpacing: 0 },
  };
}

/**
 * Settings of the component kinds that Paper's theme cannot carry. The themed components in
 * ./themed read them; a screen never restyles these components by hand.
 */
export const components = {
  appBar: {
    background: neutral.white,
    foreground: palette.darkText,
    iconColor: palette.navy,
    shadowColor: barShadowColor,
    scrolledElevation: 4,
    title: { fontFamily: H, fontSize: 20, fontWeight: '700', color: palette.darkText },
  },
  elevatedButton: {
    background: palette.navy,
    foreground: neutral.white,
    disabledBackground: neutral.grey300,
    disabledForeground: neutral.grey500,
    elevation: 2,
    shadowColor: withOpacity(palette.navy, 0.3),
    paddingHorizontal: 24,
    paddingVertical: 14,
    radius: 40,
    label: { fontFamily: H, fontSize: 15, fontWeight: '600' },
  },
  outlinedButton: {
    foreground: palette.navy,
    borderColor: palette.navy,
    borderWidth: 1.5,
    paddingHorizontal: 24,
    paddingVertical: 14,
    radius: 40,
    label: { fontFamily: H, fontSize: 15, fontWeight: '500' },
  },
  textButton: {
    foreground: palette.navy,
    radius: 40,
    label: { fontFamily: H, fontSize: 15, fontWeight: '500' },
  },
  fab: {
    background: palette.navy,
    foreground: neutral.white,
    elevation: 6,
    radius: 20,
    extendedPaddingHorizontal: 20,
    extendedPaddingVertical: 12,
    extendedLabel: { fontFamily: H, fontSize: 14, fontWeight: '600' },
  },
  input: {
    fill: neutral.white,
    paddingHorizontal: 20,
    paddingVertical: 16,
    radius: 20,
    labelColor: palette.greyText,
    floatingLabelColor: palette.navy,
    hintColor: neutral.grey500,
    errorColor: palette.red,
    iconColor: palette.greyText,
    fontFamily: B,
  },
  dialog: {
    background: neutral.white,
    elevation: 8,
    shadowColor: withOpacity(palette.navy, 0.2),
    radius: 32,
    title: { fontFamily: H, fontSize: 20, fontWeight: '700', color: palette.darkText },
    content: { fontFamily: B, fontSize: 16, color: palette.darkText },
  },
  bottomSheet: {
    background: neutral.white,
    elevation: 8,
    shadowColor: barShadowColor,
    topRadius: 32,
    scrim: withOpacity(neutral.black, 0.32),
  },
  chip: {
    background: palette.paleBlue,
    selected: palette.navy,
    paddingHorizontal: 12,
    paddingVertical: 4,
    radius: 30,
    label: { fontFamily: B, fontSize: 12, fontWeight: '500' },
    secondaryLabel: { fontFamily: B, color: neutral.white },
  },
  snackBar: {
    background: palette.darkText,
    /** Call placement's own red and blue, which differ from the palette's. */
    callError: '#E53935',
    calling: '#1E88E5',
    iconTile: withOpacity(neutral.white, 0.2),
    text: { fontFamily: B, fontSize: 14, color: neutral.white },
    elevation: 6,
    radius: 16,
    inset: 16,
  },
  splash: { bottomTint: '#F0F4FF' },
  icon: { size: 24, color: palette.navy },
  tooltip: {
    background: withOpacity(palette.darkText, 0.9),
    radius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    text: { fontFamily: B, fontSize: 12, color: neutral.white },
  },
} as const;

let cachedLightTheme: MD3Theme | undefined;

function buildLightTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    // Paper scales its corners from this one number: cards 3×, buttons 5× (24 and 40 here).
    roundness: 8,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.navy,
      onPrimary: neutral.white,
      primaryContainer: palette.paleBlue,
      onPrimaryContainer: palette.navy,
      secondary: palette.red,
      onSecondary: neutral.white,
      secondaryContainer: palette.paleRed,
      onSecondaryContainer: palette.red,
      error: palette.red,
      onError: neutral.white,
      errorContainer: palette.paleRed,
      onErrorContainer: palette.red,
      surface: neutral.white,
      onSurface: palette.darkText,
      onSurfaceVariant: palette.greyText,
      background: palette.pageBackground,
      onBackground: palette.darkText,
      inverseSurface: palette.darkText,
      inverseOnSurface: neutral.white,
      // Every raised surface of the app (cards, dialogs, sheets, menus) is plain white; Paper
      // would tint them with the primary colour by elevation.
      elevation: {
        level0: neutral.transparent,
        level1: neutral.white,
        level2: neutral.white,
        level3: neutral.white,
        level4: neutral.white,
        level5: neutral.white,
      },
    },
    fonts: paperFonts(),
  };
}

/** The app's Paper theme, shadows and field borders. Class-level members only. */
export class AppTheme {
  /** Built at the first read; every later read gives the same object. */
  static get lightTheme(): MD3Theme {
    cachedLightTheme ??= buildLightTheme();
    return cachedLightTheme;
  }

  /** A new one-shadow list at every read; the caller owns it. */
  static get softShadow(): Shadow[] {
    return [
      { color: withOpacity(palette.navy, 0.08), blurRadius: 20, offsetX: 0, offsetY: 4, spread: 0 },
    ];
  }

  static get mediumShadow(): Shadow[] {
    return [
      { color: withOpacity(palette.navy, 0.12), blurRadius: 30, offsetX: 0, offsetY: 6, spread: 0 },
    ];
  }

  static get redSoftShadow(): Shadow[] {
    return [
      { color: withOpacity(palette.red, 0.08), blurRadius: 20, offsetX: 0, offsetY: 4, spread: 0 },
    ];
  }

  /** Border of an input field: red with an error, navy when focused, grey 200 at rest. */
  static inputBorder(field: { focused: boolean; error: boolean }): {
    color: string;
    width: number;
  } {
    return {
      color: field.error ? palette.red : field.focused ? palette.navy : neutral.grey200,
      width: field.focused ? 2 : 1.5,
    };
  }
}
