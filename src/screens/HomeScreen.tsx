// Placeholder page; its own screen replaces this file.
import React from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';

export function HomeScreen(_props: ScreenProps<'Home'>) {
  return (
    <View>
      <Text>Home</Text>
    </View>
  );
}
