// Gesture handler's native set-up: its import comes before any screen, and the root view carries
// the app. The stack's swipe-back uses it on a phone.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
