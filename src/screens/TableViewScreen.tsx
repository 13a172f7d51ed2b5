// Placeholder page; its own screen replaces this file.
import React from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';

export function TableViewScreen(_props: ScreenProps<'TableView'>) {
  return (
    <View>
      <Text>TableView</Text>
    </View>
  );
}
