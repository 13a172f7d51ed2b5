import { buildSearchIndex, filterRows, normalizeForSearch } from './textSearch';

describe('normalizeForSearch', () => {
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
    ['no match', 'ناموجود', []],
  ])('%s', (_name, query, expected) => {
    expect(filterRows(index, query)).toEqual(expected);
  });

  it.each([[''], ['   '], ['\t\n']])('a blank query %j shows every row', (query) => {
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
