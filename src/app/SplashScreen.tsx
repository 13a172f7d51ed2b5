// Placeholder start page; the animated splash replaces this file.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './navigation';

export const SPLASH_DURATION_MS = 3500;

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  // Replacing instead of pushing takes the splash off the stack, so going back from Home cannot
  // land here again. The cleanup cancels the pending timer when the screen goes away before the
  // 3500 ms are up, so no late navigation follows.
  useEffect(() => {
    const timer = setTimeout(() => navigation.replace('Home'), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={styles.page}>
      <Text style={styles.title}>ورتاسان</Text>
      <Text>مرکز جامع خدمات الکترونیک</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 42, fontWeight: '700', color: '#1E3A8A' },
});
