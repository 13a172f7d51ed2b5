import { View, type ViewProps } from 'react-native';

/**
 * The web build has no use for the gesture handler (the stack's web views do without it, and the
 * sub-buttons sheet drags with the responder system), so its 200 KB and hammer.js stay out of
 * the bundle and a plain view holds the app.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
