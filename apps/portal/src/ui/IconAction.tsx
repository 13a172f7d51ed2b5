import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIconButton } from './AppIconButton';
import { AppTooltip } from './AppTooltip';
import { GradientTile } from './GradientTile';
import type { IconName } from './icons';
import { AppTheme, components, neutral, palette, shadowStyle, withOpacity } from './themeColors';

/**
 * One action of an app bar, named by `label` (its tooltip and its accessible name). `plain` is the
 * theme's icon button, `tile` sits on a faint rounded tile, `gradient` on the navy-to-red tile.
 */
export function IconAction({
  icon,
  label,
  onPress,
  look = 'plain',
  color,
  mirrored = false,
  selected,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  look?: 'plain' | 'tile' | 'gradient';
  color?: string;
  /** Directional icons mirror on a right-to-left page, as Material's icons do. */
  mirrored?: boolean;
  /** Drawn pressed in, for an action whose panel is open. */
  selected?: boolean;
}) {
  if (look === 'plain' && !mirrored && selected === undefined) {
    return <AppIconButton icon={icon} tooltip={label} onPress={onPress} color={color} />;
  }
  return (
    <AppTooltip title={label}>
      <TouchableRipple
        onPress={onPress}
        borderless
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={selected === undefined ? undefined : { expanded: selected }}
        style={[
          styles.button,
          look === 'tile' && styles.tile,
          look === 'gradient' && styles.raised,
          selected && styles.selected,
        ]}
      >
        {look === 'gradient' ? (
          <GradientTile icon={icon} size={SIZE} iconSize={22} radius={14} />
        ) : (
          <MaterialIcons
            name={icon}
            size={22}
            color={color ?? components.appBar.iconColor}
            style={mirrored ? styles.mirrored : undefined}
          />
        )}
      </TouchableRipple>
    </AppTooltip>
  );
}

/** The side of a bar action's square. */
export const ICON_ACTION_SIZE = 44;
const SIZE = ICON_ACTION_SIZE;

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: {
    backgroundColor: withOpacity(neutral.white, 0.2),
    borderWidth: 1,
    borderColor: withOpacity(palette.navy, 0.08),
  },
  raised: shadowStyle(AppTheme.softShadow),
  selected: {
    backgroundColor: palette.paleBlue,
    borderColor: withOpacity(palette.navy, 0.2),
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
