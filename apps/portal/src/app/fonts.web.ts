import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

/**
 * The browser picks a face by its declared weight, so each face is declared with the weight of
 * its file: without that the bold heading face would be declared regular and then emboldened a
 * second time wherever a style asks for bold.
 */
const faces = [
  { family: 'Iransansx', weight: '700', source: require('../../assets/fonts/Iransansx-Bold.ttf') },
  { family: 'Yekan', weight: '400', source: require('../../assets/fonts/Yekan-Regular.ttf') },
] as const;

/** After this long the first page shows anyway; the faces swap in when they arrive. */
const FONT_WAIT_MS = 6000;

async function loadFaces(): Promise<void> {
  await Promise.all(
    faces.map(async ({ family, weight, source }) => {
      const { uri } = Asset.fromModule(source);
      const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { weight, display: 'swap' });
      (document.fonts as unknown as { add(face: FontFace): void }).add(face);
      await face.load();
    }),
  );
}

let loading: Promise<void> | undefined;

/** Loads the app's fonts; true once they are loaded, have failed, or took too long. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let active = true;
    const timer = setTimeout(() => active && setReady(true), FONT_WAIT_MS);
    loading ??= loadFaces();
    loading
      .catch((error: unknown) => {
        console.warn(`Failed to load the app fonts: ${String(error)}. Using the system font.`);
      })
      .finally(() => {
        clearTimeout(timer);
        if (active) setReady(true);
      });
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);
  return ready;
}
