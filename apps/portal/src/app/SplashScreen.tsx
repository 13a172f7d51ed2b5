// The start screen: presents the brand for a moment, then hands over to the home screen.
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type ImageErrorEvent,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from './navigation';
import {
  fadeTween,
  scaleTween,
  slideTween,
  SPLASH_ANIMATION_MS,
  tweenInterpolation,
} from './splashAnimation';
import { NATIVE_DRIVER } from '../platform/animation';
import {
  AppTheme,
  shadowStyle,
  components,
  fontFamilies,
  lineHeightFor,
  neutral,
  palette,
  withOpacity,
} from '../ui/themeColors';

/** Time from the splash screen's start until the home screen replaces it. */
export const SPLASH_DURATION_MS = 3500;

/**
 * The path has to stay a literal string, because the bundler resolves `require` for assets at
 * build time and cannot pack a path computed at run time.
 */
const logo = require('../../assets/images/logo.png');

/**
 * One controller running from 0 to 1 drives the logo, the title block and the spinner, while a
 * separate timer decides when to leave. Neither waits for the other: the entrance ends at 2000 ms
 * and the timer fires at 3500 ms, so the finished page rests for about 1500 ms. Leaving uses
 * `replace`, which takes this screen off the stack, so Back from the home screen does not return
 * here.
 */
export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  // The bottom inset lifts the credit line clear of the system's navigation area: an inset of 24
  // places it 52 above the screen edge.
  const insets = useSafeAreaInsets();
  // Kept in state with a lazy initialiser so that every render sees the same value. One created
  // during a later render would start at 0, with no animation running on it.
  const [animationController] = useState(() => new Animated.Value(0));
  // All three come from the one controller, so starting or stopping it moves them together. With
  // 2000 ms in total, the fade ends at 0.6 (1200 ms), the logo settles at 0.7 (1400 ms) and the
  // title slides between 0.3 and 0.8 (600 to 1600 ms). The point tables are computed once, not on
  // each render.
  const [{ fadeAnimation, scaleAnimation, slideAnimation }] = useState(() => ({
    fadeAnimation: animationController.interpolate(tweenInterpolation(fadeTween)),
    scaleAnimation: animationController.interpolate(tweenInterpolation(scaleTween)),
    slideAnimation: animationController.interpolate(tweenInterpolation(slideTween)),
  }));

  // A change of either dependency runs the cleanup and then this body again, which restarts the
  // full wait before the home screen.
  useEffect(() => {
    // Set through the imperative call, not a <StatusBar> element, so the style outlives this
    // screen. Android runs edge to edge, so the bar is already transparent over the page.
    StatusBar.setStyle('dark');

    // Linear on purpose: each tween already carries its own curve, and easing here would bend all
    // three a second time. Only opacity and transforms hang on this value, which the native driver
    // can animate; a layout property such as height could not join them there.
    const entrance = Animated.timing(animationController, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    entrance.start();
    // Cancelled when the screen goes away first (the app closed during the splash), so the
    // replacement never runs against a screen that is gone.
    const timer = setTimeout(() => navigation.replace('Home'), SPLASH_DURATION_MS);
    // Also runs after the timer has fired and `replace` has removed the screen; clearing a spent
    // timer does nothing.
    return () => {
      clearTimeout(timer);
      entrance.stop();
    };
  }, [animationController, navigation]);

  // Later siblings paint over earlier ones, so the gradient and the circles must come before the
  // content. The credit is positioned absolutely, outside the centred column, and so does not push
  // the logo off centre.
  return (
    <View style={styles.page}>
      <LinearGradient colors={[neutral.white, splashBottomTint]} style={StyleSheet.absoluteFill} />
      {decorativeCircles.map((circle, index) => (
        <View key={index} style={[styles.circle, circle]} />
      ))}

      <View style={styles.centre}>
        <Animated.Image
          testID="splash-logo"
          source={logo}
          onError={reportLogoError}
          style={[styles.logo, { transform: [{ scale: scaleAnimation }] }]}
        />
        <Animated.View
          style={[
            styles.titleBlock,
            { opacity: fadeAnimation, transform: [{ translateY: slideAnimation }] },
          ]}
        >
          <Text style={styles.title}>ورتاسان</Text>
          <LinearGradient
            colors={[palette.red, withOpacity(palette.red, 0.8)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.subtitlePill}
          >
            <Text style={styles.subtitle}>مرکز جامع خدمات الکترونیک</Text>
          </LinearGradient>
        </Animated.View>
        <Animated.View style={[styles.spinner, { opacity: fadeAnimation }]}>
          <ActivityIndicator
            animating
            color={palette.navy}
            size={32}
            accessibilityLabel="در حال بارگذاری"
          />
        </Animated.View>
      </View>

      <View style={[styles.credit, { bottom: insets.bottom + 28 }]}>
        <View style={styles.creditPill}>
          <Text style={styles.creditLine}>تهیه شده توسط گروه فناوری اطلاعات ورتاسان ایرانیان</Text>
          <Text style={styles.creditNote}>{''}</Text>
        </View>
      </View>
    </View>
  );
}

// No fallback is drawn for the logo: the rest of the page and the timer carry on without it.
function reportLogoError(event: ImageErrorEvent) {
  // The `?.` and `String` let an event without details still be logged; the message then ends in
  // "undefined".
  console.warn(`Splash logo could not be loaded: ${String(event.nativeEvent?.error)}`);
}

/**
 * The constants from here down are read only when the component renders, after the whole module
 * has been evaluated, so they may stand below it.
 */
const splashBottomTint = components.splash.bottomTint;

/**
 * `place` is spread last, so a key in it would override the computed ones. Half the size as radius
 * makes the square round: 240 gives 120.
 */
function circle(size: number, color: string, place: ViewStyle): ViewStyle {
  return { width: size, height: size, borderRadius: size / 2, backgroundColor: color, ...place };
}

/**
 * Negative offsets push the circles past the edges, and the page's hidden overflow cuts them off:
 * the first, 240 wide, shows 160 of its width and 150 of its height in the top right corner.
 */
const decorativeCircles: ViewStyle[] = [
  circle(240, withOpacity(palette.navy, 0.05), { top: -90, right: -80 }),
  circle(130, withOpacity(palette.red, 0.05), { top: 120, left: -60 }),
  circle(280, withOpacity(palette.navy, 0.04), { bottom: -110, left: -90 }),
  circle(120, withOpacity(palette.red, 0.06), { bottom: 150, right: -45 }),
];

/**
 * Each text style passes its own font size to `lineHeightFor`, so the two numbers must change
 * together. The subtitle pill's radius of 999 exceeds half its height, which keeps its ends round
 * whatever the text size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: neutral.white },
  circle: { position: 'absolute' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: 140, height: 140, marginBottom: 36 },
  titleBlock: { alignItems: 'center' },
  title: {
    fontFamily: fontFamilies.heading,
    fontSize: 42,
    lineHeight: lineHeightFor(42),
    fontWeight: '700',
    color: palette.navy,
    textAlign: 'center',
    marginBottom: 14,
  },
  subtitlePill: {
    paddingHorizontal: 22,
    paddingVertical: 9,
    borderRadius: 999,
    ...shadowStyle(AppTheme.redSoftShadow),
  },
  subtitle: {
    fontFamily: fontFamilies.heading,
    fontSize: 16,
    lineHeight: lineHeightFor(16),
    color: neutral.white,
    textAlign: 'center',
  },
  spinner: { marginTop: 56 },
  credit: { position: 'absolute', left: 0, right: 0, alignItems: 'center', opacity: 0.6 },
  creditPill: {
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 20,
    marginHorizontal: 16,
    backgroundColor: withOpacity(neutral.white, 0.7),
  },
  creditLine: {
    fontFamily: fontFamilies.body,
    fontSize: 14,
    lineHeight: lineHeightFor(14),
    fontWeight: '700',
    color: palette.greyText,
    textAlign: 'center',
  },
  creditNote: {
    fontFamily: fontFamilies.body,
    fontSize: 9,
    lineHeight: lineHeightFor(9),
    color: palette.greyText,
  },
});
