/**
 * What the app shows for each kind of entry: its palette, fonts, and the icon and accent colour
 * of every item kind (the child list's looks) and of sections (the home screen's). The app keeps
 * these beside its React Native theme, which a web bundle cannot load, so they are written here
 * with the app's values.
 */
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

export const fontFamilies = { heading: 'Iransansx', body: 'Yekan' } as const;

export type EntryKind = 'section' | 'folder' | 'link' | 'table' | 'text';

/** Material icon names (ligatures of the icon font) and accent colours, as the app draws them. */
export const KIND_LOOKS: Record<EntryKind, { icon: string; accent: string; label: string }> = {
  section: { icon: 'touch_app', accent: palette.navy, label: 'بخش' },
  folder: { icon: 'folder_special', accent: palette.amber, label: 'پوشه' },
  link: { icon: 'link', accent: palette.navy, label: 'لینک' },
  table: { icon: 'grid_view', accent: palette.green, label: 'جدول' },
  text: { icon: 'description', accent: palette.red, label: 'صفحه متنی' },
};

/** A protected section's icon on the home screen. */
export const PROTECTED_SECTION_ICON = 'lock';
