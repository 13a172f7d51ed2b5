/*
 * Renders `DynamicTable` in its grid and card forms and checks what a row shows, which buttons it
 * gets and what they do, then tests `openTableLink` on its own. Dialling and link opening are
 * replaced by spies, so a press ends in a recorded call whose arguments can be compared. Most
 * rendering tests share the `directory` table, whose four rows cover different kinds of cells, and
 * find a row by the index in its test id. The list may draw its rows in steps, so tests wait for
 * them before reading.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import type { MessageBar, MessageBarHandle } from '../../ui/MessageBarHost';
import { TableData } from '../../content/tableData';
import { PhoneUtils } from '../../telephony/phoneUtils';
import { renderWithProviders } from '../../test-utils';
import { DynamicTable } from './DynamicTable';
import { openTableLink } from './tableActions';

/**
 * Row 0 has a number inside other text, an extension, a link and a second number in its note. Row
 * 1 has a plain number with '-' as its extension. Row 2 has a placeholder for a phone, and row 3
 * an empty name and a number with a hyphen.
 */
const directory = new TableData({
  columns: ['نام', 'تلفن', 'داخلی', 'توضیحات', 'متن دکمه', 'لینک'],
  columnKeys: ['name', 'phone', 'ext', 'note', 'caption', 'url'],
  rows: [
    {
      name: 'علی رضایی',
      phone: 'همراه 09121234567',
      ext: '214',
      note: 'کد 09131112233',
      caption: 'پرتال',
      url: 'portal.example.ir',
    },
    { name: 'مریم کاظمی', phone: '02188776655', ext: '-', note: 'مالی' },
    { name: 'حسین نیک‌نام', phone: '---', note: 'اداری' },
    { name: '', phone: '021-88776655', note: 'بایگانی' },
  ],
});

/**
 * The bar handed to the dialling functions comes from the provider, so it is matched by its shape
 * and not by identity.
 */
const anyBar = expect.objectContaining({
  show: expect.any(Function),
  clearAll: expect.any(Function),
});

let makeCall: jest.SpyInstance;
let makeCallWithExtension: jest.SpyInstance;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // Resolving to true stands for a call that was started, and nothing is really dialled.
  makeCall = jest.spyOn(PhoneUtils, 'makeCall').mockResolvedValue(true);
  makeCallWithExtension = jest.spyOn(PhoneUtils, 'makeCallWithExtension').mockResolvedValue(true);
  openURL = jest.spyOn(Linking, 'openURL');
  // `spyOn` hands back a function that is already mocked as it is, so the reset drops calls and
  // answers left on it before the default is set.
  openURL.mockReset().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

/** Renders the table and waits for the list to lay out its rows (an empty table has none). */
async function renderTable(data: TableData, displayMode: string) {
  renderWithProviders(<DynamicTable data={data} displayMode={displayMode} />);
  // Without rows or columns no row element ever appears, and waiting for one would time out.
  if (data.rows.length > 0 && data.columns.length > 0) await screen.findAllByTestId(/^table-row-/);
}

/**
 * Limits a query to one row. The index is the row's place in the table's data, which stays the
 * same when other rows are filtered out.
 */
function row(index: number) {
  return within(screen.getByTestId(`table-row-${index}`));
}

describe('DynamicTable, grid form', () => {
  // The mode 'horizontal', spelled exactly so, selects the grid.
  beforeEach(() => renderTable(directory, 'horizontal'));

  it('shows the non-auxiliary columns and the actions column, with the extension under the phone', () => {
    for (const title of ['نام', 'تلفن', 'توضیحات', 'عملیات']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // String queries match a whole text, so '214' is not found here although 'داخلی: 214' stands
    // under the phone.
    for (const hidden of ['داخلی', 'متن دکمه', 'لینک', '214', 'portal.example.ir']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(row(0).getByText('همراه 09121234567')).toBeTruthy();
    expect(row(0).getByText('داخلی: 214')).toBeTruthy();
    // The extension '-' counts as none, so no extension line is drawn at all.
    expect(row(1).queryByText(/داخلی/)).toBeNull();
    // The empty name is drawn as '---'.
    expect(row(3).getByText('---')).toBeTruthy();
  });

  it('dials the row number found in the phone text, with the extension when there is one', () => {
    fireEvent.press(row(0).getByRole('button', { name: 'تماس' }));
    // The number 09121234567 is taken out of the longer phone text. Mind the argument order: bar,
    // extension, number here, but number, bar for `makeCall`.
    expect(makeCallWithExtension).toHaveBeenCalledWith(anyBar, '214', '09121234567');

    fireEvent.press(row(1).getByRole('button', { name: 'تماس' }));
    expect(makeCall).toHaveBeenCalledWith('02188776655', anyBar);
  });

  it('gives no call button for a placeholder and does nothing for an unrecognisable number', () => {
    expect(row(2).queryByRole('button', { name: 'تماس' })).toBeNull();
    // In the grid '021-88776655' still gets a button, but no number is recognised in it, so the
    // press must reach neither dialling function.
    fireEvent.press(row(3).getByRole('button', { name: 'تماس' }));
    expect(makeCall).not.toHaveBeenCalled();
    expect(makeCallWithExtension).not.toHaveBeenCalled();
  });

  it('opens a link without a scheme as https, labelled with the button text', async () => {
    fireEvent.press(row(0).getByRole('button', { name: 'پرتال' }));
    // The press does not wait for the opening to finish, hence the polling.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://portal.example.ir'));
    expect(row(1).queryByRole('button', { name: 'مشاهده لینک' })).toBeNull();
  });

  it('tells in a red bar that a link was not opened', async () => {
    // A rejected opening yields the message for a link that was not opened, not the one for an
    // invalid address.
    openURL.mockRejectedValue(new Error('no browser'));
    fireEvent.press(row(0).getByRole('button', { name: 'پرتال' }));
    expect(await screen.findByText('نمی‌توان لینک را باز کرد')).toBeTruthy();
  });
});

describe('DynamicTable, card form', () => {
  it('draws a label and value line per shown column, call buttons where a number is found', async () => {
    await renderTable(directory, 'vertical');
    expect(row(0).getByText('تلفن')).toBeTruthy();
    // The extension has no line of its own on a card; it appears within the phone's value, as the
    // next check shows.
    expect(row(0).queryByText('داخلی')).toBeNull();
    expect(row(0).getByText('داخلی: 214')).toBeTruthy();

    // On a card the label names the extension, which tells this button from the plain one for the
    // number in the note.
    fireEvent.press(row(0).getByRole('button', { name: 'تماس (داخلی 214)' }));
    expect(makeCallWithExtension).toHaveBeenCalledWith(anyBar, '214', '09121234567');
    // A number in a column that is not a phone column is dialled without the row's extension.
    fireEvent.press(row(0).getByRole('button', { name: 'تماس' }));
    expect(makeCall).toHaveBeenCalledWith('09131112233', anyBar);

    fireEvent.press(row(1).getByRole('button', { name: 'تماس' }));
    expect(makeCall).toHaveBeenLastCalledWith('02188776655', anyBar);

    // Cards differ from the grid here: '021-88776655' gets no button either, just as the
    // placeholder does. The pattern covers labels with and without an extension.
    for (const index of [2, 3])
      expect(row(index).queryByRole('button', { name: /تماس/ })).toBeNull();
    expect(row(2).getByText('---')).toBeTruthy();
    // The number stays readable as text even though it cannot be dialled.
    expect(row(3).getByText('021-88776655')).toBeTruthy();
  });

  // Cards are the fallback: 'Horizontal' with a capital and the empty string do not count as the
  // grid's mode. `%j` prints the mode in quotes, so the empty one stays visible in the test's
  // name.
  it.each([['vertical'], ['Horizontal'], ['']])('is the form for the mode %j', async (mode) => {
    await renderTable(directory, mode);
    // The actions heading belongs to the grid, so its absence tells the two forms apart.
    expect(screen.queryByText('عملیات')).toBeNull();
    expect(row(0).getByText('نام')).toBeTruthy();
  });

  it('ends a card with its link button', async () => {
    await renderTable(directory, 'vertical');
    fireEvent.press(row(0).getByRole('button', { name: 'پرتال' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://portal.example.ir'));
  });
});

describe('DynamicTable, empty and odd tables', () => {
  // The first case has a row but no columns, so its message must come from the missing columns and
  // not from missing rows.
  it.each([
    ['no columns', [], [], [{ a: '1' }], 'ستونی برای این جدول تعریف نشده است'],
    ['no rows', ['نام'], ['name'], [], 'داده‌ای برای نمایش وجود ندارد'],
  ])('with %s shows its empty state', async (_name, columns, columnKeys, rows, message) => {
    await renderTable(new TableData({ columns, columnKeys, rows }), 'horizontal');
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows the columns that have both a title and a key', async () => {
    // Silences the expected warning and lets it be counted.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Three titles meet two keys, so the third title has no key to read its cells by and is left
    // out, with one warning for the table.
    const data = new TableData({
      columns: ['نام', 'واحد', 'سمت'],
      columnKeys: ['name', 'unit'],
      rows: [{ name: 'علی', unit: 'مالی', role: 'مدیر' }],
    });
    await renderTable(data, 'horizontal');
    expect(screen.getByText('مالی')).toBeTruthy();
    expect(screen.queryByText('سمت')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([['vertical'], ['horizontal']])('lists every row of a long table (%s)', async (mode) => {
    // More rows than a list need draw at once; finding the last one, 149, shows that the later
    // batches follow.
    const rows = Array.from({ length: 150 }, (_, i) => ({ name: `نفر ${i}` }));
    await renderTable(new TableData({ columns: ['نام'], columnKeys: ['name'], rows }), mode);
    expect(await screen.findByText('نفر 149', {}, { timeout: 2000 })).toBeTruthy();
  });

  it('with only auxiliary columns still offers each row its link', async () => {
    // Both columns only feed the link button, so no data column is left to show. The second row's
    // '-' counts as no address and gives no button.
    const data = new TableData({
      columns: ['لینک', 'متن دکمه'],
      columnKeys: ['url', 'caption'],
      rows: [{ url: 'https://a.example', caption: 'ورود' }, { url: '-' }],
    });
    await renderTable(data, 'horizontal');
    expect(screen.getByText('عملیات')).toBeTruthy();
    expect(row(0).getByRole('button', { name: 'ورود' })).toBeTruthy();
    expect(row(1).queryByRole('button')).toBeNull();
  });
});

describe('DynamicTable, matching rows only', () => {
  // Reads the test ids in the order drawn, so a comparison checks both which rows are shown and
  // their order.
  function shownRows() {
    return screen.getAllByTestId(/^table-row-/).map((element) => element.props.testID);
  }

  it.each([['vertical'], ['horizontal']])(
    'shows the given rows in table order, and its no-match state for none (%s)',
    async (mode) => {
      const view = renderWithProviders(
        <DynamicTable data={directory} displayMode={mode} matchingRows={[1, 3]} />,
      );
      await waitFor(() => {
        // The ids stay 1 and 3 and are not renumbered to 0 and 1.
        expect(shownRows()).toEqual(['table-row-1', 'table-row-3']);
        expect(screen.queryByText('علی رضایی')).toBeNull();
      });

      // An empty array means that nothing matched, which has its own message, unlike a table
      // without rows.
      view.rerender(<DynamicTable data={directory} displayMode={mode} matchingRows={[]} />);
      expect(screen.getByText('موردی یافت نشد')).toBeTruthy();
      expect(screen.queryByTestId(/^table-row-/)).toBeNull();

      // Null means that no filter applies, so all four rows return.
      view.rerender(<DynamicTable data={directory} displayMode={mode} matchingRows={null} />);
      await waitFor(() => {
        expect(shownRows()).toEqual([0, 1, 2, 3].map((i) => `table-row-${i}`));
      });
    },
  );

  it.each([['vertical'], ['horizontal']])(
    'keeps a row that still matches mounted while the matches narrow and widen (%s)',
    async (mode) => {
      const view = renderWithProviders(<DynamicTable data={directory} displayMode={mode} />);
      await waitFor(() => expect(shownRows()).toHaveLength(4));
      // Row 3 is last in the full list and second in the filtered one, so its position changes
      // while its identity must not.
      const kept = screen.getByTestId('table-row-3');

      view.rerender(<DynamicTable data={directory} displayMode={mode} matchingRows={[1, 3]} />);
      await waitFor(() => expect(shownRows()).toEqual(['table-row-1', 'table-row-3']));
      // `toBe` compares the element itself; a row that was unmounted and drawn anew would be a
      // different one.
      expect(screen.getByTestId('table-row-3')).toBe(kept);

      view.rerender(<DynamicTable data={directory} displayMode={mode} matchingRows={null} />);
      await waitFor(() => expect(shownRows()).toHaveLength(4));
      expect(screen.getByTestId('table-row-3')).toBe(kept);
    },
  );

  it('lists every matching row of a long table', async () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({ name: `نفر ${i}` }));
    // The 150 even indices from 0 to 298, so 298 is the last match and 297 has to stay hidden.
    const evens = rows.map((_, i) => i).filter((i) => i % 2 === 0);
    renderWithProviders(
      <DynamicTable
        data={new TableData({ columns: ['نام'], columnKeys: ['name'], rows })}
        displayMode="vertical"
        matchingRows={evens}
      />,
    );
    expect(await screen.findByText('نفر 298', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByText('نفر 297')).toBeNull();
  });
});

describe('openTableLink', () => {
  // A stand-alone bar that keeps the order of its calls and the bars it was given, so
  // `openTableLink` can be tested without rendering.
  function recordingBar(): MessageBarHandle & { calls: string[]; bars: MessageBar[] } {
    const calls: string[] = [];
    const bars: MessageBar[] = [];
    return {
      calls,
      bars,
      show: (bar) => {
        calls.push('show');
        bars.push(bar);
      },
      clearAll: () => calls.push('clearAll'),
    };
  }

  // Per case: the address, the URL that must be opened or null, and the message or null. An empty
  // address and '-' count as no link, a missing scheme becomes https, and an existing http is
  // kept. 'bad%zz' has a malformed percent escape and fails before anything is opened.
  it.each([
    ['', null, 'لینکی برای نمایش وجود ندارد'],
    ['-', null, 'لینکی برای نمایش وجود ندارد'],
    ['example.ir/a', 'https://example.ir/a', null],
    ['http://example.ir', 'http://example.ir', null],
    ['bad%zz', null, 'لینک نامعتبر است'],
  ])('%j', async (address, opened, message) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const bar = recordingBar();
    await openTableLink(address, bar);
    if (opened) expect(openURL).toHaveBeenCalledWith(opened);
    else expect(openURL).not.toHaveBeenCalled();
    // An opened link must leave the bar untouched, so the expected list is then empty.
    expect(bar.bars.map((b) => b.message)).toEqual(message ? [message] : []);
    // The order matters: clearing after showing would remove the new message too.
    if (message) expect(bar.calls).toEqual(['clearAll', 'show']);
    // Of these cases the invalid address is the one that must also leave a line in the console.
    if (message === 'لینک نامعتبر است') {
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Launch URL error: /));
    }
  });

  it('replaces the bars already shown with one red bar of 3 s', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    const bar = recordingBar();
    await openTableLink('example.ir', bar);
    expect(bar.calls).toEqual(['clearAll', 'show']);
    // `toEqual` on the whole list fixes the number of bars as well as the fields of the one shown.
    expect(bar.bars).toEqual([
      {
        message: 'نمی‌توان لینک را باز کرد',
        background: '#DC2626',
        icon: 'error-outline',
        durationMs: 3000,
      },
    ]);
  });

  it('writes one console line when no bar can be shown', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // `show` throws, as a bar with no host to draw it might.
    const noHost: MessageBarHandle = {
      show: () => {
        throw new Error('no host');
      },
      clearAll: () => {},
    };
    // Awaiting this without a catch also checks that the bar's error does not escape to the
    // caller: the missing address leads to `show`, and its failure ends as a console line.
    await openTableLink('-', noHost);
    expect(log).toHaveBeenCalledWith('Show snackbar error: Error: no host');
  });
});
