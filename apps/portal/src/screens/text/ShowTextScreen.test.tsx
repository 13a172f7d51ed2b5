/*
 * Renders the text page in a real navigation stack and checks its block styles, the copy button
 * and the way back. The clipboard is mocked, so a test can see what was written or make the write
 * fail. Fake timers drive the page transitions, which is why tests run the timers after each
 * navigation before they look at the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Text, TouchableOpacity } from 'react-native';

import type { ScreenProps } from '../../app/navigation';
import { neutral, palette } from '../../ui/themeColors';
import { renderScreen } from '../../test-utils';
import { ShowTextScreen } from './ShowTextScreen';
import { readableOn } from '../../ui/contrast';

// Jest hoists this call above the imports, so the screen's own clipboard code receives the mock
// too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = jest.mocked(Clipboard.setStringAsync);

const COPY = 'کپی محتوا';
const COPIED = 'محتوا در حافظه کپی شد';
/** Shown elements only: the stack keeps the page below the top one mounted but hidden. */
const shown = { includeHiddenElements: false } as const;

// The stack's page transitions run on animation frames (timers here); fake timers play each one
// to its end inside the test that started it.
beforeEach(() => {
  // The reset also removes a rejection set by an earlier test; each test starts with a clipboard
  // that accepts writes.
  jest.useFakeTimers();
  setStringAsync.mockReset().mockResolvedValue(true);
});

afterEach(() => {
  // Pending timers run while the fake clock is still installed, and inside `act` because they may
  // update state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function open(htmlContent: string, title = 'راهنما') {
  renderScreen('ShowText', ShowTextScreen, { title, htmlContent, itemId: 1, parentMainId: 1 });
  // Async, so that the icon font's load settles too.
  await act(async () => jest.runAllTimers());
}

describe('ShowTextScreen', () => {
  it('draws each block in its look, as selectable text', async () => {
    await open(
      '<h1>عنوان</h1>مقدمه<br><p style="color: #DC2626">هشدار</p><li>یکم</li><hr/>' +
        '<div style="background: #F0F4FF">کادر</div><strong>پررنگ</strong><h3 style="color: white">سفید</h3>',
    );

    expect(screen.getByRole('header', { name: 'راهنما' })).toBeTruthy();
    // The sizes follow from the view's styles: body text of 15 has a line height of 15 * 1.8 = 27,
    // and an h1 is 24.
    const looks: [string, object][] = [
      ['عنوان', { color: palette.navy, fontSize: 24, fontWeight: '700', fontFamily: 'Yekan' }],
      ['مقدمه', { color: palette.darkText, fontSize: 15, lineHeight: 27 }],
      ['هشدار', { color: palette.red, fontSize: 15 }],
      ['یکم', { color: palette.darkText }],
      ['کادر', { color: palette.darkText }],
      ['پررنگ', { fontWeight: '700', color: palette.darkText }],
      // White on the white page would not read: the least darker grey that does.
      [
        'سفید',
        { color: readableOn(neutral.white, neutral.white), fontSize: 18, fontWeight: '600' },
      ],
    ];
    for (const [text, look] of looks) {
      const element = screen.getByText(text);
      expect(element).toHaveStyle(look);
      expect(element.props.selectable).toBe(true);
    }
    // The background belongs to the view around the text, not to the text itself, so the check
    // climbs from the text element.
    expect(screen.getByText('کادر').parent?.parent).toHaveStyle({
      backgroundColor: palette.paleBlue,
      borderRadius: 12,
    });
    // The bullet itself is no part of the selectable text.
    expect(screen.getByText('•', { exact: false }).props.selectable).toBeFalsy();
  });

  it.each([
    [
      'keeps entities and spacing, removes tags',
      '<p>a &amp; b</p>\n<p> c  d </p>',
      'a &amp; b\n c  d ',
    ],
    ['copies nothing from empty content', '', ''],
  ])('copy %s and confirms at once', async (_name, html, copied) => {
    // Tags go, but the rest is copied as written: `&amp;` stays encoded, the double space
    // survives, and so does the line break between the paragraphs.
    await open(html);

    fireEvent.press(screen.getByLabelText(COPY));

    // Nothing is awaited after the press, so this also proves that the confirmation does not wait
    // for the write.
    expect(setStringAsync).toHaveBeenCalledWith(copied);
    expect(screen.getByText(COPIED)).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({
      backgroundColor: palette.green,
      borderRadius: 16,
    });
  });

  it('confirms the copy even when the clipboard refuses it', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setStringAsync.mockRejectedValue(new Error('denied'));
    await open('<p>متن</p>');

    fireEvent.press(screen.getByLabelText(COPY));

    expect(screen.getByText(COPIED)).toBeTruthy();
    // The rejection is handled only after the press has returned, so the warning has to be waited
    // for.
    await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('denied')));
    warn.mockRestore();
  });

  it('goes back to the page that opened it', () => {
    function Opener({ navigation }: ScreenProps<'ChildList'>) {
      return (
        <TouchableOpacity
          onPress={() =>
            navigation.navigate('ShowText', {
              title: 'متن',
              htmlContent: 'سلام',
              itemId: 1,
              parentMainId: 1,
            })
          }
        >
          <Text>بازکردن</Text>
        </TouchableOpacity>
      );
    }
    renderScreen('ChildList', Opener, { folderId: 1, title: 'بخش' }, { ShowText: ShowTextScreen });
    fireEvent.press(screen.getByText('بازکردن'));
    act(() => jest.runAllTimers());
    expect(screen.getByText('سلام', shown)).toBeTruthy();
    // The opener is still mounted beneath the text page, so only the filter for shown elements
    // makes this null.
    expect(screen.queryByText('بازکردن', shown)).toBeNull();

    fireEvent.press(screen.getByLabelText('بازگشت', shown));
    act(() => jest.runAllTimers());

    // Without the filter on purpose: going back must remove the text page, not merely hide it.
    expect(screen.queryByText('سلام')).toBeNull();
    expect(screen.getByText('بازکردن', shown)).toBeTruthy();
  });
});
