import { useRef } from 'react';
import { View } from 'react-native';

import { useDialogFocus } from '../platform/keyboard';

/**
 * Holds a dialog's content: on the web, Tab and Shift+Tab stay inside it, Escape closes it as the
 * back action does, and focus goes back to where it was when the dialog closes.
 */
export function FocusTrap({
  label,
  onEscape,
  children,
}: {
  /** The dialog's name for screen readers. */
  label: string;
  onEscape: () => void;
  children: React.ReactNode;
}) {
  const box = useRef<View>(null);
  useDialogFocus(box, onEscape);
  return (
    <View ref={box} role="dialog" aria-modal aria-label={label}>
      {children}
    </View>
  );
}
