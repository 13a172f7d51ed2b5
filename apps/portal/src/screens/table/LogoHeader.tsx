/*
 * Draws the strip above the table: a logo image with the title under it. The image's width is
 * worked out once, when the component mounts, from the bundled asset's own proportions, so that it
 * keeps a fixed height. If the image reports a load error, a state flag swaps it for a gradient
 * tile with an icon, while the title stays.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppTheme, fontFamilies, neutral, palette, shadowStyle } from '../../ui/themeColors';

const LOGO_HEADER = require('../../../assets/images/logoheader.png') as number;
const LOGO_HEIGHT = 70;

/**
 * Scales the logo to LOGO_HEIGHT and caps the width at 280: a 600 by 200 asset gives 70 * 600 /
 * 200 = 210, and a 1000 by 200 one gives 350, cut to 280, where "contain" shrinks the picture
 * inside its box.
 */
function logoWidth(): number {
  const asset = Asset.fromModule(LOGO_HEADER);
  // A missing or zero dimension would make the ratio meaningless, so the box becomes a 70 by 70
  // square.
  if (!asset.width || !asset.height) return LOGO_HEIGHT;
  return Math.min(280, Math.round((LOGO_HEIGHT * asset.width) / asset.height));
}

/** The organisation's logo over the table's title; a gradient tile when the logo fails. */
export function LogoHeader({ title }: { title: string }) {
  // Nothing sets this back to false, so after one error the tile stays until the component is
  // mounted again.
  const [failed, setFailed] = useState(false);
  const [width] = useState(logoWidth);
  return (
    <View style={styles.logoStrip}>
      {failed ? (
        <LinearGradient
          colors={[palette.navy, palette.blue]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.logoFallback}
          testID="logo-fallback"
        >
          <MaterialCommunityIcons name="image-outline" size={36} color={neutral.white} />
        </LinearGradient>
      ) : (
        <View style={styles.logoBox}>
          <Image
            source={LOGO_HEADER}
            style={{ width, height: LOGO_HEIGHT }}
            resizeMode="contain"
            onError={() => setFailed(true)}
            testID="logo-header"
          />
        </View>
      )}
      <Text style={styles.logoTitle}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  logoStrip: {
    backgroundColor: neutral.white,
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 12,
    gap: 8,
  },
  logoBox: {
    backgroundColor: neutral.white,
    borderRadius: 16,
    padding: 6,
    ...shadowStyle(AppTheme.softShadow),
  },
  logoFallback: {
    width: LOGO_HEIGHT,
    height: LOGO_HEIGHT,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoTitle: {
    color: palette.darkText,
    fontFamily: fontFamilies.heading,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
});
