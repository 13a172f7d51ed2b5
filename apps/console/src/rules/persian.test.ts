/*
 * Checks the Persian digit, number and calendar helpers against literal text, including their
 * fallbacks.
 */
import {
  formatDate,
  formatDateTime,
  formatNumber,
  minutesText,
  toLatinDigits,
  toPersianDigits,
} from './persian';

describe('Persian digits', () => {
  it.each([
    [0, '۰'],
    ['ردیف 12 از 5000', 'ردیف ۱۲ از ۵۰۰۰'],
    ['v2.0-beta', 'v۲.۰-beta'],
  ])('%j → %j', (input, output) => {
    expect(toPersianDigits(input)).toBe(output);
  });

  // Two digit ranges are mixed on purpose: ۳ is U+06F3 less 0x06F0, and ٤ is U+0664 less 0x0660.
  it('reads Persian and Arabic-Indic digits back', () => {
    expect(toLatinDigits('۱۲۳٤٥ abc 6')).toBe('12345 abc 6');
  });

  it('groups thousands the Persian way', () => {
    expect(formatNumber(5000)).toBe('۵٬۰۰۰');
  });
});

describe('Persian calendar', () => {
  it('writes a moment in the Persian calendar with Persian digits', () => {
    // 21 December 2026, 10:35 UTC is 30 Azar 1405, 14:05 in Tehran.
    const text = formatDateTime('2026-12-21T10:35:00Z');
    // Only the year and the digits are checked, because the formatter sets no time zone and the
    // hour follows the machine.
    expect(text).toMatch(/۱۴۰۵/);
    expect(text).not.toMatch(/[0-9]/);
  });

  it('names the Persian month', () => {
    expect(formatDate('2026-03-21T12:00:00Z')).toBe('۱ فروردین ۱۴۰۵');
  });

  it('shows a dash for an unreadable time rather than "Invalid Date"', () => {
    expect(formatDateTime('soon')).toBe('—');
  });

  // Waits round up with a floor of one minute: 61 / 60 becomes 2.
  it.each([
    [1, '۱ دقیقه'],
    [60, '۱ دقیقه'],
    [61, '۲ دقیقه'],
    [900, '۱۵ دقیقه'],
  ])('a wait of %i s reads %j', (seconds, text) => {
    expect(minutesText(seconds)).toBe(text);
  });
});
