// Placeholder page; its own screen replaces this file.
import React from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';

export function ChildListScreen(_props: ScreenProps<'ChildList'>) {
  return (
    <View>
      <Text>ChildList</Text>
    </View>
  );
}
