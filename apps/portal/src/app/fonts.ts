import { useFonts } from 'expo-font';
import { useEffect } from 'react';

/**
 * The two families, one face each: "Iransansx" is the bold heading face and "Yekan" the regular
 * body face. Fonts loaded at run time are registered as a single face per family name, so a
 * style's fontWeight is applied to that face by the platform (a heavier weight on "Yekan" is
 * emboldened, any weight on "Iransansx" draws its bold face).
 */
export const fontSources = {
  Iransansx: require('../../assets/fonts/Iransansx-Bold.ttf'),
  Yekan: require('../../assets/fonts/Yekan-Regular.ttf'),
} as const;

/**
 * Loads the app's fonts; true once they are loaded or have failed to load. A failure is written
 * to the console and the app carries on with the system font.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontSources);
  useEffect(() => {
    if (error)
      console.warn(`Failed to load the app fonts: ${String(error)}. Using the system font.`);
  }, [error]);
  return loaded || error !== null;
}
