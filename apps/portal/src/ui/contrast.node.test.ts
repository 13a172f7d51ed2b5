/*
 * Checks the contrast ratio against known pairs, then uses that same ratio to judge the colours
 * `readableOn` returns.
 */
import { contrastRatio, readableOn } from './contrast';

describe('text contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#DC2626', '#FEF2F2', 4.41],
    ['#9E9E9E', '#FFFFFF', 2.68],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['the protected badge', '#DC2626', '#FEF2F2'],
    ['the cancel button', '#9E9E9E', '#EFF6FF'],
    ['green text on a white page', '#10B981', '#FFFFFF'],
    ['grey text on navy', '#6B7280', '#1E3A8A'],
  ])('%s reads after the least change that passes', (_name, color, background) => {
    const readable = readableOn(color, background);
    // 4.5 is the default `ratio`. The navy background has a luminance below 0.18, so its text is
    // lightened; the other backgrounds get darker text.
    expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
    expect(readable).not.toBe(color);
    // The tone stays: a small step, not a jump to black.
    expect(contrastRatio(readable, background)).toBeLessThan(4.8);
  });

  it('leaves a colour that already reads alone', () => {
    // The early return hands back the input string itself, with no round trip through HSL.
    expect(readableOn('#1E3A8A', '#FFFFFF')).toBe('#1E3A8A');
  });
});
