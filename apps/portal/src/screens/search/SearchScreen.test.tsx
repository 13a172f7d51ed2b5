/*
 * Drives the whole search screen through its field and buttons, with the server's answers replaced
 * by a spy on `ApiService`. Time is faked, so a test types, moves the clock with `pause` and then
 * reads what is on screen. Together the tests follow a query from typing through the delay, the
 * answer and its grouping to a call, an opened table, a retry or a cleared field. A test has to
 * set the spy's answer before the clock reaches the moment of sending.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError, ApiService } from '../../content/apiService';
import { SearchResult } from '../../content/searchResult';
import { TableData } from '../../content/tableData';
import { PhoneUtils } from '../../telephony/phoneUtils';
import { deferred, renderScreen } from '../../test-utils';
import { TableViewScreen } from '../table/TableViewScreen';
import { SearchScreen } from './SearchScreen';
import { SEARCH_DELAY_MS } from './useDirectorySearch';

/**
 * Written out instead of imported, so a change of the field's label shows up as a failing test.
 */
const FIELD = 'نام، سمت، واحد یا شماره';

/**
 * The parts of a hit that describe its table, in the JSON shape `SearchResult.fromJson` reads; a
 * test's hit adds its `row`.
 */
const directory = {
  main_id: 1,
  item_id: 101,
  path: ['دفترچه تلفن', 'کارکنان'],
  table_identifier: 'staff',
  titles: ['نام', 'واحد', 'شماره تماس', 'داخلی'],
  keys: ['name', 'unit', 'phone', 'extension'],
};
const units = {
  main_id: 1,
  item_id: 102,
  path: ['دفترچه تلفن', 'واحدها', 'داخلی واحدها'],
  table_identifier: 'units',
  titles: ['واحد', 'مسئول', 'تلفن'],
  keys: ['unit', 'manager', 'tel'],
};

/**
 * `total` may exceed the number of hits, which stands for a server that kept some back.
 */
function result(total: number, hits: object[]): SearchResult {
  return SearchResult.fromJson({ total, hits });
}

/**
 * The phone cell writes one number in two ways; the call test expects 02188776655 to be dialled
 * from it.
 */
const ali = {
  ...directory,
  row: { name: 'علی رضایی', unit: 'مالی', phone: '021-88776655 / 02188776655', extension: '214' },
};
/**
 * Holds the first word of 'علی رضایی' but not the second, which makes it a partial match for that
 * query.
 */
const aliManager = {
  ...units,
  row: { unit: 'فناوری اطلاعات', manager: 'علی کریمی', tel: '09121234567' },
};

let searchDirectory: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The screen creates its own `ApiService`, so the spy sits on the prototype. Until a test gives
  // it an answer it calls through to the real method.
  searchDirectory = jest.spyOn(ApiService.prototype, 'searchDirectory');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function type(text: string) {
  fireEvent.changeText(screen.getByLabelText(FIELD), text);
}

/**
 * The asynchronous `act` also lets promise callbacks and their state updates finish, so `pause(0)`
 * serves to settle an answer without moving the clock.
 */
async function pause(ms = SEARCH_DELAY_MS) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SearchScreen', () => {
  it('sends the query once typing pauses, and the last query typed decides', async () => {
    // Two promises settled by hand let the answers arrive in the reverse of the order in which
    // they were asked for.
    const older = deferred<SearchResult>();
    const newer = deferred<SearchResult>();
    searchDirectory.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    renderScreen('Search', SearchScreen);
    expect(screen.getByLabelText(FIELD).props.autoFocus).toBe(true);

    // One letter is below `MIN_QUERY_LETTERS`, so even a full pause sends nothing.
    await type('ع');
    await pause();
    expect(searchDirectory).not.toHaveBeenCalled();

    await type('عل');
    // 249 ms is still too early; the one further millisecond below completes the 250.
    await pause(SEARCH_DELAY_MS - 1);
    expect(searchDirectory).not.toHaveBeenCalled();
    await pause(1);
    expect(searchDirectory).toHaveBeenLastCalledWith('عل');
    expect(screen.getByText('در حال جستجو...')).toBeTruthy();

    await type('علی');
    await pause();
    expect(searchDirectory).toHaveBeenLastCalledWith('علی');
    // The newer answer lands first. The older one then carries a ticket that is no longer the
    // latest and must not replace it.
    await act(async () => newer.resolve(result(1, [aliManager])));
    await act(async () => older.resolve(result(1, [ali])));
    expect(screen.getByText('علی کریمی')).toBeTruthy();
    expect(screen.queryByText('علی رضایی')).toBeNull();
  });

  it('groups hits under their table’s path, with the cards’ call buttons, and counts what was kept back', async () => {
    const call = jest.spyOn(PhoneUtils, 'makeCallWithExtension').mockResolvedValue(true);
    const plain = jest.spyOn(PhoneUtils, 'makeCall').mockResolvedValue(true);
    // The same units row with a manager who matches both words, so one table has a full and a
    // partial match.
    const aliInUnits = { ...units, row: { ...aliManager.row, manager: 'علی رضایی' } };
    // The units table's partial match ranks above its full one: the screen puts it under the
    // full matches of every table.
    searchDirectory.mockResolvedValue(result(7, [ali, aliManager, aliInUnits]));
    renderScreen('Search', SearchScreen);
    await type('علی رضایی');
    await pause();

    // Three hits of a total of 7 are shown, so the line names both numbers.
    expect(screen.getByText('3 نتیجه از 7')).toBeTruthy();
    // The pattern picks just the names and the partial heading, which come back in the order they
    // are drawn.
    const order = screen
      .getAllByText(/^(علی (رضایی|کریمی)|با بخشی از کلمات جستجو)$/)
      .map((node) => node.props.children);
    expect(order).toEqual(['علی رضایی', 'علی رضایی', 'با بخشی از کلمات جستجو', 'علی کریمی']);
    expect(screen.getByRole('button', { name: 'دفترچه تلفن / کارکنان' })).toBeTruthy();
    // The units path appears twice, since its full and its partial match form separate groups.
    expect(
      screen.getAllByRole('button', { name: 'دفترچه تلفن / واحدها / داخلی واحدها' }),
    ).toHaveLength(2);
    expect(screen.getByText('مالی')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'تماس (داخلی 214)' }));
    expect(call).toHaveBeenCalledWith(expect.anything(), '214', '02188776655');
    // The string name matches exactly, which leaves out the button with an extension. Both units
    // rows share one number, so the first button will do.
    fireEvent.press(screen.getAllByRole('button', { name: 'تماس' })[0]);
    expect(plain).toHaveBeenCalledWith('09121234567', expect.anything());
  });

  it('opens a hit’s table with its search holding the query', async () => {
    searchDirectory.mockResolvedValue(result(1, [ali]));
    // Two rows of which one holds the query, so the opened table can be seen to filter.
    jest.spyOn(ApiService.prototype, 'fetchTableData').mockResolvedValue(
      new TableData({
        columns: directory.titles,
        columnKeys: directory.keys,
        rows: [ali.row, { name: 'سارا احمدی', unit: 'حقوقی', phone: '', extension: '' }],
      }),
    );
    jest.spyOn(ApiService.prototype, 'fetchTableDisplayMode').mockResolvedValue('vertical');
    jest.spyOn(ApiService.prototype, 'fetchChildItems').mockResolvedValue([]);
    renderScreen('Search', SearchScreen, undefined, { TableView: TableViewScreen });
    // The spaces around the query are trimmed by `openTable` before it reaches the table's screen.
    await type('  علی ');
    await pause();

    fireEvent.press(screen.getByRole('button', { name: 'دفترچه تلفن / کارکنان' }));
    await pause(100);
    expect(screen.getByRole('header', { name: 'کارکنان' })).toBeTruthy();
    expect(screen.getByDisplayValue('علی')).toBeTruthy();
    expect(screen.getByText('1 از 2 ردیف')).toBeTruthy();
  });

  it('shows a failure with its retry, and an empty answer as nothing found', async () => {
    searchDirectory
      .mockRejectedValueOnce(new ApiError('Failed to search: offline'))
      .mockResolvedValueOnce(result(0, []));
    renderScreen('Search', SearchScreen);
    await type('ناموجود');
    await pause();
    // The text is `SEARCH_ERROR_PREFIX` followed by the error turned into a string.
    expect(screen.getByText('خطا در جستجو: Exception: Failed to search: offline')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'تلاش مجدد' }));
    // Retry goes through `searchNow`, which skips the delay, so no time has to pass.
    await pause(0);
    expect(searchDirectory).toHaveBeenCalledTimes(2);
    expect(screen.getByText('موردی یافت نشد')).toBeTruthy();
  });

  it('searches at once on Enter and clears on Escape', async () => {
    searchDirectory.mockResolvedValue(result(1, [ali]));
    renderScreen('Search', SearchScreen);
    await type('رضایی');
    // Enter comes before the 250 ms are over and must send the query by itself.
    fireEvent(screen.getByLabelText(FIELD), 'submitEditing');
    await pause(0);
    expect(searchDirectory).toHaveBeenCalledWith('رضایی');
    expect(screen.getByText('علی رضایی')).toBeTruthy();

    fireEvent(screen.getByLabelText(FIELD), 'keyPress', { nativeEvent: { key: 'Escape' } });
    // A full delay after clearing gives any timer left over the chance to fire; the single call
    // counted below shows that none did.
    await pause();
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
    expect(screen.queryByText('علی رضایی')).toBeNull();
    expect(searchDirectory).toHaveBeenCalledTimes(1);
  });
});
