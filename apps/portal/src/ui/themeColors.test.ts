/*
 * Pins the exact strings and objects the theme hands out: colours with an alpha byte, the Paper
 * theme, shadow lists and field borders. The tests also fix who owns what: the theme is one cached
 * object shared by its readers, while each read of a shadow yields a list the caller may change.
 */
import { AppTheme, shadowStyle, withOpacity } from './themeColors';

describe('withOpacity', () => {
  it.each([
    ['#1E3A8A', 0.08, '#1E3A8A14'],
    ['#1E3A8A', 0.12, '#1E3A8A1F'],
    ['#1E3A8A', 0.15, '#1E3A8A26'],
    ['#1E3A8A', 0.2, '#1E3A8A33'],
    ['#1E3A8A', 0.3, '#1E3A8A4D'],
    ['#1E3A8A', 0.5, '#1E3A8A80'],
    ['#DC2626', 0.08, '#DC262614'],
    ['#1F2937', 0.9, '#1F2937E6'],
    // 255 × 0.1 = 25.5 rounds away from zero to 26 (0x1A).
    ['#1e3a8a', 0.1, '#1E3A8A1A'],
    ['#FFFFFF', 0, '#FFFFFF00'],
    ['#FFFFFF', 1, '#FFFFFFFF'],
    ['#FFFFFF', 1.5, '#FFFFFFFF'],
    ['#FFFFFF', -0.2, '#FFFFFF00'],
  ])('%s at %p is %s', (color, p, expected) => {
    // At 0.08, 255 × 0.08 = 20.4 rounds to 20, written 14 in hex. Opacities outside 0 to 1 are
    // clamped first, and the colour comes back in upper case.
    expect(withOpacity(color, p)).toBe(expected);
  });

  // Only six hex digits after # are accepted, so a colour that already carries alpha cannot be
  // given a second one.
  it.each([['navy'], ['#123'], ['#1E3A8A80']])('refuses the colour %p', (color) => {
    expect(() => withOpacity(color, 0.5)).toThrow();
  });
});

describe('AppTheme', () => {
  it('builds the light theme once and gives the same object at every read', () => {
    const first = AppTheme.lightTheme;
    expect(AppTheme.lightTheme).toBe(first);
    expect(first.colors.primary).toBe('#1E3A8A');
    expect(first.fonts.default.fontFamily).toBe('Yekan');
    // A partial match, since the entry also carries weight, letter spacing and a line height of
    // 36.
    expect(first.fonts.headlineLarge).toMatchObject({ fontFamily: 'Iransansx', fontSize: 22 });
  });

  it.each([
    ['softShadow', '0px 4px 20px 0px #1E3A8A14'],
    ['mediumShadow', '0px 6px 30px 0px #1E3A8A1F'],
    ['redSoftShadow', '0px 4px 20px 0px #DC262614'],
  ] as const)('gives a fresh one-shadow %s list at every read', (name, boxShadow) => {
    const first = AppTheme[name];
    const second = AppTheme[name];
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    expect(first).toHaveLength(1);
    // Changes the first list on purpose: a list shared between reads would then show two shadows
    // in the next check.
    first.push(first[0]);
    expect(AppTheme[name]).toHaveLength(1);
    expect(shadowStyle(second)).toEqual({ boxShadow });
  });

  it.each([
    [
      { focused: false, error: false },
      { color: '#EEEEEE', width: 1.5 },
    ],
    [
      { focused: true, error: false },
      { color: '#1E3A8A', width: 2 },
    ],
    [
      { focused: false, error: true },
      { color: '#DC2626', width: 1.5 },
    ],
    [
      { focused: true, error: true },
      { color: '#DC2626', width: 2 },
    ],
  ])('draws an input field %j with the border %j', (field, border) => {
    // Error takes precedence over focus for the colour, while the width follows focus alone.
    expect(AppTheme.inputBorder(field)).toEqual(border);
  });
});
