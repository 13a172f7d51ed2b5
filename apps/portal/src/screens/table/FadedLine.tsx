import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet } from 'react-native';

import { palette, withOpacity } from '../../ui/themeColors';

/** A hairline that fades in from both ends, between the table's header, list and bar. */
export function FadedLine() {
  return (
    <LinearGradient
      colors={[
        withOpacity(palette.navy, 0),
        withOpacity(palette.navy, 0.2),
        withOpacity(palette.navy, 0),
      ]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.line}
    />
  );
}

const styles = StyleSheet.create({
  line: { height: 1 },
});
