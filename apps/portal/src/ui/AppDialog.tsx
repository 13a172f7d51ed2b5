import React from 'react';
import {
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { DIALOG_MAX_WIDTH } from './layout';
import { components, elevationShadow } from './themeColors';

const DIALOG_MARGIN = 26;

/**
 * A modal dialog on a white, 32-rounded panel; a tap outside it or the back action calls
 * `onDismiss`. It draws in a portal above the navigation, so it sets the reading direction itself.
 */
export function AppDialog({
  visible,
  onDismiss,
  children,
  style,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const d = components.dialog;
  const { width: windowWidth } = useWindowDimensions();
  // A phone's dialog on a wide window too, centred.
  const wide = windowWidth - 2 * DIALOG_MARGIN > DIALOG_MAX_WIDTH;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="بستن"
        contentContainerStyle={[
          styles.dialog,
          wide && styles.dialogOnWideWindow,
          elevationShadow(d.elevation, d.shadowColor),
          style,
        ]}
      >
        {/* Clipping lives on an inner view: Paper's surface would lose its shadow to it. */}
        <View style={[styles.rtl, styles.dialogClip]}>{children}</View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  rtl: { direction: 'rtl' },
  dialog: {
    backgroundColor: components.dialog.background,
    borderRadius: components.dialog.radius,
    marginHorizontal: DIALOG_MARGIN,
  },
  dialogOnWideWindow: { width: DIALOG_MAX_WIDTH, alignSelf: 'center' },
  dialogClip: { borderRadius: components.dialog.radius, overflow: 'hidden' },
});
