/*
 * Runs `bidiRuns` over a table of messages with `base` left at its default, 'rtl', and compares
 * the ordered text and direction pairs.
 */
import { bidiRuns } from './bidiRuns';

describe('bidiRuns', () => {
  it.each([
    ['Persian alone', 'رمز عبور اشتباه است', [['رمز عبور اشتباه است', 'rtl']]],
    ['English alone', 'Failed to fetch', [['Failed to fetch', 'ltr']]],
    ['digits and signs alone take the base', '021-29706249', [['021-29706249', 'rtl']]],
    [
      'a Persian prefix and a technical part with an address',
      'خطا در بارگذاری داده‌ها: Exception: ClientException: Failed to fetch, uri=http://127.0.0.1:8080/admin/api.php?action=get_table_data',
      [
        ['خطا در بارگذاری داده‌ها: ', 'rtl'],
        [
          'Exception: ClientException: Failed to fetch, uri=http://127.0.0.1:8080/admin/api.php?action=get_table_data',
          'ltr',
        ],
      ],
    ],
    [
      'Persian again after the technical part',
      'خطا: HTTP 500 دوباره',
      [
        ['خطا: ', 'rtl'],
        ['HTTP 500 ', 'ltr'],
        ['دوباره', 'rtl'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    const runs = bidiRuns(text);
    expect(runs.map((run) => [run.text, run.direction])).toEqual(expected);
    // Catches a character lost or doubled at a cut. In the last case the cuts fall at indexes 5
    // and 14, so "500" and the spaces around it stay in the 'ltr' run.
    expect(runs.map((run) => run.text).join('')).toBe(text);
  });
});
