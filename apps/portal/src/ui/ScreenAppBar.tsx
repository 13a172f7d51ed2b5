import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type GradientColors, HORIZONTAL } from './gradients';
import { IconAction } from './IconAction';
import { components, elevationShadow } from './themeColors';

const BACK_LABEL = 'بازگشت';

/**
 * A screen's bar: the back action at the start, the title centred, the screen's actions at the
 * end. It rises (its shadow shows) while content scrolls under it. `sideWidth` and `endWidth`
 * reserve the room of the two sides, so that the title stays put when actions come and go.
 */
export function ScreenAppBar({
  title,
  onBack,
  actions,
  raised,
  gradient,
  sideWidth = 56,
  endWidth,
}: {
  title: string;
  /** Absent on the first page of the stack: no back action is drawn. */
  onBack: (() => void) | undefined;
  actions?: React.ReactNode;
  raised: boolean;
  /** A horizontal gradient behind the bar; the theme's plain bar colour when absent. */
  gradient?: GradientColors;
  sideWidth?: number;
  endWidth?: number;
}) {
  const insets = useSafeAreaInsets();
  const frame = [
    styles.bar,
    { paddingTop: insets.top },
    gradient ? null : styles.plain,
    raised && elevationShadow(bar.scrolledElevation, bar.shadowColor),
  ];
  const content = (
    <>
      <View style={[styles.side, { width: sideWidth }]}>
        {/* Back points to the right edge, where a right-to-left page came from. */}
        {onBack ? <IconAction icon="arrow-forward" label={BACK_LABEL} onPress={onBack} /> : null}
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.end, { width: endWidth ?? sideWidth }]}>{actions}</View>
    </>
  );
  if (gradient) {
    return (
      <LinearGradient colors={gradient} {...HORIZONTAL} style={frame}>
        {content}
      </LinearGradient>
    );
  }
  return <View style={frame}>{content}</View>;
}

const bar = components.appBar;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 8,
    zIndex: 1,
  },
  plain: { backgroundColor: bar.background },
  side: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  end: { gap: 6 },
  title: { ...bar.title, flex: 1, textAlign: 'center' },
});
