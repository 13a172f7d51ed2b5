/*
 * Exercises table search from normalising text to filtering and ranking rows, mostly with mixed
 * Persian, Arabic and Latin spellings. Queries run against indexes built once per group, and
 * results are row positions, so the order of the sample rows is part of the expected values.
 * Several tests compare two routes to one answer: row-by-row matching against a scan of the joined
 * texts, and single-row scores against the full ranking.
 */
import {
  buildSearchIndex,
  countLettersAndDigits,
  filterRows,
  joinSearchIndexes,
  matchScore,
  normalizeForSearch,
  parseQuery,
  rankRows,
} from './textSearch';

describe('normalizeForSearch', () => {
  // Ignored characters are removed before letters and digits are mapped; "۴" (U+06F4), for
  // example, becomes code 48 + 4, which is "4".
  it.each([
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣', '09123'],
    ['Arabic yeh and kaf', 'علي كريمي', 'علی کریمی'],
    ['alef forms', 'أإآٱ', 'اااا'],
    ['zero-width non-joiner and tatweel', 'می\u200cرود ســلام', 'میرود سلام'],
    ['diacritics', 'مُحَمَّد', 'محمد'],
    ['Latin case', 'IT Support', 'it support'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeForSearch(input)).toBe(expected);
  });
});

describe('filterRows', () => {
  const keys = ['name', 'unit', 'phone', 'ext'];
  const rows: Record<string, string>[] = [
    { name: 'علی رضایی', unit: 'فناوری اطلاعات', phone: '021-88776655', ext: '214' },
    { name: 'مريم كاظمي', unit: 'مالی', phone: '۰۹۱۲۳۴۵۶۷۸۹', ext: '' },
    { name: 'Sara Ahmadi', unit: 'IT Support', phone: '+98 21 4455 6677' },
    { name: 'حسین نیک\u200cنام', unit: 'اداری', phone: '-', ext: '305' },
    { name: 'بودجه', unit: '۱۲٬۵۰۰٬۰۰۰', phone: '' },
  ];
  const index = buildSearchIndex(rows, keys);
  // The same rows many times over: a large index is searched through its joined texts.
  const copies = 120;
  // 120 copies of 5 rows make 600, above the 512 at which filterRows changes to the joined scan;
  // fewer than 103 copies would leave that path untested.
  const large = buildSearchIndex(Array.from({ length: copies }, () => rows).flat(), keys);

  it.each([
    ['a Persian name', 'علی', [0]],
    ['Persian yeh and kaf find Arabic-spelled text', 'مریم کاظمی', [1]],
    ['Arabic-spelled query finds Persian text', 'علي', [0]],
    ['a query without the ZWNJ finds the word with it', 'نیکنام', [3]],
    ['Latin letters in any case', 'it support', [2]],
    ['several words in different cells', 'رضایی ۲۱۴', [0]],
    ['every word must be found', 'علی مالی', []],
    ['an extension finds its person', '305', [3]],
    ['digits inside a number', '8877', [0]],
    ['Persian digits inside a number', '۸۸۷۷', [0]],
    ['digits across a hyphen', '02188', [0]],
    ['Persian digits across a hyphen', '۰۲۱۸۸', [0]],
    ['digits in Persian in the cell', '0912345', [1]],
    ['a number query written with separators', '4455-66', [2]],
    ['digits across Persian thousands signs', '12500', [4]],
    ['digits of two cells are not joined', '6655214', []],
    ['a word twice', 'علی علی', [0]],
    ['no match', 'ناموجود', []],
  ])('%s', (_name, query, expected) => {
    expect(filterRows(index, query)).toEqual(expected);
    // Copy number times 5 plus the row gives the position in the large index: an expected [3]
    // becomes 3, 8, 13 and so on, already ascending as filterRows returns them.
    const everyCopy = Array.from({ length: copies }, (_, copy) =>
      expected.map((row) => copy * rows.length + row),
    ).flat();
    expect(filterRows(large, query)).toEqual(everyCopy);
  });

  it.each([[''], ['   '], ['\t\n']])('a blank query %j shows every row', (query) => {
    // Null means no filter at all, unlike the empty array that a query without matches gives.
    expect(filterRows(index, query)).toBeNull();
  });

  it('keeps the original order and searches only the given keys', () => {
    const many: Record<string, string>[] = [
      { name: 'b علی' },
      { name: 'a' },
      { name: 'علی c', secret: 'x' },
    ];
    const idx = buildSearchIndex(many, ['name']);
    expect(filterRows(idx, 'علی')).toEqual([0, 2]);
    expect(filterRows(idx, 'x')).toEqual([]);
  });
});

describe('rankRows', () => {
  const keys = ['name', 'unit', 'phone'];
  const rows: Record<string, string>[] = [
    { name: 'مهندس علی رضایی', unit: 'مالی', phone: '021-88776655' }, // 0: contains علی
    { name: 'علی کریمی', unit: 'فناوری', phone: '09121234567' }, // 1: starts with علی
    { name: 'زهرا علیزاده', unit: 'مالی', phone: '' }, // 2: contains علی
    { name: 'علي رضايي', unit: 'حقوقی', phone: '88770000' }, // 3: starts, Arabic spelling
    { name: 'سارا احمدی', unit: 'فناوری', phone: '021-4455' }, // 4
    { name: 'Zoë Müller', unit: 'حقوقی', phone: '' }, // 5: letters outside Persian and ASCII
  ];
  const index = buildSearchIndex(rows, keys);

  // For "علی رضایی", row 3 scores 1,000,002,001 (both words, one beginning a cell), row 0 scores
  // 1,000,002,000, row 1 scores 1,001 and row 2 scores 1,000. With "سارا و", rows holding only "و"
  // are dropped because a partial match needs a found word of two or more characters.
  it.each([
    ['a cell that starts with the word comes first, ties in order', 'علی', [1, 3, 0, 2]],
    ['every word found outranks some found', 'علی رضایی', [3, 0, 1, 2]],
    ['partial matches follow full ones; more words found first', 'علی مالی', [0, 2, 1, 3]],
    ['a one-letter word alone makes no partial match', 'سارا و', [4]],
    ['digits through separators, a cell that starts with them first', '۸۸۷۷', [3, 0]],
    ['a number query written with separators', '021-44', [4]],
    ['letters outside Persian and ASCII', 'MÜLLER zoë', [5]],
    ['no match', 'ناموجود', []],
  ])('%s', (_name, query, expected) => {
    expect(rankRows(index, query)).toEqual(expected);
  });

  it('ranks first exactly the rows the table search keeps', () => {
    for (const query of ['علی', 'علی رضایی', 'علی مالی', 'فناوری سارا', '8877', '0912 1234']) {
      const kept = filterRows(index, query)!;
      // Six rows are too few for the joined scan in filterRows, while rankRows uses it at any
      // size, so this compares both methods. The default sort compares as strings, which equals
      // number order while positions have one digit.
      expect(rankRows(index, query)!.slice(0, kept.length).sort()).toEqual(kept);
    }
  });

  it('ranks by one scan of all rows as scoring each row on its own does', () => {
    const queries = [
      'علی',
      'علی علی',
      'ی',
      'علی مالی ۸۸',
      '021 88776655',
      '۰۲۱',
      'اری',
      'زاده علی',
    ];
    for (const query of queries) {
      const parsed = parseQuery(query);
      // Rebuilds the ranking the slow way: score each row, drop zeros, sort by score downwards and
      // break ties by position. rankRows must reach the same order without calling matchScore.
      const scored = rows
        .map((_, i) => ({ i, score: matchScore(index, i, parsed) }))
        .filter((r) => r.score > 0)
        .sort((a, b) => b.score - a.score || a.i - b.i)
        .map((r) => r.i);
      // The query is part of both objects so that a failure in the loop shows which one differed.
      expect({ query, ranked: rankRows(index, query) }).toEqual({ query, ranked: scored });
    }
  });

  it('ranks the rows of several tables together, in table order on ties', () => {
    const other = buildSearchIndex([{ title: 'علی' }, { title: 'رضا' }], ['title']);
    // The first index has six rows, so row 0 of the second becomes 6. It ties with 1 and 3, whose
    // cells also begin with the word, and precedes 0 and 2, which only contain it.
    expect(rankRows(joinSearchIndexes([index, other]), 'علی')).toEqual([1, 3, 6, 0, 2]);
  });

  it.each([
    ['ا', 1],
    ['ـاـ', 1],
    ['۱ ۲', 2],
    ['مُ', 1],
    ['  ', 0],
    ['a\u200cb', 2],
  ])('counts the letters and digits of %j', (query, count) => {
    expect(countLettersAndDigits(query)).toBe(count);
  });
});
