/*
 * Wraps Paper's icon button in the app's tooltip, using one string for both the bubble and the
 * accessible name.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppTooltip } from './AppTooltip';
import type { IconName } from './icons';
import { components, withOpacity } from './themeColors';

/** An icon-only button; `tooltip` is shown on a long press or hover and names it to a screen reader. */
export function AppIconButton({
  icon,
  tooltip,
  onPress,
  color = components.icon.color,
  size = components.icon.size,
  disabled,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
}) {
  // `AppTooltip` clones its direct child to add press and hover callbacks, so the `IconButton`
  // must stay that child. The icon is a function so that it is drawn at the size Paper hands back.
  return (
    <AppTooltip title={tooltip}>
      <IconButton
        icon={({ size: iconSize }) => <MaterialIcons name={icon} size={iconSize} color={color} />}
        size={size}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={tooltip}
        rippleColor={withOpacity(color, 0.12)}
        style={styles.iconButton}
      />
    </AppTooltip>
  );
}

/**
 * Clears Paper's default margin, leaving spacing to the parent.
 */
const styles = StyleSheet.create({
  iconButton: { margin: 0 },
});
