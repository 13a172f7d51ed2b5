/*
 * Draws the theme's button in three modes from one layout. The look for the mode, covering
 * foreground, frame, padding and label, is worked out first, and the same content then goes into
 * the pressable either directly or inside a gradient. The outer frame carries the background,
 * border, rounding and the caller's `style`, while the pressable inside it handles touch and
 * accessibility. Disabled and loading both block presses, but just the disabled state reaches the
 * look.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { type GradientColors, HORIZONTAL } from './gradients';
import type { IconName } from './icons';
import { components, elevationShadow, neutral, withOpacity } from './themeColors';

type ButtonMode = 'elevated' | 'outlined' | 'text';

/**
 * A button of the theme. `elevated` is navy (or `gradient`) with white text, `outlined` has a
 * 1.5 navy border, `text` is bare; `color` replaces the navy of outlined and text buttons.
 * While `loading`, a progress indicator replaces the label and the button takes no press, but
 * keeps its enabled colours so that the indicator stays visible.
 */
export function AppButton({
  mode = 'elevated',
  icon,
  children,
  onPress,
  disabled = false,
  loading = false,
  color,
  gradient,
  style,
  accessibilityLabel,
}: {
  mode?: ButtonMode;
  icon?: IconName;
  children: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  color?: string;
  /**
   * Has an effect in elevated mode alone; the other modes ignore it, as elevated mode ignores
   * `color`.
   */
  gradient?: GradientColors;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  // `loading` is deliberately not passed on: the disabled greys would otherwise colour the
  // progress indicator too.
  const look = buttonLook(mode, disabled, color);
  const content = (
    <View style={[styles.buttonContent, look.padding]}>
      {loading ? (
        <ActivityIndicator color={look.foreground} size={20} />
      ) : (
        <>
          {icon ? <MaterialIcons name={icon} size={20} color={look.foreground} /> : null}
          <Text style={[look.label, { color: look.foreground }]}>{children}</Text>
        </>
      )}
    </View>
  );
  // A disabled button drops its gradient so that the disabled background on the frame shows
  // through. Loading alone keeps it. The check on `gradient` also narrows its type for the branch
  // below that passes it to `LinearGradient`.
  const filled = mode === 'elevated' && gradient && !disabled;
  // `style` comes last in the frame's list, so a caller can override the theme. The accessibility
  // label falls back to the text, which keeps the button named while the indicator stands in for
  // it.
  return (
    <View style={[styles.buttonFrame, look.frame, style]}>
      <Pressable
        onPress={onPress}
        disabled={disabled || loading}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? children}
        accessibilityState={{ disabled: disabled || loading, busy: loading }}
        android_ripple={{ color: withOpacity(look.foreground, 0.2) }}
        style={styles.buttonPressable}
      >
        {filled ? (
          <LinearGradient colors={gradient} {...HORIZONTAL} style={styles.buttonGradient}>
            {content}
          </LinearGradient>
        ) : (
          content
        )}
      </Pressable>
    </View>
  );
}

/**
 * Returns the same four parts for each mode, so the component needs no mode checks for them.
 * `frame` may be a nested array, which React Native flattens.
 */
function buttonLook(mode: ButtonMode, disabled: boolean, color: string | undefined) {
  if (mode === 'elevated') {
    const b = components.elevatedButton;
    return {
      foreground: disabled ? b.disabledForeground : b.foreground,
      frame: [
        { backgroundColor: disabled ? b.disabledBackground : b.background, borderRadius: b.radius },
        disabled ? null : elevationShadow(b.elevation, b.shadowColor),
      ],
      padding: { paddingHorizontal: b.paddingHorizontal, paddingVertical: b.paddingVertical },
      label: b.label,
    };
  }
  if (mode === 'outlined') {
    const b = components.outlinedButton;
    // Disabled wins over a caller's `color`, and `color` wins over the theme; the border below
    // follows the same order with a lighter grey.
    const foreground = disabled ? neutral.grey500 : (color ?? b.foreground);
    return {
      foreground,
      frame: {
        borderRadius: b.radius,
        borderWidth: b.borderWidth,
        borderColor: disabled ? neutral.grey300 : (color ?? b.borderColor),
      },
      // The border sits inside the frame, so the padding gives way to keep the button's size.
      padding: {
        paddingHorizontal: b.paddingHorizontal - b.borderWidth,
        paddingVertical: b.paddingVertical - b.borderWidth,
      },
      label: b.label,
    };
  }
  const b = components.textButton;
  return {
    foreground: disabled ? neutral.grey500 : (color ?? b.foreground),
    frame: { borderRadius: b.radius },
    padding: { paddingHorizontal: 12, paddingVertical: 8 },
    label: b.label,
  };
}

/**
 * The growing pressable and gradient fill a frame that the caller's `style` has stretched. The
 * minimum content height of 24 exceeds the 20 of the icon and the indicator.
 */
const styles = StyleSheet.create({
  buttonFrame: { overflow: 'hidden' },
  buttonPressable: { flexGrow: 1 },
  buttonGradient: { flexGrow: 1, justifyContent: 'center' },
  buttonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 24,
  },
});
