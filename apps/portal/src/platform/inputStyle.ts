import type { TextStyle } from 'react-native';

/** What a text field needs beyond its own style on this platform: nothing on Android. */
export const plainInputStyle: TextStyle | null = null;
