import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { HorizontalGradient } from '../../ui/HorizontalGradient';
import { fontFamilies, neutral, palette } from '../../ui/themeColors';
import type { IconName } from '../../ui/icons';

type GradientButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** The grid's small buttons; otherwise a full-width button of a card. */
  compact?: boolean;
  /** The card's link button uses the heading face at 16. */
  strong?: boolean;
};

const GRADIENT = [palette.navy, palette.blue] as const;

/** A navy-to-blue button with a white icon and label, as the table's call and link buttons are. */
export function GradientButton({ icon, label, onPress, compact, strong }: GradientButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [compact ? styles.compact : styles.full, pressed && styles.pressed]}
    >
      <HorizontalGradient
        colors={GRADIENT}
        style={[styles.gradient, compact ? styles.compactGradient : styles.fullGradient]}
      >
        <MaterialIcons name={icon} size={compact ? 16 : 20} color={neutral.white} />
        <Text
          numberOfLines={1}
          style={[styles.label, compact && styles.compactLabel, strong && styles.strongLabel]}
        >
          {label}
        </Text>
      </HorizontalGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch', marginTop: 8 },
  // The grid's buttons look small but take a full 48 x 48 tap target.
  compact: { flexShrink: 1, minWidth: 48, minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  gradient: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  fullGradient: { borderRadius: 12, paddingVertical: 10, paddingHorizontal: 16 },
  compactGradient: { borderRadius: 10, paddingVertical: 6, paddingHorizontal: 10 },
  label: { color: neutral.white, fontFamily: fontFamilies.body, fontSize: 14, flexShrink: 1 },
  compactLabel: { fontSize: 12 },
  strongLabel: { fontFamily: fontFamilies.heading, fontWeight: '700', fontSize: 16 },
});
