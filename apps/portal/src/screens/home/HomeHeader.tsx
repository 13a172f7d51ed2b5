/*
 * Draws the home page's collapsing header from one animated scroll position. Every movement and
 * fade is interpolated from scrollY over the same collapse distance, so scrolling needs no
 * re-render and the parts stay in step. The header slides up, its toolbar moves down by the same
 * amount to stay put, and the background fades out. A separate strip behind it brings in the
 * shadow at the end. The only React state is the measured width of the action buttons, used to
 * place the title.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { GradientText } from '../../ui/GradientText';
import { AppIconButton } from '../../ui/AppIconButton';
import { DIAGONAL, type GradientColors, HORIZONTAL } from '../../ui/gradients';
import {
  AppTheme,
  barShadowColor,
  components,
  fontFamilies,
  neutral,
  palette,
  shadowStyle,
  withOpacity,
} from '../../ui/themeColors';

/** Height of the header while the page is at its top. */
export const HEADER_EXPANDED_HEIGHT = 240;
/** Height of the pinned bar the header collapses into (Material's standard toolbar). */
export const HEADER_COLLAPSED_HEIGHT = 56;

/**
 * The distance the header travels before only the bar is left: 240 - 56 = 184. The top inset is
 * not part of it, since it is added to both heights.
 */
const COLLAPSE_RANGE = HEADER_EXPANDED_HEIGHT - HEADER_COLLAPSED_HEIGHT;

/**
 * The collapsing header: 240 high at the top of the page, it slides up with the scroll until
 * only the standard bar is left, which stays pinned. The bar (title and actions) is held in place
 * while the decorated background slides away and fades.
 */
export function HomeHeader({
  scrollY,
  topInset,
  onReload,
  onClear,
  onSearch,
}: {
  /**
   * The header only reads this value; the page that owns it must keep it equal to its scroll
   * offset, counted from 0 at the top.
   */
  scrollY: Animated.Value;
  /**
   * Space kept free above the toolbar; it is added to the height of the header and of the bar.
   */
  topInset: number;
  onReload: () => void;
  onClear: () => void;
  onSearch: () => void;
}) {
  // Moves the header up one for one with the scroll: at 92 it stands at -92. Clamping stops it at
  // -184 on a long page, and keeps it at 0 when the page is pulled below its top.
  const slide = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [0, -COLLAPSE_RANGE],
    extrapolate: 'clamp',
  });
  // The exact opposite of slide. The toolbar is a child of the sliding header, so at a scroll of
  // 92 it gets -92 from its parent and +92 of its own and does not move. Both must keep the same
  // range and clamping, or the bar would drift.
  const hold = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [0, COLLAPSE_RANGE],
    extrapolate: 'clamp',
  });
  // Fades evenly with the slide, so the background is half visible at 92 and gone at 184, leaving
  // the header's plain background colour behind the toolbar.
  const backgroundOpacity = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // The bar lifts (its shadow shows) once content scrolls under it.
  const liftOpacity = scrollY.interpolate({
    inputRange: [COLLAPSE_RANGE - 1, COLLAPSE_RANGE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // What remains visible after the full slide. With an inset of 24 the header is 264 high, and
  // moved up by 184 it leaves 80, which is 24 + 56.
  const barHeight = topInset + HEADER_COLLAPSED_HEIGHT;
  // Stays 0 until the actions are first laid out, then holds their measured width, which becomes
  // the minimum width of the filler around them.
  const [actionsWidth, setActionsWidth] = useState(0);

  // The lifting strip is a sibling and not a child, because the header clips its overflow and
  // would cut the shadow off. It comes first with the same zIndex, so the header is painted over
  // it and only the shadow shows below the bar. The box-none wrappers take no touches themselves,
  // so the buttons work while drags elsewhere on the header reach the list beneath.
  return (
    <>
      <Animated.View
        style={[styles.barLift, { height: barHeight, opacity: liftOpacity }]}
        pointerEvents="none"
      />
      <Animated.View
        style={[
          styles.header,
          { height: topInset + HEADER_EXPANDED_HEIGHT, transform: [{ translateY: slide }] },
        ]}
        pointerEvents="box-none"
      >
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: backgroundOpacity }]}
          pointerEvents="none"
        >
          <HeaderBackground topInset={topInset} />
        </Animated.View>
        <Animated.View
          style={[styles.toolbar, { top: topInset, transform: [{ translateY: hold }] }]}
          pointerEvents="box-none"
        >
          {/*
            The title is centred on the whole bar, as long as it clears the actions: the two
            fillers share the free space, and the one at the end never gets narrower than the
            actions it holds.
          */}
          <View style={styles.barFiller} pointerEvents="none" />
          <View style={styles.titlePill} pointerEvents="none">
            <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
              مرکز جامع خدمات الکترونیک
            </Text>
          </View>
          <View style={[styles.barFiller, styles.barEnd, { minWidth: actionsWidth }]}>
            <View
              style={[styles.actions, shadowStyle(AppTheme.softShadow)]}
              onLayout={(event) => setActionsWidth(event.nativeEvent.layout.width)}
            >
              <AppIconButton
                icon="search"
                tooltip="جستجو در همه"
                color={palette.navy}
                onPress={onSearch}
              />
              <AppIconButton
                icon="refresh"
                tooltip="بارگذاری مجدد"
                color={palette.navy}
                onPress={onReload}
              />
              <View style={styles.actionDivider} />
              <AppIconButton
                icon="delete-sweep"
                tooltip="پاک کردن حافظه"
                color={palette.red}
                onPress={onClear}
              />
            </View>
          </View>
        </Animated.View>
      </Animated.View>
    </>
  );
}

/**
 * Shared by the welcome text and the line under it so that both run through the same colours.
 */
const WELCOME_GRADIENT: GradientColors = [palette.navy, palette.red];

/**
 * The decorated layer that fades away. Its welcome area starts below the toolbar and ends at the
 * header's bottom edge, which makes it 240 - 56 = 184 high whatever the inset, and the pill is
 * centred in that space.
 */
function HeaderBackground({ topInset }: { topInset: number }) {
  // The two discs are placed partly beyond the edges by negative offsets; the header's hidden
  // overflow cuts them into arcs.
  return (
    <LinearGradient
      colors={[palette.paleBlue, palette.paleRed, neutral.white]}
      {...DIAGONAL}
      style={StyleSheet.absoluteFill}
    >
      <View style={[styles.disc, styles.navyDisc]} />
      <View style={[styles.disc, styles.redDisc]} />
      <View style={[styles.welcomeArea, { top: topInset + HEADER_COLLAPSED_HEIGHT }]}>
        <View style={styles.welcomePill}>
          <GradientText colors={WELCOME_GRADIENT} style={styles.welcome}>
            به ورتاسان خوش آمدید
          </GradientText>
          <LinearGradient colors={WELCOME_GRADIENT} {...HORIZONTAL} style={styles.underline} />
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * The header and the strip are positioned absolutely and take no room in the page, so the content
 * below has to leave space for the expanded height itself. Both use the app bar's background,
 * which keeps the strip unnoticed behind the collapsed header.
 */
const styles = StyleSheet.create({
  barLift: {
    zIndex: 1,
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: components.appBar.background,
    ...shadowStyle([{ color: barShadowColor, offsetX: 0, offsetY: 2, blurRadius: 8, spread: 0 }]),
  },
  header: {
    // Drawn over the list that comes after it in the page.
    zIndex: 1,
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: components.appBar.background,
  },
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: HEADER_COLLAPSED_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  barFiller: { flex: 1 },
  barEnd: { alignItems: 'flex-end' },
  titlePill: {
    flexShrink: 1,
    backgroundColor: neutral.white,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 6,
    ...shadowStyle(AppTheme.softShadow),
  },
  title: {
    color: palette.navy,
    fontFamily: fontFamilies.heading,
    fontWeight: '700',
    fontSize: 16,
    lineHeight: 24,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: neutral.white,
    borderRadius: 16,
    paddingHorizontal: 2,
  },
  actionDivider: {
    width: 1.5,
    height: 24,
    borderRadius: 1,
    backgroundColor: withOpacity(palette.red, 0.3),
  },
  disc: { position: 'absolute', borderRadius: 999 },
  navyDisc: {
    width: 220,
    height: 220,
    top: -90,
    left: -80,
    backgroundColor: withOpacity(palette.navy, 0.06),
  },
  redDisc: {
    width: 180,
    height: 180,
    bottom: -70,
    right: -60,
    backgroundColor: withOpacity(palette.red, 0.06),
  },
  welcomeArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcomePill: {
    alignItems: 'center',
    backgroundColor: withOpacity(neutral.white, 0.7),
    borderRadius: 999,
    paddingHorizontal: 24,
    paddingTop: 10,
    paddingBottom: 12,
    gap: 6,
  },
  welcome: {
    fontFamily: fontFamilies.heading,
    fontSize: 20,
    fontWeight: '700',
    lineHeight: 32,
  },
  underline: { width: 56, height: 4, borderRadius: 2 },
});
