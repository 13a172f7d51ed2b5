/*
 * Checks the tooltip twice: first the placement arithmetic alone, then the whole path through a
 * rendered icon button. The second part supplies by hand what a device would report, namely the
 * control's position and the bubble's size, and moves fake time forward to see the bubble go.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderWithProviders } from '../test-utils';
import { AppIconButton } from './AppIconButton';
import { tooltipPlacement } from './AppTooltip';

describe('tooltipPlacement', () => {
  const window = { width: 390, height: 844 };
  const size = { width: 100, height: 34 };

  // With a width of 100 and a control of 40, centring shifts left by 30: 150 gives 120, 4 gives
  // -26 and is raised to 8, and 346 gives 316 and is cut to 390 - 8 - 100 = 282. In the last case
  // 840 + 34 passes 844, so the top is 800 - 34 = 766.
  it.each([
    ['centred under its control', { x: 150, y: 10, width: 40, height: 40 }, { left: 120, top: 50 }],
    ['kept off the left edge', { x: 4, y: 10, width: 40, height: 40 }, { left: 8, top: 50 }],
    ['kept off the right edge', { x: 346, y: 10, width: 40, height: 40 }, { left: 282, top: 50 }],
    [
      'above a control with no room below',
      { x: 150, y: 800, width: 40, height: 40 },
      { left: 120, top: 766 },
    ],
  ])('places a tooltip %s', (_, anchor, expected) => {
    expect(tooltipPlacement(anchor, size, window)).toEqual(expected);
  });
});

describe('AppIconButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets the button's wrapper report where it is in the window, as the platform would. */
  function placeControlAt(x: number, y: number) {
    // The tooltip's wrapper is found by its `collapsable={false}`. Matching nodes may have no
    // instance or no such method, hence the optional calls. The callback runs at once with a 40 by
    // 40 box.
    for (const node of screen.UNSAFE_root.findAll((n) => n.props.collapsable === false)) {
      const measure = (node.instance as { measureInWindow?: jest.Mock } | null)?.measureInWindow;
      measure?.mockImplementation((done: (...box: number[]) => void) => done(x, y, 40, 40));
    }
  }

  it('runs its action on a press and shows its tooltip, in the theme look, under it on a long press', () => {
    const onPress = jest.fn();
    renderWithProviders(<AppIconButton icon="refresh" tooltip="بارگذاری مجدد" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'بارگذاری مجدد' });
    // Must come before the long press, which is when the position is measured.
    placeControlAt(Dimensions.get('window').width - 44, 12);

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The bubble's layer is hidden from accessibility, so the queries include hidden elements;
    // otherwise a null result would not prove that it is gone.
    expect(screen.queryByText('بارگذاری مجدد', { includeHiddenElements: true })).toBeNull();

    fireEvent(button, 'longPress');
    const text = screen.getByText('بارگذاری مجدد', { includeHiddenElements: true });
    const bubble = text.parent!.parent!;
    // Nothing is really laid out here, and the bubble stays at its unplaced style until a layout
    // event gives its size.
    fireEvent(bubble, 'layout', { nativeEvent: { layout: { width: 100, height: 34 } } });

    expect(text).toHaveStyle({ fontFamily: 'Yekan', fontSize: 12, color: '#FFFFFF' });
    // Kept inside the window at the right edge, and placed from the left in a left-to-right
    // layer, so that a right-to-left page does not mirror it.
    expect(StyleSheet.flatten(bubble.props.style)).toMatchObject({
      backgroundColor: '#1F2937E6',
      borderRadius: 12,
      left: Dimensions.get('window').width - 8 - 100,
      top: 52,
    });
    // Climbs to the nearest ancestor that sets a direction.
    let layer = bubble.parent;
    while (layer && StyleSheet.flatten(layer.props.style)?.direction === undefined)
      layer = layer.parent;
    expect(StyleSheet.flatten(layer?.props.style)).toMatchObject({ direction: 'ltr' });
    // Still one call, so the long press did not also run the action.
    expect(onPress).toHaveBeenCalledTimes(1);

    fireEvent(button, 'pressOut');
    // The bubble lingers 1500 ms after release: present at 1499, gone one millisecond later.
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.queryByText('بارگذاری مجدد', { includeHiddenElements: true })).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('بارگذاری مجدد', { includeHiddenElements: true })).toBeNull();
  });
});
