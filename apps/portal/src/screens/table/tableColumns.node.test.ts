/*
 * Exercises the table's pure logic without rendering: guessing column roles from titles and keys,
 * picking a row's phone, extension, link and button text, adding a scheme to addresses, and
 * caching the model per table. Most cases are data rows fed to one shared assertion. The caching
 * cases depend on passing the same `TableData` instance twice, because the model is looked up by
 * object identity. The last block covers the row sampling used for layout.
 */
import { TableData } from '../../content/tableData';
import * as phoneDetect from '../../telephony/phoneDetect';
import {
  DEFAULT_LINK_BUTTON_TEXT,
  getButtonText,
  getExtensionNumber,
  getLinkUrl,
  getPhoneNumber,
  pairColumns,
  tableModel,
  withDefaultScheme,
} from './tableColumns';
import { sampleRowIndices } from './tableLayout';

type Roles = 'phone' | 'extension' | 'buttonText' | 'link';

describe('column roles', () => {
  it.each<[string, string, Roles[]]>([
    ['تلفن همراه', 'mobile', ['phone']],
    ['شماره', 'num', ['phone']],
    ['Office PHONE', 'x', ['phone']],
    ['نام', 'Work_Phone', ['phone']],
    ['نام', 'TEL', ['phone']],
    ['هتل', 'hotel', ['phone']], // any key containing "tel"
    ['داخلی', 'x', ['extension']],
    ['Extension', 'x', ['extension']],
    ['x', 'EXT', ['extension']],
    ['x', 'dakheli', ['extension']],
    ['x', 'internal_no', ['extension']],
    ['x', 'ext_no', []], // "ext" is an exact key, not a substring
    ['شماره داخلی', 'x', ['phone', 'extension']],
    ['متن دکمه', 'x', ['buttonText']],
    ['x', 'link_text', ['buttonText', 'link']],
    ['x', 'Link_Tex', ['buttonText', 'link']],
    ['My link_text', 'x', ['buttonText', 'link']],
    ['x', 'link_texts', ['link']],
    ['لینک سامانه', 'x', ['link']],
    ['x', 'portal_link', ['link']],
    ['نام', 'name', []],
  ])('%s / %s', (title, key, roles) => {
    const [column] = pairColumns([title], [key]);
    // Roles are pushed in a fixed order and `toEqual` compares order too, so a new case must list
    // its roles as phone, extension, buttonText, link.
    const found: Roles[] = [];
    if (column.isPhone) found.push('phone');
    if (column.isExtension) found.push('extension');
    if (column.isButtonText) found.push('buttonText');
    if (column.isLink) found.push('link');
    expect(found).toEqual(roles);
    // Phone alone leaves a column visible; any other role hides it. "شماره داخلی" is both phone
    // and extension, so it is auxiliary despite its phone role.
    expect(column.isAuxiliary).toBe(roles.some((r) => r !== 'phone'));
  });
});

describe('row values', () => {
  // Column order decides the results, since the first usable value wins. "شماره داخلی" has both
  // number roles and precedes the plain phone columns, "موبایل" counts as a phone only through the
  // "tel" in its key, and "link_text" is both button text and link, ahead of the real link column.
  const columns = pairColumns(
    ['نام', 'شماره داخلی', 'تلفن', 'موبایل', 'متن دکمه', 'link_text', 'لینک'],
    ['name', 'inner', 'phone', 'mobile_tel', 'caption', 'link_text', 'link'],
  );

  it.each<[string, Record<string, string>, Record<string, string | null>]>([
    [
      'a column both phone and extension, first, gives the phone text',
      { inner: '12', phone: '02188776655' },
      { phone: '12', extension: '12' },
    ],
    [
      'placeholders "-" and "---" and empty are skipped for numbers',
      { inner: '-', phone: '---', mobile_tel: '09121234567' },
      { phone: '09121234567', extension: null },
    ],
    [
      'an empty cell is skipped, and values are not trimmed',
      { inner: '', phone: ' 021 8877 ' },
      { phone: ' 021 8877 ', extension: null },
    ],
    ['no usable number at all', { phone: '-', mobile_tel: '---' }, { phone: null }],
    [
      '"link_text" before the link column supplies the address',
      { link_text: 'portal.example.ir', link: 'https://other.example' },
      { link: 'portal.example.ir', button: 'portal.example.ir' },
    ],
    [
      'a link of "-" is skipped, one of "---" is accepted',
      { link_text: '-', link: '---' },
      { link: '---', button: DEFAULT_LINK_BUTTON_TEXT },
    ],
    [
      'the first usable button text wins',
      { caption: '-', link_text: 'ورود', link: 'x.ir' },
      { button: 'ورود' },
    ],
    [
      'a row without the keys',
      {},
      { phone: null, extension: null, link: null, button: DEFAULT_LINK_BUTTON_TEXT },
    ],
  ])('%s', (_name, row, expected) => {
    const actual: Record<string, string | null> = {
      phone: getPhoneNumber(columns, row),
      extension: getExtensionNumber(columns, row),
      link: getLinkUrl(columns, row),
      button: getButtonText(columns, row),
    };
    // Only the values a case names are compared, so a case about numbers need not state the link
    // or the button text.
    const compared = Object.fromEntries(Object.keys(expected).map((k) => [k, actual[k]]));
    expect(compared).toEqual(expected);
  });
});

describe('withDefaultScheme', () => {
  it.each([
    ['example.ir/path', 'https://example.ir/path'],
    ['http://example.ir', 'http://example.ir'],
    ['https://example.ir', 'https://example.ir'],
    ['HTTPS://example.ir', 'https://HTTPS://example.ir'],
    ['tel:02188776655', 'https://tel:02188776655'],
  ])('%s', (address, expected) => {
    expect(withDefaultScheme(address)).toBe(expected);
  });
});

describe('tableModel', () => {
  it('shows phone columns and hides extension, link and button-text columns', () => {
    const model = tableModel(
      new TableData({
        columns: ['نام', 'تلفن', 'داخلی', 'متن دکمه', 'لینک'],
        columnKeys: ['name', 'phone', 'ext', 'caption', 'url'],
        rows: [],
      }),
    );
    // The key "url" carries no role; that column is hidden because of its title, "لینک". The link
    // flag below is still true, as flags are computed from all columns, not just the shown ones.
    expect(model.shownColumns.map((c) => c.key)).toEqual(['name', 'phone']);
    expect([model.hasPhoneColumn, model.hasLinkColumn, model.hasActionsColumn]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each([
    ['more titles than keys', ['الف', 'ب', 'پ'], ['a', 'b']],
    ['more keys than titles', ['الف', 'ب'], ['a', 'b', 'c']],
  ])('with %s keeps the columns that have both, with one console line', (_n, titles, keys) => {
    // Silences the console and counts the warnings at once.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const data = new TableData({ columns: titles, columnKeys: keys, rows: [{ a: '1', b: '2' }] });
    expect(tableModel(data).columns.map((c) => `${c.title}:${c.key}`)).toEqual(['الف:a', 'ب:b']);
    // This second lookup finds the stored model, so the length check does not run again and the
    // count stays at one.
    tableModel(data).row(0);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('works out a row once per table, detection included', () => {
    // No replacement is given, so real detection still runs; the `cleaned` assertions below need
    // its results.
    const detect = jest.spyOn(phoneDetect, 'detectPhoneNumber');
    const data = new TableData({
      columns: ['نام', 'تلفن', 'داخلی'],
      columnKeys: ['name', 'phone', 'ext'],
      rows: [{ name: 'علی', phone: '09121234567', ext: '12' }],
    });
    const first = tableModel(data).row(0);
    // Three calls are expected by now: one for the row's phone text and one for each of the two
    // shown cells.
    const calls = detect.mock.calls.length;
    // `toBe` demands the identical object, which an equal but rebuilt row would fail.
    expect(tableModel(data).row(0)).toBe(first);
    expect(detect.mock.calls.length).toBe(calls);
    expect(first.phoneMatch?.cleaned).toBe('09121234567');
    // The extension column yields no cell of its own; its "12" appears only on the phone cell.
    expect(first.cells.map((c) => [c.value, c.match?.cleaned ?? null, c.extension])).toEqual([
      ['علی', null, null],
      ['09121234567', '09121234567', '12'],
    ]);
    detect.mockRestore();
  });
});

describe('sampleRowIndices', () => {
  it.each([
    [0, 0],
    [50, 50],
    [5000, 200],
  ])('of %i rows takes %i, spread from the first row', (rows, size) => {
    const sample = sampleRowIndices(rows);
    expect(sample).toHaveLength(size);
    if (size > 0) expect(sample[0]).toBe(0);
    // Strictly rising indices below the row count rule out duplicates. With 50 of 50 taken, that
    // forces exactly 0 to 49; an empty sample passes trivially.
    expect(sample.every((v, i) => v < rows && (i === 0 || v > sample[i - 1]))).toBe(true);
  });
});
