import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { type GradientColors, HORIZONTAL } from './gradients';

/** One line of text whose glyphs are filled with a horizontal gradient. */
export function GradientText({
  children,
  colors,
  style,
}: {
  children: string;
  colors: GradientColors;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={children}>
      <MaskedView maskElement={<Text style={style}>{children}</Text>}>
        <LinearGradient colors={colors} {...HORIZONTAL}>
          {/* Invisible copy that gives the gradient the text's exact size. */}
          <Text
            style={[style, styles.hidden]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {children}
          </Text>
        </LinearGradient>
      </MaskedView>
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { opacity: 0 } });
