/*
 * Tests the child list screen through what it shows and what it asks for: the request sent, the
 * loading, empty and error states, the look of each kind of card, and the result of a tap. Only
 * ApiService.fetchChildItems and Linking.openURL are replaced; items pass through the real
 * ChildItem.fromJson and the screen's own tap handling. Replies are queued one per load, so a test
 * must queue them in the order in which the screens will load. Tests that depend on timing hold a
 * reply back with a deferred promise.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Linking, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { RootStackParamList } from '../../app/navigation';
import { ApiError, ApiService } from '../../content/apiService';
import { ChildItem } from '../../content/childItem';
import { deferred, renderScreen } from '../../test-utils';
import { ChildListScreen } from './ChildListScreen';

const LOADING = 'در حال بارگذاری آیتم‌ها...';
const NOT_OPENED = 'نمی‌توان لینک را باز کرد';
const INVALID = 'لینک نامعتبر است';

/**
 * The spy sits on the prototype because the screen creates its own ApiService; an instance made
 * later still finds the replaced method.
 */
const fetchChildItems = jest.spyOn(ApiService.prototype, 'fetchChildItems');
const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  // The reset drops recorded calls and also queued one-time replies, so a reply left unused by one
  // test cannot feed the next. openURL then gets a default success; fetchChildItems gets none, so
  // each test supplies its own.
  fetchChildItems.mockReset();
  openURL.mockReset().mockResolvedValue(true);
});

/**
 * The given fields are spread last and override the defaults, so a test names only what matters to
 * it. Without an item_type the item is a link with id 1.
 */
function item(fields: Record<string, unknown>): ChildItem {
  return ChildItem.fromJson({
    id: 1,
    title: 'آیتم',
    description: '',
    item_type: 'link',
    ...fields,
  });
}

/** Shown elements only: the stack keeps the pages below the top one mounted but hidden. */
const shown = { includeHiddenElements: false } as const;

function openList(
  items: ChildItem[],
  params: RootStackParamList['ChildList'] = { mainButtonId: 3, title: 'بخش' },
) {
  // The reply must be queued before rendering, because the first load starts when the screen
  // mounts.
  fetchChildItems.mockResolvedValueOnce(items);
  renderScreen('ChildList', ChildListScreen, params);
}

/** The accent, icon and arrow that a card is drawn with. */
function cardLook(title: string) {
  // A pattern rather than the exact title, because the card's label also carries the description
  // when there is one.
  const card = screen.getByRole('button', { name: new RegExp(title) });
  // Icons come in tree order: the kind's own icon first, the arrow at the end of the card second.
  const icons = card.findAll((node) => node.type === MaterialIcons).map((n) => n.props.name);
  // The card's ring is a gradient too, but it lies outside the button, so the first gradient found
  // inside is the icon tile, whose first colour is the accent.
  const iconTile = card.findAll((node) => node.type === LinearGradient)[0];
  return { accent: iconTile.props.colors[0], icon: icons[0], arrow: icons[1], card };
}

function emptyTexts(card: ReactTestInstance) {
  return card.findAll((node) => node.type === Text && node.props.children === '');
}

describe('ChildListScreen', () => {
  it.each([
    [{ mainButtonId: 7, title: 'بخش' }, { parentMainId: 7 }],
    [{ folderId: 9, title: 'پوشه' }, { parentChildId: 9 }],
  ])('opened with %j asks for the items with %j alone', async (params, sent) => {
    openList([], params);
    await screen.findByText('آیتمی در این بخش وجود ندارد', shown);
    expect(fetchChildItems).toHaveBeenCalledTimes(1);
    // toStrictEqual also fails on a key that is present but undefined, so { parentMainId: 7,
    // parentChildId: undefined } would not pass for { parentMainId: 7 }.
    expect(fetchChildItems.mock.calls[0][0]).toStrictEqual(sent);
  });

  it('shows the empty state with both texts and no retry button', async () => {
    openList([]);
    expect(await screen.findByText('آیتمی در این بخش وجود ندارد', shown)).toBeTruthy();
    expect(screen.getByText('می‌توانید از پنل مدیریت آیتم‌های جدید اضافه کنید')).toBeTruthy();
    expect(screen.queryByText('تلاش مجدد')).toBeNull();
  });

  it('hides the list while reloading, replaces it with the error and brings it back on retry', async () => {
    // Deferred replies keep each load pending until the test settles it, so the loading state can
    // be checked in between.
    const first = deferred<ChildItem[]>();
    const second = deferred<ChildItem[]>();
    fetchChildItems
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockResolvedValueOnce([item({ title: 'سایت دوم' })]);
    renderScreen('ChildList', ChildListScreen, { mainButtonId: 3, title: 'بخش' });
    expect(screen.getByText(LOADING)).toBeTruthy();

    await act(async () => first.resolve([item({ title: 'سایت', description: 'توضیح' })]));
    expect(screen.getByText('سایت')).toBeTruthy();
    expect(screen.getByText('توضیح')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
    // The second load is still pending here: the old items must already be gone, not merely
    // covered once the reply arrives.
    expect(screen.getByText(LOADING)).toBeTruthy();
    expect(screen.queryByText('سایت')).toBeNull();

    await act(async () => second.reject(new ApiError('Server error: 500')));
    // The shown message is the screen's prefix followed by the error as text, which carries
    // "Exception: " before the ApiError's own message.
    expect(screen.getByText('خطا در بارگذاری اطلاعات: Exception: Server error: 500')).toBeTruthy();
    expect(screen.queryByText('سایت')).toBeNull();

    fireEvent.press(screen.getByText('تلاش مجدد'));
    expect(await screen.findByText('سایت دوم')).toBeTruthy();
    expect(fetchChildItems).toHaveBeenCalledTimes(3);
  });

  // The number 1 sets the folder flag while the string '1' does not: the first row is drawn as a
  // folder although its type is link, the third stays a link. The unknown kind shares the folder's
  // accent and icon, so only the arrow separates them.
  it.each([
    [
      'a folder-flagged link',
      { item_type: 'link', is_folder: 1 },
      '#F59E0B',
      'folder-special',
      'arrow-forward-ios',
    ],
    ['a folder', { item_type: 'folder' }, '#F59E0B', 'folder-special', 'arrow-forward-ios'],
    ['a link', { item_type: 'link', is_folder: '1' }, '#1E3A8A', 'link', 'chevron-left'],
    ['a table', { item_type: 'table' }, '#10B981', 'grid-view', 'chevron-left'],
    ['a text', { item_type: 'text' }, '#DC2626', 'description', 'chevron-left'],
    ['an unknown kind', { item_type: 'video' }, '#F59E0B', 'folder-special', 'chevron-left'],
  ])('draws %s with its accent, icon and arrow', async (_name, fields, accent, icon, arrow) => {
    openList([item({ title: 'کارت', ...fields })]);
    await screen.findByText('کارت');
    const look = cardLook('کارت');
    expect({ accent: look.accent, icon: look.icon, arrow: look.arrow }).toEqual({
      accent,
      icon,
      arrow,
    });
    // An empty description leaves no empty line under the title.
    expect(emptyTexts(look.card)).toHaveLength(0);
  });

  it.each([
    [
      'a table opens the table view',
      { id: 5, title: 'تلفن‌ها', item_type: 'table', table_name: 'phones' },
      'TableView {"tableIdentifier":"phones","title":"تلفن‌ها","itemId":5}',
    ],
    [
      'a text opens the text viewer',
      { title: 'متن', item_type: 'text', html_content: '<p>سلام</p>' },
      'ShowText {"title":"متن","htmlContent":"<p>سلام</p>","itemId":1,"parentMainId":3}',
    ],
    [
      'a text without content opens the text viewer empty',
      { title: 'متن', item_type: 'text' },
      'ShowText {"title":"متن","htmlContent":"","itemId":1,"parentMainId":3}',
    ],
    ['an unknown kind does nothing', { title: 'ویدیو', item_type: 'video' }, null],
    ['a table without a table name does nothing', { title: 'جدول', item_type: 'table' }, null],
  ])('%s', async (_name, fields, opened) => {
    // A table without a name logs a warning when tapped; the stub keeps that expected line out of
    // the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const entry = item(fields);
    openList([entry]);
    fireEvent.press(await screen.findByText(entry.title));
    if (opened) {
      expect(await screen.findByText(opened)).toBeTruthy();
      // Lets the stack finish the page change inside act.
      await act(() => new Promise((done) => setTimeout(done, 0)));
    } else {
      // Gives a wrongly started page change or message the chance to appear before its absence is
      // checked.
      await act(async () => {});
      expect(screen.queryByTestId(/^stub-/)).toBeNull();
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(screen.getByText(entry.title, shown)).toBeTruthy();
    }
    warn.mockRestore();
  });

  it('opens a folder-flagged link as a folder one level down, and comes back without a reload', async () => {
    // The harness gives the first page's parameters to every page of its route, so the first list
    // is a folder too; a pushed page's own folderId then replaces it.
    openList(
      [
        item({
          id: 12,
          title: 'پوشه',
          item_type: 'link',
          is_folder: true,
          link_url: 'https://x.ir',
        }),
      ],
      { folderId: 4, title: 'بخش' },
    );
    // Queued after the first list's reply and before the tap, so the pushed page's load is the one
    // that takes it.
    fetchChildItems.mockResolvedValueOnce([item({ id: 13, title: 'درون پوشه' })]);
    fireEvent.press(await screen.findByText('پوشه'));

    expect(await screen.findByText('درون پوشه')).toBeTruthy();
    // The second call belongs to the pushed page and must carry the tapped item's id, 12, not the
    // first page's folder 4.
    expect(fetchChildItems.mock.calls[1][0]).toStrictEqual({ parentChildId: 12 });
    expect(screen.getByRole('header', { name: 'پوشه', ...shown })).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('بازگشت', shown));
    await waitFor(() => expect(screen.queryByText('درون پوشه')).toBeNull());
    expect(screen.getByText('پوشه', shown)).toBeTruthy();
    // Still two calls after going back: the first page stayed mounted under the second and kept
    // its items.
    expect(fetchChildItems).toHaveBeenCalledTimes(2);
  });

  // The third column is how openURL behaves. It would succeed for the refused scheme, the address
  // that does not parse and the missing address, so their messages must come from checks made
  // before the launch. Only the market address reaches openURL and fails there.
  it.each([
    ['a refused scheme', 'JavaScript:alert(1)', 'opens', NOT_OPENED],
    ['an address no app takes', 'market://details?id=ir.x', 'fails', NOT_OPENED],
    ['an address that does not parse', ' https://example.com', 'opens', INVALID],
    ['no address', null, 'opens', NOT_OPENED],
    ['an address that opens', 'https://example.com/a', 'opens', null],
  ])('a link with %s', async (_name, linkUrl, launcher, message) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    if (launcher === 'fails') openURL.mockRejectedValue(new Error('No Activity found'));
    openList([item({ title: 'سایت', item_type: 'link', link_url: linkUrl })]);
    fireEvent.press(await screen.findByText('سایت'));
    await act(async () => {});
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#DC2626' });
    } else {
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(openURL).toHaveBeenCalledWith('https://example.com/a');
    }
    // The mixed-case spelling must be refused as well, before openURL is reached.
    if (linkUrl?.startsWith('JavaScript')) expect(openURL).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // Leaves a page while both a link launch and a reload are pending, then lets both fail. Neither
  // failure may show a message or an error on the page underneath.
  it('drops a load and a refused link that finish after the screen closed', async () => {
    // Spied on without a stub, so an unexpected error is still printed as well as failing the
    // check below.
    const error = jest.spyOn(console, 'error');
    openList([item({ id: 20, title: 'پوشه', item_type: 'folder' })]);
    fetchChildItems.mockResolvedValueOnce([item({ title: 'سایت', link_url: 'market://x' })]);
    fireEvent.press(await screen.findByText('پوشه'));
    const launch = deferred<boolean>();
    openURL.mockReturnValueOnce(launch.promise);
    fireEvent.press(await screen.findByText('سایت'));
    const reload = deferred<ChildItem[]>();
    fetchChildItems.mockReturnValueOnce(reload.promise);
    fireEvent.press(screen.getByLabelText('بارگذاری مجدد', shown));
    fireEvent.press(screen.getByLabelText('بازگشت', shown));
    // The pushed page was showing its reload, so the loading text going away means that page is
    // closed. Rejecting earlier would test an open screen instead.
    await waitFor(() => expect(screen.queryByText(LOADING)).toBeNull());

    await act(async () => {
      launch.reject(new Error('No Activity found'));
      reload.reject(new ApiError('late'));
    });
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.queryByText(/Exception: late/)).toBeNull();
    expect(screen.getByText('پوشه', shown)).toBeTruthy();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
