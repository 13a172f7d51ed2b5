// Placeholder palette and theme; the full theme replaces this file.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const navy = '#1E3A8A';
export const red = '#DC2626';
export const pageBackground = '#F8FAFC';

let cachedLightTheme: MD3Theme | undefined;

export class AppTheme {
  static get lightTheme(): MD3Theme {
    cachedLightTheme ??= {
      ...MD3LightTheme,
      colors: {
        ...MD3LightTheme.colors,
        primary: navy,
        secondary: red,
        background: pageBackground,
      },
    };
    return cachedLightTheme;
  }
}
