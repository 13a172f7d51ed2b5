// The splash screen's entrance curves and the transition that brings the home screen in after it.
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

/** Length of the entrance animation: the controller runs from 0 to 1 in this time. */
export const SPLASH_ANIMATION_MS = 2000;

/** Length of the slide-and-fade that brings the home screen in. */
export const HOME_TRANSITION_MS = 600;

/**
 * One animation derived from a 0..1 controller: it holds `begin` before `start`, `end` after
 * `stop`, and in between maps `curve((t - start) / (stop - start))` linearly from begin to end.
 */
export type IntervalTween = {
  readonly begin: number;
  readonly end: number;
  readonly start: number;
  readonly stop: number;
  readonly curve: (x: number) => number;
};

/** Opacity of the title block and the spinner (ease-out). */
export const fadeTween: IntervalTween = {
  begin: 0,
  end: 1,
  start: 0,
  stop: 0.6,
  curve: Easing.bezier(0, 0, 0.58, 1),
};

/** Scale of the logo (ease-out-back: it grows past full size and settles back). */
export const scaleTween: IntervalTween = {
  begin: 0.3,
  end: 1,
  start: 0,
  stop: 0.7,
  curve: Easing.bezier(0.175, 0.885, 0.32, 1.275),
};

/** Downward offset of the title block in logical pixels (ease-out-cubic). */
export const slideTween: IntervalTween = {
  begin: 50,
  end: 0,
  start: 0.3,
  stop: 0.8,
  curve: Easing.bezier(0.215, 0.61, 0.355, 1),
};

/** The exact value of `tween` at controller value `t`. */
export function tweenValue(tween: IntervalTween, t: number): number {
  if (t <= tween.start) return tween.begin;
  if (t >= tween.stop) return tween.end;
  const x = (t - tween.start) / (tween.stop - tween.start);
  return tween.begin + (tween.end - tween.begin) * tween.curve(x);
}

// The native animation driver ignores an interpolation's `easing` and interpolates linearly
// between the given points, so each curve is handed over as a dense table of points instead.
// With 64 segments the table stays within 0.01 px of the slide and 0.0004 of the scale.
const SEGMENTS = 64;

type PointTable = { inputRange: number[]; outputRange: number[]; extrapolate: 'clamp' };

/** An interpolation config that follows `tween` on any driver, JS or native. */
export function tweenInterpolation(tween: IntervalTween): PointTable {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= SEGMENTS; i++) {
    const x = i / SEGMENTS;
    inputRange.push(tween.start + (tween.stop - tween.start) * x);
    outputRange.push(tween.begin + (tween.end - tween.begin) * tween.curve(x));
  }
  return { inputRange, outputRange, extrapolate: 'clamp' };
}

/** The share of the screen width still to travel at transition progress p (ease-in-out-cubic). */
export const enterOffsetTween: IntervalTween = {
  begin: 1,
  end: 0,
  start: 0,
  stop: 1,
  curve: Easing.bezier(0.645, 0.045, 0.355, 1),
};

const enterOffsetTable = tweenInterpolation(enterOffsetTween);

/**
 * The incoming screen slides in from the right edge while its opacity follows the progress.
 * The offset is a plain positive translateX, which no layout direction mirrors, so the screen
 * enters from the right in right-to-left layout too. The screen below (which gets this same
 * interpolator with its own progress at 1) stays where it is.
 */
export function forSlideFromRightAndFade({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const width = layouts.screen.width;
  const translateX = current.progress.interpolate({
    ...enterOffsetTable,
    outputRange: enterOffsetTable.outputRange.map((share) => share * width),
  });
  return { cardStyle: { opacity: current.progress, transform: [{ translateX }] } };
}

// Progress runs linearly in time; the curve is applied to the slide alone, since the fade must
// stay linear.
const linearTransition: NonNullable<StackNavigationOptions['transitionSpec']>['open'] = {
  animation: 'timing',
  config: { duration: HOME_TRANSITION_MS, easing: Easing.linear },
};

/** Stack options of the home screen: how it enters when it replaces the splash screen. */
export const homeEnterTransition: StackNavigationOptions = {
  // Named explicitly because the stack turns transitions off on the web by default.
  animation: 'default',
  cardStyleInterpolator: forSlideFromRightAndFade,
  transitionSpec: { open: linearTransition, close: linearTransition },
  // The default overlay would darken the screen below with no style from this interpolator.
  cardOverlayEnabled: false,
};
