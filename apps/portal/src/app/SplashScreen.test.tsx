/*
 * Checks the splash entrance on two levels: first the tween curves as pure functions of time, then
 * the rendered SplashScreen, whose styles must match those same curves as fake time advances. The
 * later tests cover the timer that replaces the screen, its behaviour when the logo fails or the
 * screen unmounts early, the status bar, and the card transition into the home screen. The helper
 * seen turns rendered styles into effective numbers for both the splash and the transition tests.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Easing, StatusBar, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Providers, renderScreen } from '../test-utils';
import type { ScreenProps } from './navigation';
import {
  enterOffsetTween,
  fadeTween,
  forSlideFromRightAndFade,
  HOME_TRANSITION_MS,
  homeEnterTransition,
  scaleTween,
  slideTween,
  SPLASH_ANIMATION_MS,
  tweenValue,
} from './splashAnimation';
import { SPLASH_DURATION_MS, SplashScreen } from './SplashScreen';

/**
 * Tweens take progress from 0 to 1, so milliseconds are divided by the full animation length; this
 * lets the tests speak in clock time.
 */
const at = (tween: Parameters<typeof tweenValue>[0], ms: number) =>
  tweenValue(tween, ms / SPLASH_ANIMATION_MS);
const scaleAt = (ms: number) => at(scaleTween, ms);
const fadeAt = (ms: number) => at(fadeTween, ms);
const slideAt = (ms: number) => at(slideTween, ms);

describe('splash entrance curves', () => {
  it('grows the logo from 30 % past its full size and settles it at exactly full size at 1400 ms', () => {
    expect(scaleAt(0)).toBe(0.3);
    expect(scaleAt(520)).toBeLessThan(1);
    // With the check at 520 ms, this places the crossing of full size between 520 and 540 ms; from
    // there the logo stays oversized until it settles at 1400 ms.
    for (let ms = 540; ms < 1400; ms += 10) expect(scaleAt(ms)).toBeGreaterThan(1);
    for (let ms = 1400; ms <= 4000; ms += 50) expect(scaleAt(ms)).toBe(1);

    let peakMs = 0;
    // Scans every millisecond for the largest scale. The strict comparison keeps the earliest one
    // on a tie.
    for (let ms = 0; ms <= 1400; ms++) if (scaleAt(ms) > scaleAt(peakMs)) peakMs = ms;
    expect(peakMs).toBeGreaterThanOrEqual(870);
    expect(peakMs).toBeLessThanOrEqual(910);
    // Two digits means within 0.005 of 1.06, an overshoot of about 6 %.
    expect(scaleAt(peakMs)).toBeCloseTo(1.06, 2);
  });

  it('fades title and spinner in until 1200 ms and slides the title up from 600 to 1600 ms', () => {
    expect(fadeAt(0)).toBe(0);
    expect(fadeAt(1190)).toBeLessThan(1);
    expect(fadeAt(1200)).toBe(1);
    expect(fadeAt(2000)).toBe(1);

    expect(slideAt(0)).toBe(50);
    expect(slideAt(600)).toBe(50);
    expect(slideAt(700)).toBeLessThan(50);
    expect(slideAt(1590)).toBeGreaterThan(0);
    expect(slideAt(1600)).toBe(0);
    // Fully opaque at 1200 ms, yet still on its way up.
    expect(slideAt(1200)).toBeGreaterThan(1);
  });
});

// What the user sees of an element: the product of its ancestors' opacities and the sum of their
// offsets (host views only, so a style is not counted twice through its composite wrapper).
function seen(element: ReactTestInstance) {
  let opacity = 1;
  let translateX = 0;
  let translateY = 0;
  let scale = 1;
  // Starts at the element itself and climbs to the root, so a fade or offset set on a wrapper
  // counts too.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof style.opacity === 'number') opacity *= style.opacity;
    // An element without a transform list adds nothing; steps whose value is not a plain number
    // are skipped.
    for (const step of Array.isArray(style.transform) ? style.transform : []) {
      if ('translateX' in step && typeof step.translateX === 'number')
        translateX += step.translateX;
      if ('translateY' in step && typeof step.translateY === 'number')
        translateY += step.translateY;
      if ('scale' in step && typeof step.scale === 'number') scale *= step.scale;
    }
  }
  return { opacity, translateX, translateY, scale };
}

/**
 * Wrapped in act so that state changes and redraws caused by the timers are applied before the
 * next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SplashScreen', () => {
  let timingSpy: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // The test renderer has no native animation module to report values back, so animations
    // run on the JS driver here; the driver asked for is still checked below.
    const timing = Animated.timing;
    // The real function was captured before the spy took its place, so the mock does not call
    // itself. The spy records the config as the screen passed it, with its own useNativeDriver,
    // and only the forwarded copy is changed.
    timingSpy = jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const logo = () => screen.getByTestId('splash-logo');
  const title = () => screen.getByText('ورتاسان');
  const spinner = () => screen.getByRole('progressbar');

  it('plays the entrance frame by frame on the curves and gives way to the home screen at 3.5 s', () => {
    renderScreen('Splash', SplashScreen);

    // Linear easing matters here: progress then equals elapsed time divided by duration, which is
    // what the helper at assumes. The curves live in the tweens.
    expect(timingSpy).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({
        toValue: 1,
        duration: SPLASH_ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    expect(seen(logo()).scale).toBe(0.3);
    expect(seen(title())).toMatchObject({ opacity: 0, translateY: 50 });
    expect(seen(spinner()).opacity).toBe(0);
    expect(seen(screen.getByText('مرکز جامع خدمات الکترونیک')).opacity).toBe(0);
    // This line already shows at 0.6 on the first frame, while the subtitle checked above is still
    // invisible.
    expect(
      seen(screen.getByText('تهیه شده توسط گروه فناوری اطلاعات ورتاسان ایرانیان')).opacity,
    ).toBe(0.6);

    // Compares the rendered styles with the pure curves every 20 ms. The slide gets a looser
    // tolerance, 0.05 against 0.0005, as it is measured in pixels over a range of 50.
    for (let ms = 20; ms <= SPLASH_ANIMATION_MS; ms += 20) {
      advance(20);
      expect(seen(logo()).scale).toBeCloseTo(scaleAt(ms), 3);
      expect(seen(title()).opacity).toBeCloseTo(fadeAt(ms), 3);
      expect(seen(title()).translateY).toBeCloseTo(slideAt(ms), 1);
      expect(seen(spinner()).opacity).toBeCloseTo(fadeAt(ms), 3);
      // The logo itself is never faded.
      expect(seen(logo()).opacity).toBe(1);
    }
    expect(seen(logo()).scale).toBe(1);
    expect(seen(title())).toMatchObject({ opacity: 1, translateY: 0 });

    // The loop left the clock at SPLASH_ANIMATION_MS, which must therefore be a multiple of 20.
    // This step stops 1 ms before the replacement is due, and the next one reaches it.
    advance(SPLASH_DURATION_MS - SPLASH_ANIMATION_MS - 1);
    expect(screen.queryByTestId('stub-Home')).toBeNull();
    advance(1);
    expect(screen.getByTestId('stub-Home')).toBeTruthy();
    expect(screen.queryByText('ورتاسان')).toBeNull();
  });

  it('carries on with the entrance and the timer when the logo cannot be loaded', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderScreen('Splash', SplashScreen);
    advance(100);
    fireEvent(logo(), 'error', { nativeEvent: { error: 'not found' } });
    expect(warn).toHaveBeenCalledWith('Splash logo could not be loaded: not found');

    // 100 + 1100 makes 1200 ms, the moment the fade is complete; the advance after it covers the
    // rest up to SPLASH_DURATION_MS.
    advance(1100);
    expect(seen(title()).opacity).toBe(1);
    advance(SPLASH_DURATION_MS - 1200);
    expect(screen.getByTestId('stub-Home')).toBeTruthy();
  });

  it('does not replace a splash screen that has already gone away', () => {
    // A bare mock stands in for the navigator, so a timer that outlived the screen would show up
    // as a call.
    const replace = jest.fn();
    const props = {
      navigation: { replace },
      route: { key: 'Splash-1', name: 'Splash' },
    } as unknown as ScreenProps<'Splash'>;
    const { unmount } = render(<SplashScreen {...props} />, { wrapper: Providers });
    advance(1000);
    unmount();
    // Goes well past the time at which the replacement would have been due.
    advance(SPLASH_DURATION_MS * 2);
    expect(replace).not.toHaveBeenCalled();
  });

  it('sets dark status bar icons once, in a way that leaving the splash screen does not undo', () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    const pushStackEntry = jest.spyOn(StatusBar, 'pushStackEntry');
    renderScreen('Splash', SplashScreen);
    advance(SPLASH_DURATION_MS);
    expect(screen.getByTestId('stub-Home')).toBeTruthy();
    expect(setBarStyle).toHaveBeenCalledTimes(1);
    expect(setBarStyle.mock.calls[0][0]).toBe('dark-content');
    // A mounted StatusBar element pushes an entry that is popped again on unmount, which would
    // bring the earlier style back. The direct setBarStyle call has no such undo.
    expect(pushStackEntry).not.toHaveBeenCalled();
  });
});

// The card style that the stack gives a screen at transition progress `p`, as the user sees it.
function cardSeenAt(p: number, nextProgress?: number) {
  // An identity interpolation from 0–1 to 0–1: the stack hands over progress as an interpolation,
  // not as a bare Animated.Value.
  const progress = (value: number) =>
    new Animated.Value(value).interpolate({ inputRange: [0, 1], outputRange: [0, 1] });
  const { cardStyle } = forSlideFromRightAndFade({
    current: { progress: progress(p) },
    next: nextProgress === undefined ? undefined : { progress: progress(nextProgress) },
    layouts: { screen: { width: 390, height: 844 } },
  } as StackCardInterpolationProps);
  // Rendering resolves the animated style to plain numbers, which seen can read.
  const { unmount } = render(<Animated.View testID="card" style={cardStyle} />);
  const card = seen(screen.getByTestId('card'));
  // Unmounted at once, because a test may call this helper several times and getByTestId accepts
  // only one match.
  unmount();
  return card;
}

describe('transition into the home screen', () => {
  it.each([0.1, 0.25, 0.5, 0.75, 0.9])(
    'at progress %p the home screen is that far in from the right edge and that opaque',
    (p) => {
      const card = cardSeenAt(p);
      expect(card.opacity).toBeCloseTo(p, 6);
      // Zero digits allows a difference of under half a pixel on the 390 wide screen.
      expect(card.translateX).toBeCloseTo(390 * tweenValue(enterOffsetTween, p), 0);
    },
  );

  it('enters from one full width to the right, slowly at first, and ends in place', () => {
    expect(cardSeenAt(0).translateX).toBe(390);
    // At a fifth of the way more than 351 of 390 pixels are still to go; at four fifths fewer than
    // 39 remain.
    expect(cardSeenAt(0.2).translateX).toBeGreaterThan(0.9 * 390);
    expect(cardSeenAt(0.8).translateX).toBeLessThan(0.1 * 390);
    expect(cardSeenAt(1).translateX).toBe(0);
  });

  it('leaves the splash screen below where it is', () => {
    // Progress 1 with a next screen at 0.4 is a card being covered: it must neither shift nor
    // fade.
    expect(cardSeenAt(1, 0.4)).toMatchObject({ translateX: 0, opacity: 1 });
  });

  it('runs 600 ms linearly in time, so the fade follows the clock and only the slide is curved', () => {
    // Without a transitionSpec, open is undefined and the comparison below fails.
    const { open } = homeEnterTransition.transitionSpec ?? {};
    expect(open).toEqual({
      animation: 'timing',
      config: { duration: HOME_TRANSITION_MS, easing: Easing.linear },
    });
  });
});
