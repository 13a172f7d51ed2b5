// Placeholder: the font loader replaces this file.
export function useAppFonts(): boolean {
  return true;
}
