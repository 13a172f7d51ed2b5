// Placeholder page; its own screen replaces this file.
import React from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';

export function ShowTextScreen(_props: ScreenProps<'ShowText'>) {
  return (
    <View>
      <Text>ShowText</Text>
    </View>
  );
}
