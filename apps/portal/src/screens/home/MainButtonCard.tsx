/*
 * Draws one main button as a pressable card and passes taps to `onPress`. The button's two look
 * flags decide the ring, icon, border, badge, dot and spoken label. Two gradient rings lie behind
 * a white panel, and one animated value, `look`, sets their opacities in opposite directions, so a
 * card that receives a button of the other look cross-fades. All of this is appearance: whether a
 * tap asks for a password is up to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { NATIVE_DRIVER } from '../../platform/animation';
import { AppText } from '../../ui/AppText';
import { readableOn } from '../../ui/contrast';
import { GradientTile } from '../../ui/GradientTile';
import { DIAGONAL } from '../../ui/gradients';
import {
  AppTheme,
  fontFamilies,
  neutral,
  palette,
  shadowStyle,
  withOpacity,
} from '../../ui/themeColors';
import type { MainButton } from '../../content/mainButton';

/**
 * Length in milliseconds of the cross-fade between the two rings.
 */
const LOOK_CHANGE_MS = 300;

/**
 * Both texts are shown on the badge and also read out after the title in the accessibility label,
 * so a change here alters both.
 */
const PROTECTED_BADGE = 'رمز عبور محافظت شده';
const VIP_BADGE = 'VIP ACCESS';

/** One main button as a tappable card inside a gradient ring. */
export function MainButtonCard({ button, onPress }: { button: MainButton; onPress: () => void }) {
  // Says how the card looks, not whether it is locked: a button can look open here and still need
  // a grant when tapped.
  const protectedLook = button.hasProtectedLook;
  const vip = button.hasVipLook;
  // VIP wins over the plain badge, and without the protected look there is none. A `has_password`
  // of 1 with a user id gives the VIP text, 1 without gives the protected text, and 2 gives null,
  // which leaves the title as the whole label.
  const badge = protectedLook ? (vip ? VIP_BADGE : PROTECTED_BADGE) : null;
  // Starts at the end value for the first look, so a new card appears with the right ring at once.
  // Later changes of the prop do not touch this initial value; the effect below moves it.
  const [look] = useState(() => new Animated.Value(protectedLook ? 1 : 0));

  // On mount this animates the value to where it already is, for example 1 to 1, with no visible
  // effect. If the look changes again during a fade, the new animation takes over from the current
  // value, so the rings do not jump.
  useEffect(() => {
    Animated.timing(look, {
      toValue: protectedLook ? 1 : 0,
      duration: LOOK_CHANGE_MS,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [look, protectedLook]);

  // The mirror of `look`: at 0.25 the normal ring has opacity 0.75 and the protected one 0.25.
  const normalOpacity = look.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  // Both rings stay mounted even at opacity 0, so a fade can run in either direction. The panel
  // comes after them in the tree and so covers their middle.
  return (
    <View style={styles.cardOuter}>
      <Animated.View style={[styles.ring, styles.normalRing, { opacity: normalOpacity }]}>
        <LinearGradient
          colors={[palette.navy, palette.red]}
          {...DIAGONAL}
          style={styles.ringFill}
        />
      </Animated.View>
      <Animated.View style={[styles.ring, styles.protectedRing, { opacity: look }]}>
        <LinearGradient
          colors={[palette.red, palette.amber]}
          {...DIAGONAL}
          style={styles.ringFill}
        />
      </Animated.View>
      <View style={styles.panel}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={badge ? `${button.title}، ${badge}` : button.title}
          android_ripple={{ color: withOpacity(palette.navy, 0.08) }}
          style={styles.cardRow}
        >
          <View>
            <GradientTile
              icon={protectedLook ? 'lock' : 'touch-app'}
              size={56}
              iconSize={28}
              radius={18}
              borderWidth={2}
              borderColor={protectedLook ? palette.red : neutral.white}
            />
            {vip ? <View style={styles.vipDot} testID="vip-dot" /> : null}
          </View>
          <View style={styles.texts}>
            <AppText variant="titleMedium" style={styles.cardText}>
              {button.title}
            </AppText>
            {button.description !== '' ? (
              <AppText variant="bodyMedium" color={palette.greyText} style={styles.cardText}>
                {button.description}
              </AppText>
            ) : null}
            {badge ? (
              <View style={styles.badge}>
                <MaterialIcons name="verified-user" size={14} color={palette.red} />
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </View>
          <GradientTile
            icon="arrow-forward-ios"
            size={32}
            iconSize={14}
            radius={10}
            // MaterialIcons are not mirrored for right-to-left; "forward" points left here.
            iconStyle={styles.mirrored}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The visible ring is the panel's margin of 2 with the gradient showing through. The panel's
 * radius of 22 is the ring's 24 less that margin, which keeps the border even around the corners;
 * change the three together. `overflow: 'hidden'` clips the panel's content, including the press
 * ripple, to the rounded shape.
 */
const styles = StyleSheet.create({
  cardOuter: { marginHorizontal: 16, marginVertical: 8 },
  ring: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 24 },
  normalRing: shadowStyle(AppTheme.mediumShadow),
  protectedRing: shadowStyle(AppTheme.redSoftShadow),
  ringFill: { flex: 1, borderRadius: 24 },
  panel: {
    margin: 2,
    borderRadius: 22,
    backgroundColor: neutral.white,
    overflow: 'hidden',
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
  },
  vipDot: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: neutral.white,
    borderWidth: 3,
    borderColor: palette.amber,
  },
  texts: { flex: 1, alignItems: 'flex-start', gap: 4 },
  cardText: { alignSelf: 'stretch' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withOpacity(palette.red, 0.3),
    backgroundColor: palette.paleRed,
  },
  badgeText: {
    // The brand red reads 4.41:1 on the pale red; the least darker red that reads.
    color: readableOn(palette.red, palette.paleRed),
    fontFamily: fontFamilies.body,
    fontSize: 12,
    fontWeight: '700',
    lineHeight: 18,
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
