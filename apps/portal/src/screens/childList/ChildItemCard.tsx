/*
 * Draws one child item as a pressable card whose colours and icons depend on the item's kind.
 * childItemKind reduces the item to a kind, KIND_LOOKS turns that kind into a look, and the look
 * supplies the ring, the icon tile, the ripple, the shadow and the arrow. The card keeps no state
 * and decides nothing about the tap: it hands the whole item back through onPress, so the caller
 * settles what opens.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import {
  AppTheme,
  shadowStyle,
  fontFamilies,
  neutral,
  palette,
  withOpacity,
} from '../../ui/themeColors';
import { GradientTile } from '../../ui/GradientTile';
import { HORIZONTAL } from '../../ui/gradients';
import type { ChildItem } from '../../content/childItem';
import { type ChildItemKind, childItemKind } from '../childItemActions';
import type { IconName } from '../../ui/icons';

/**
 * The accent is a single colour because it is also faded for the ripple and shadow and compared
 * with navy for the icon tile; the ring is listed apart because its second colour varies by kind.
 */
type KindLook = {
  accent: string;
  ring: readonly [string, string];
  icon: IconName;
  arrow: IconName;
};

/**
 * Keyed by the full ChildItemKind union, so a new kind fails to compile until it gets a look here.
 * Folders alone use the forward arrow; "other" shares the folder's accent and icon and differs in
 * its arrow and the end of its ring.
 */
const KIND_LOOKS: Record<ChildItemKind, KindLook> = {
  folder: {
    accent: palette.amber,
    ring: [palette.amber, palette.red],
    icon: 'folder-special',
    arrow: 'arrow-forward-ios',
  },
  link: {
    accent: palette.navy,
    ring: [palette.navy, palette.blue],
    icon: 'link',
    arrow: 'chevron-left',
  },
  table: {
    accent: palette.green,
    ring: [palette.green, withOpacity(palette.green, 0.7)],
    icon: 'grid-view',
    arrow: 'chevron-left',
  },
  text: {
    accent: palette.red,
    ring: [palette.red, withOpacity(palette.red, 0.7)],
    icon: 'description',
    arrow: 'chevron-left',
  },
  other: {
    accent: palette.amber,
    ring: [palette.amber, withOpacity(palette.amber, 0.7)],
    icon: 'folder-special',
    arrow: 'chevron-left',
  },
};

function getIconForType(item: ChildItem): IconName {
  return KIND_LOOKS[childItemKind(item)].icon;
}

function getColorForType(item: ChildItem): string {
  return KIND_LOOKS[childItemKind(item)].accent;
}

/** One child item as a card in a ring of its kind's colours. */
export function ChildItemCard({
  item,
  onPress,
}: {
  item: ChildItem;
  onPress: (item: ChildItem) => void;
}) {
  const look = KIND_LOOKS[childItemKind(item)];
  const accent = getColorForType(item);
  // Navy is the usual end colour of the icon tile, but a link's accent is navy already and navy to
  // navy would show no gradient, so a link's tile ends in red.
  const iconTileEnd = accent === palette.navy ? palette.red : palette.navy;
  return (
    <LinearGradient
      colors={look.ring}
      {...HORIZONTAL}
      style={[styles.ring, shadowStyle(accentShadow(accent))]}
    >
      <View style={styles.panel}>
        <TouchableRipple
          onPress={() => onPress(item)}
          rippleColor={withOpacity(accent, 0.12)}
          accessibilityRole="button"
          // Named by its texts alone: the icon glyphs would otherwise be read out as well.
          accessibilityLabel={
            item.description !== '' ? `${item.title}، ${item.description}` : item.title
          }
        >
          <View style={styles.cardRow}>
            <GradientTile
              icon={getIconForType(item)}
              colors={[accent, iconTileEnd]}
              size={52}
              iconSize={26}
              radius={16}
              borderColor={neutral.white}
              borderWidth={2}
            />
            <View style={styles.texts}>
              <Text style={styles.title}>{item.title}</Text>
              {item.description !== '' ? (
                <Text style={styles.description}>{item.description}</Text>
              ) : null}
            </View>
            <GradientTile
              icon={look.arrow}
              size={32}
              iconSize={16}
              radius={10}
              // Directional icons mirror in a right-to-left layout, as Material's icons do.
              iconStyle={styles.mirrored}
            />
          </View>
        </TouchableRipple>
      </View>
    </LinearGradient>
  );
}

/** The theme's soft shadow, cast in a card's own accent colour. */
function accentShadow(accent: string) {
  // Copies each shadow and replaces only its colour, so the rest stays as the theme has it and the
  // shared softShadow array is not changed.
  return AppTheme.softShadow.map((shadow) => ({ ...shadow, color: withOpacity(accent, 0.15) }));
}

/**
 * The panel's radius is the ring's less its padding, 20 - 1.5 = 18.5, which keeps the visible ring
 * evenly wide round the corners.
 */
const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  ring: { marginHorizontal: 16, marginVertical: 6, borderRadius: 20, padding: 1.5 },
  panel: { borderRadius: 18.5, backgroundColor: neutral.white, overflow: 'hidden' },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  texts: { flex: 1, gap: 4 },
  title: {
    color: palette.darkText,
    fontFamily: fontFamilies.heading,
    fontSize: 16,
    fontWeight: '700',
  },
  description: { color: palette.greyText, fontFamily: fontFamilies.body, fontSize: 14 },
});
