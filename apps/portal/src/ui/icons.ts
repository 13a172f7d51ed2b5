import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type React from 'react';

/** The name of a Material icon. */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];
