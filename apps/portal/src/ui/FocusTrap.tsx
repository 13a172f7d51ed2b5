import { useRef } from 'react';
import { View } from 'react-native';

import { useDialogFocus } from '../platform/keyboard';

/**
 * Holds a dialog's content: on the web, Tab and Shift+Tab stay inside it, Escape closes it as the
 * back action does, and focus goes back to where it was when the dialog closes.
 */
export function FocusTrap({
  onEscape,
  children,
}: {
  onEscape: () => void;
  children: React.ReactNode;
}) {
  const box = useRef<View>(null);
  useDialogFocus(box, onEscape);
  return <View ref={box}>{children}</View>;
}
