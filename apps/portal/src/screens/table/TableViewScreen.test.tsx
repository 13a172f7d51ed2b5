/*
 * Renders TableViewScreen with the ApiService requests and Linking.openURL replaced by spies, and
 * checks what a user would see and press. The groups cover loading and reloading, the sheet of
 * sub-buttons, and the search field. A typical test sets the replies with answer and then awaits
 * openScreen, which returns once rows are drawn; tests about the order of replies hold them back
 * with deferred promises instead. The spies are created before each test and restored after it, so
 * replies do not carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Linking, Modal } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { ApiError, ApiService } from '../../content/apiService';
import { ChildItem } from '../../content/childItem';
import { TableData } from '../../content/tableData';
import { deferred, renderScreen } from '../../test-utils';
import * as tableSearch from './tableSearch';
import { TableViewScreen } from './TableViewScreen';

/**
 * A one-row table whose name is the text to look for on screen. The row has no phone entry,
 * although the column exists.
 */
function table(name: string) {
  return new TableData({
    columns: ['نام', 'تلفن'],
    columnKeys: ['name', 'phone'],
    rows: [{ name }],
  });
}

/**
 * Defaults to a link without an address. The given fields are spread last, so they override any
 * default.
 */
function item(fields: Partial<ChildItem> & { id: number; title: string }): ChildItem {
  return new ChildItem({
    description: '',
    itemType: 'link',
    isFolder: false,
    linkUrl: null,
    tableName: null,
    htmlContent: null,
    ...fields,
  });
}

/**
 * One folder, one text page and one link with an address. The folder is also typed as a link, so
 * it checks that the flag outranks the type. Tests look for the count of 3 in a button's name, so
 * adding an item here breaks them.
 */
const subButtons = [
  item({ id: 11, title: 'اسناد', itemType: 'link', isFolder: true }),
  item({ id: 12, title: 'راهنما', itemType: 'text', htmlContent: '<p>سلام</p>' }),
  item({ id: 13, title: 'پرتال', itemType: 'link', linkUrl: 'https://portal.example.ir' }),
];

/**
 * The itemId of 7 is expected back as parentChildId when the sub-buttons are requested.
 */
const params = { tableIdentifier: 'directory', title: 'دفترچه تلفن', itemId: 7 };

/**
 * Assigned anew in beforeEach, because restoring the mocks after a test detaches the old spies.
 */
let fetchTableData: jest.SpyInstance;
let fetchTableDisplayMode: jest.SpyInstance;
let fetchChildItems: jest.SpyInstance;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // Spying on the prototype reaches whichever ApiService instance the screen uses, so none has to
  // be passed in.
  fetchTableData = jest.spyOn(ApiService.prototype, 'fetchTableData');
  fetchTableDisplayMode = jest.spyOn(ApiService.prototype, 'fetchTableDisplayMode');
  fetchChildItems = jest.spyOn(ApiService.prototype, 'fetchChildItems');
  openURL = jest.spyOn(Linking, 'openURL');
  // If openURL is already a mock, spyOn returns that same mock, so earlier calls and replies are
  // cleared before the default success is set.
  openURL.mockReset().mockResolvedValue(true);
});
// Puts the real methods back, including spies that a single test adds, such as those on
// console.warn and searchIndexFor.
afterEach(() => jest.restoreAllMocks());

/** Answers every request at once: the table, its mode and the sub-buttons. */
function answer(tableData: TableData, mode = 'vertical', buttons: ChildItem[] = []) {
  // These replies last until replaced, so a test can call answer again to change what its next
  // reload receives.
  fetchTableData.mockResolvedValue(tableData);
  fetchTableDisplayMode.mockResolvedValue(mode);
  fetchChildItems.mockResolvedValue(buttons);
}

/** Waits until the table's list has laid out its rows. */
async function rowsShown() {
  // Cards and grid rows carry the same test id pattern, so this wait works in both forms.
  await waitFor(() => expect(screen.queryAllByTestId(/^table-row-/).length).toBeGreaterThan(0));
}

/**
 * The loading text disappears before the list has laid out its rows, hence two waits. The second
 * needs at least one row, so this helper does not suit an empty table.
 */
async function openScreen() {
  const view = renderScreen('TableView', TableViewScreen, params);
  await waitFor(() => expect(screen.queryByText('در حال بارگذاری...')).toBeNull());
  await rowsShown();
  return view;
}

describe('TableViewScreen load', () => {
  it('asks for the table and its mode together, and for the sub-buttons only after both', async () => {
    // Deferred replies let the test stop between the two answers and look at the screen in each
    // state.
    const data = deferred<TableData>();
    const mode = deferred<string>();
    fetchTableData.mockReturnValue(data.promise);
    fetchTableDisplayMode.mockReturnValue(mode.promise);
    fetchChildItems.mockResolvedValue(subButtons);
    renderScreen('TableView', TableViewScreen, params);

    expect(fetchTableData).toHaveBeenCalledWith('directory');
    expect(fetchTableDisplayMode).toHaveBeenCalledWith('directory');
    // The table alone is not enough: with the mode still open, the screen must go on loading and
    // must not ask for sub-buttons.
    await act(async () => data.resolve(table('علی')));
    expect(fetchChildItems).not.toHaveBeenCalled();
    expect(screen.getByText('در حال بارگذاری...')).toBeTruthy();

    await act(async () => mode.resolve('horizontal'));
    expect(fetchChildItems).toHaveBeenCalledWith({ parentChildId: 7 });
    // This is the heading of the actions column, which only the grid draws. Here and in later
    // tests it proves which form is showing.
    expect(await screen.findByText('عملیات')).toBeTruthy();
    expect(screen.getByText('3 مورد موجود است')).toBeTruthy();
    expect(screen.getByRole('button', { name: '3 دکمه' })).toBeTruthy();
  });

  it('shows a table failure only once the mode has answered, and asks for no sub-buttons', async () => {
    const data = deferred<TableData>();
    const mode = deferred<string>();
    fetchTableData.mockReturnValue(data.promise);
    fetchTableDisplayMode.mockReturnValue(mode.promise);
    renderScreen('TableView', TableViewScreen, params);

    // The failure arrives first but must stay hidden while the mode request is open, since the two
    // are awaited together.
    await act(async () => data.reject(new ApiError('Failed to load table data: 500')));
    expect(screen.getByText('در حال بارگذاری...')).toBeTruthy();
    await act(async () => mode.resolve('vertical'));
    expect(
      screen.getByText('خطا در بارگذاری داده‌ها: Exception: Failed to load table data: 500'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /تلاش مجدد/ })).toBeTruthy();
    // A failed table ends the load before its last step.
    expect(fetchChildItems).not.toHaveBeenCalled();
  });

  it('drops a sub-buttons failure without a word', async () => {
    answer(table('علی'));
    // Replaces the empty list that answer has just set; the reply set last is the one used.
    fetchChildItems.mockRejectedValue(new ApiError('Failed to load child items: 500'));
    await openScreen();
    expect(screen.getByText('علی')).toBeTruthy();
    expect(screen.queryByText('مشاهده همه')).toBeNull();
    // The pattern matches the count button whatever its number, so no count at all may be shown.
    expect(screen.queryByRole('button', { name: /دکمه$/ })).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('keeps a toggled mode through a failed reload, and takes the server mode on a good one', async () => {
    answer(table('علی'), 'vertical', subButtons);
    await openScreen();
    // The toggle is named after the form it leads to: this name is there while cards are showing,
    // and the other one while the grid is.
    fireEvent.press(screen.getByRole('button', { name: 'نمایش جدولی' }));
    expect(screen.getByText('عملیات')).toBeTruthy();

    // Only the table request fails now; the mode and sub-buttons would still answer as before.
    fetchTableData.mockRejectedValue(new ApiError('offline'));
    fireEvent.press(screen.getByRole('button', { name: 'بارگذاری مجدد' }));
    expect(await screen.findByText('خطا در بارگذاری داده‌ها: Exception: offline')).toBeTruthy();
    // The old table and sub-buttons stay behind the error: the toggle and the button with its count.
    expect(screen.getByRole('button', { name: 'نمایش کارتی' })).toBeTruthy();
    // A failed reload must not clear what the previous load brought.
    expect(screen.getByRole('button', { name: '3 دکمه' })).toBeTruthy();

    answer(table('مریم'), 'vertical', subButtons);
    fireEvent.press(screen.getByRole('button', { name: /تلاش مجدد/ }));
    expect(await screen.findByText('مریم')).toBeTruthy();
    // The toggle offers the grid again, so the screen is back on cards: the server's vertical mode
    // has replaced the user's choice.
    expect(screen.getByRole('button', { name: 'نمایش جدولی' })).toBeTruthy();
    expect(screen.queryByText('عملیات')).toBeNull();
  });

  it('lets overlapping loads apply their results in the order they complete', async () => {
    answer(table('اول'));
    await openScreen();
    const slow = deferred<TableData>();
    const fast = deferred<TableData>();
    // One-time replies are used up in call order, so the first press gets the slow table and the
    // second the fast one.
    fetchTableData.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    fireEvent.press(screen.getByRole('button', { name: 'بارگذاری مجدد' }));
    fireEvent.press(screen.getByRole('button', { name: 'بارگذاری مجدد' }));
    await act(async () => fast.resolve(table('سریع')));
    expect(screen.getByText('سریع')).toBeTruthy();
    // The load started first finishes last and still replaces the newer result: completion order
    // counts, not start order.
    await act(async () => slow.resolve(table('کند')));
    expect(screen.getByText('کند')).toBeTruthy();
  });

  it('shows the table when a load succeeds after a later-started one has failed', async () => {
    answer(table('اول'));
    await openScreen();
    const slow = deferred<TableData>();
    // The first press waits on the slow table while the second fails at once.
    fetchTableData.mockReturnValueOnce(slow.promise).mockRejectedValueOnce(new ApiError('offline'));
    fireEvent.press(screen.getByRole('button', { name: 'بارگذاری مجدد' }));
    fireEvent.press(screen.getByRole('button', { name: 'بارگذاری مجدد' }));
    expect(await screen.findByText('خطا در بارگذاری داده‌ها: Exception: offline')).toBeTruthy();
    await act(async () => slow.resolve(table('کند')));
    expect(screen.getByText('کند')).toBeTruthy();
    // A success must also take away the error left by the other load.
    expect(screen.queryByText(/خطا در بارگذاری/)).toBeNull();
  });

  it('drops a load that completes after the screen closed', async () => {
    const data = deferred<TableData>();
    fetchTableData.mockReturnValue(data.promise);
    fetchTableDisplayMode.mockResolvedValue('vertical');
    const view = renderScreen('TableView', TableViewScreen, params);
    // The screen closes while its table request is open. Asking for sub-buttons would be the next
    // step of the load, so the absence of that call shows that it stopped.
    view.unmount();
    await act(async () => data.resolve(table('علی')));
    expect(fetchChildItems).not.toHaveBeenCalled();
  });

  it('shows the gradient tile when the logo cannot be loaded', async () => {
    answer(table('علی'));
    await openScreen();
    // No image is really loaded in a test, so the error event is sent by hand.
    fireEvent(screen.getByTestId('logo-header'), 'error');
    expect(screen.getByTestId('logo-fallback')).toBeTruthy();
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props.name).toBe('image-outline');
    expect(screen.getAllByText('دفترچه تلفن').length).toBe(2);
  });
});

describe('TableViewScreen sub-buttons', () => {
  // The close button exists only while the sheet is open, so waiting for it means the sheet is up,
  // and later tests take its absence as closed. The count in the name ties this helper to
  // subButtons.
  async function openSheet() {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: '3 دکمه' }));
    await screen.findByRole('button', { name: 'بستن' });
  }

  it('names its buttons by their texts alone, and its icon buttons by their tooltips', async () => {
    answer(table('علی'), 'vertical', [
      ...subButtons,
      item({ id: 14, title: 'آرشیو', description: 'اسناد قدیمی' }),
    ]);
    await openScreen();
    // An icon's glyph would otherwise be part of a web button's name.
    for (const name of ['4 دکمه', 'مشاهده همه']) {
      // The label itself is compared, because a lookup by role and name can also succeed on the
      // button's text content.
      expect(screen.getByRole('button', { name }).props.accessibilityLabel).toBe(name);
    }
    // Paper's tooltip is drawn mirrored in a right-to-left web page.
    expect(screen.UNSAFE_queryAllByType(Tooltip)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '4 دکمه' }));
    await screen.findByRole('button', { name: 'بستن' });
    // An item with a description is named by title and description, joined with a Persian comma;
    // one without is named by its title alone.
    for (const name of ['اسناد', 'آرشیو، اسناد قدیمی']) {
      expect(screen.getByRole('button', { name }).props.accessibilityLabel).toBe(name);
    }
  });

  // Each expected text is the target route's name followed by its parameters as JSON, so one
  // lookup checks both the destination and what it was given.
  it.each([
    ['a folder (flag set on a link)', 'اسناد', 'ChildList {"folderId":11,"title":"اسناد"}'],
    [
      'a text page',
      'راهنما',
      'ShowText {"title":"راهنما","htmlContent":"<p>سلام</p>","itemId":12,"parentChildId":7}',
    ],
  ])('opens %s and closes the sheet', async (_kind, title, stub) => {
    answer(table('علی'), 'vertical', subButtons);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: new RegExp(title) }));
    expect(await screen.findByText(stub)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بستن' })).toBeNull();
  });

  it('opens a table sub-button as another table view', async () => {
    // The id and table name differ from those in params, so the requests of the second screen can
    // be told from those of the first.
    const other = item({ id: 21, title: 'جدول دوم', itemType: 'table', tableName: 'second' });
    answer(table('علی'), 'vertical', [other]);
    await openScreen();
    fireEvent.press(screen.getByText('مشاهده همه'));
    fireEvent.press(await screen.findByRole('button', { name: /جدول دوم/ }));
    // The first screen has already made its own request, so only the latest call is checked.
    await waitFor(() => expect(fetchTableData).toHaveBeenLastCalledWith('second'));
    expect(fetchChildItems).toHaveBeenLastCalledWith({ parentChildId: 21 });
  });

  // openURL rejects in all three cases. The second address has a broken percent escape in its host
  // and cannot be parsed, which must give a message of its own; a missing address reads the same
  // as a failed launch.
  it.each([
    ['the launcher does not open it', 'https://portal.example.ir', 'نمی‌توان لینک را باز کرد'],
    ['it cannot be parsed', 'https://bad%zz', 'لینک نامعتبر است'],
    ['it has no address', null, 'نمی‌توان لینک را باز کرد'],
  ])('tells in a red bar when a link sub-button: %s', async (_case, linkUrl, message) => {
    // Keeps expected warnings out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    openURL.mockRejectedValue(new Error('no browser'));
    answer(table('علی'), 'vertical', [item({ id: 31, title: 'سامانه', linkUrl })]);
    await openScreen();
    fireEvent.press(screen.getByText('مشاهده همه'));
    fireEvent.press(await screen.findByRole('button', { name: /سامانه/ }));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('closes the sheet on a tap outside it and on the back action', async () => {
    answer(table('علی'), 'vertical', subButtons);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('button', { name: 'بستن' })).toBeNull();

    fireEvent.press(screen.getByText('مشاهده همه'));
    await screen.findByRole('button', { name: 'بستن' });
    // React Native calls onRequestClose for the Android back button. No such button exists here,
    // so the handler is called directly.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByRole('button', { name: 'بستن' })).toBeNull();
  });
});

describe('TableViewScreen search', () => {
  // The rows are chosen for matching. The second name is spelled with Arabic yeh and kaf, the
  // third contains a zero-width non-joiner, the first phone number has a hyphen, and the second
  // row has only a dash for its extension.
  const directory = new TableData({
    columns: ['نام', 'واحد', 'تلفن', 'داخلی'],
    columnKeys: ['name', 'unit', 'phone', 'ext'],
    rows: [
      { name: 'علی رضایی', unit: 'فناوری اطلاعات', phone: '021-88776655', ext: '214' },
      { name: 'مريم كاظمي', unit: 'مالی', phone: '09123456789', ext: '-' },
      { name: 'حسین نیک\u200cنام', unit: 'اداری', phone: '02144556677', ext: '305' },
    ],
  });
  const names = ['علی رضایی', 'مريم كاظمي', 'حسین نیک\u200cنام'];

  // Returns the visible names in the order of the list above, not of the screen, so it checks
  // which rows are shown but not how they are sorted.
  function shownNames() {
    return names.filter((name) => screen.queryByText(name) !== null);
  }

  function field() {
    return screen.getByPlaceholderText('جستجو در جدول...');
  }

  // The same button opens and closes the field, so calling this while it is open would close it.
  // Without a query nothing is typed.
  async function openSearch(query?: string) {
    fireEvent.press(screen.getByRole('button', { name: 'جستجو' }));
    if (query !== undefined) fireEvent.changeText(field(), query);
  }

  it('puts the action before the toggle, and opens a focused field that filters the table', async () => {
    answer(directory);
    await openScreen();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The search action must come directly before the toggle in the rendered order.
    expect(labels.indexOf('جستجو')).toBe(labels.indexOf('نمایش جدولی') - 1);
    expect(screen.queryByPlaceholderText('جستجو در جدول...')).toBeNull();

    await openSearch();
    await waitFor(() => {
      expect(field().props.autoFocus).toBe(true);
      expect(screen.getByText('3 از 3 ردیف')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'پاک کردن جستجو' })).toBeNull();
    });

    // Typed with Persian letters, the query must still find the name stored with Arabic ones.
    fireEvent.changeText(field(), 'مریم کاظمی');
    await waitFor(() => {
      expect(shownNames()).toEqual(['مريم كاظمي']);
      expect(screen.getByText('1 از 3 ردیف')).toBeTruthy();
    });

    fireEvent.press(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    await waitFor(() => {
      expect(field().props.value).toBe('');
      expect(shownNames()).toEqual(names);
    });

    // Persian digits for 8877 must match the Latin digits inside 021-88776655.
    fireEvent.changeText(field(), '۸۸۷۷');
    await waitFor(() => {
      expect(shownNames()).toEqual(['علی رضایی']);
    });
    // Closing the field also drops its query, so the count disappears and all three names return.
    fireEvent.press(screen.getByRole('button', { name: 'جستجو' }));
    await waitFor(() => {
      expect(screen.queryByPlaceholderText('جستجو در جدول...')).toBeNull();
      expect(screen.queryByText(/از 3 ردیف/)).toBeNull();
      expect(shownNames()).toEqual(names);
    });

    // Opened again, the field starts empty.
    await openSearch();
    await waitFor(() => {
      expect(field().props.value).toBe('');
    });
  });

  // The number 305 stands only in the third row's extension column, the single letter occurs in
  // each row, and spaces alone must not filter anything.
  it.each([
    ['an extension finds its person', '305', ['حسین نیک\u200cنام'], '1 از 3 ردیف'],
    ['a word in every row', 'ی', names, '3 از 3 ردیف'],
    ['a query of spaces', '   ', names, '3 از 3 ردیف'],
  ])('counts the matches: %s', async (_case, query, shown, count) => {
    answer(directory);
    await openScreen();
    // A query that narrows the table first, so that a count of every row can only come from the
    // query under test having been applied, not from the table before any query.
    await openSearch('مالی');
    // Waiting for this count proves that the first query has taken effect; it matches only the
    // second row's unit.
    await waitFor(() => expect(screen.getByText('1 از 3 ردیف')).toBeTruthy());
    fireEvent.changeText(field(), query);
    await waitFor(() => {
      expect(shownNames()).toEqual(shown);
      expect(screen.getByText(count)).toBeTruthy();
    });
  });

  it.each([['vertical'], ['horizontal']])(
    'shows the no-match state in the %s form',
    async (mode) => {
      // The same directory is answered in either mode, so the two runs differ only in the form on
      // screen.
      answer(directory, mode);
      await openScreen();
      await openSearch('ناموجود');
      await waitFor(() => {
        expect(screen.getByText('موردی یافت نشد')).toBeTruthy();
        expect(screen.getByText('0 از 3 ردیف')).toBeTruthy();
        expect(shownNames()).toEqual([]);
      });
    },
  );

  it('keeps the query over the toggle, a failed reload and a retry, applied to the new rows', async () => {
    answer(directory);
    await openScreen();
    await openSearch('اداری');
    // Sends the focus event that a real field would raise, so the autoFocus check near the end
    // starts from a field that has had the focus.
    fireEvent(field(), 'focus');
    await waitFor(() => expect(shownNames()).toEqual(['حسین نیک\u200cنام']));

    fireEvent.press(screen.getByRole('button', { name: 'نمایش جدولی' }));
    await waitFor(() => {
      expect(screen.getByText('عملیات')).toBeTruthy();
      expect(shownNames()).toEqual(['حسین نیک\u200cنام']);
    });

    fetchTableData.mockRejectedValue(new ApiError('offline'));
    fireEvent.press(screen.getByRole('button', { name: 'بارگذاری مجدد' }));
    expect(await screen.findByText('خطا در بارگذاری داده‌ها: Exception: offline')).toBeTruthy();

    // The added row shares the searched unit, so the kept query must now match two of four rows.
    // Its phone and extension are empty.
    const reloaded = new TableData({
      columns: directory.columns,
      columnKeys: directory.columnKeys,
      rows: [...directory.rows, { name: 'زهرا موسوی', unit: 'اداری', phone: '', ext: '' }],
    });
    answer(reloaded);
    fireEvent.press(screen.getByRole('button', { name: /تلاش مجدد/ }));
    expect(await screen.findByText('زهرا موسوی')).toBeTruthy();
    await waitFor(() => {
      expect(field().props.value).toBe('اداری');
    });
    // Back after the reload, the field does not take the focus (and raise the keyboard) again.
    expect(field().props.autoFocus).toBe(false);
    // The helper knows only the three original names, so the new row does not appear here; the
    // count below accounts for it.
    expect(shownNames()).toEqual(['حسین نیک\u200cنام']);
    expect(screen.getByText('2 از 4 ردیف')).toBeTruthy();
  });

  it('builds no search index for a user who never opens it', async () => {
    // This spy only watches: with no replacement given, the real index is still built when search
    // needs it.
    const indexFor = jest.spyOn(tableSearch, 'searchIndexFor');
    answer(directory);
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'نمایش جدولی' }));
    fireEvent.press(screen.getByRole('button', { name: 'بارگذاری مجدد' }));
    // Waits for the reload's own request, so that the check below also covers the time after it.
    await waitFor(() => expect(fetchTableData).toHaveBeenCalledTimes(2));
    await waitFor(() => {
      expect(indexFor).not.toHaveBeenCalled();
      expect(shownNames()).toEqual(names);
    });

    // The counterpart to the check above: once a query is typed the spy must see a call, which
    // shows that it is attached to the function the screen uses.
    await openSearch('علی');
    await waitFor(() => {
      expect(indexFor).toHaveBeenCalled();
    });
    fireEvent.press(screen.getByRole('button', { name: 'جستجو' }));
  });
});
