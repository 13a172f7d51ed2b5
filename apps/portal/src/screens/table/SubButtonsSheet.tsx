/*
 * Shows a list of child items in a modal panel that slides up from the bottom and can be dragged
 * down to close. The parent owns the visibility: the backdrop, the back action, a long enough drag
 * and a chosen entry all just call onClose. Two animated values place the panel, one for the
 * opening slide and one for the finger's drag, and their sum is its vertical offset. Both are
 * reset each time the sheet opens. An entry's icon, colour and arrow all follow from its kind.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import {
  AppTheme,
  components,
  elevationShadow,
  fontFamilies,
  neutral,
  palette,
  shadowStyle,
  withOpacity,
} from '../../ui/themeColors';
import { GradientTile } from '../../ui/GradientTile';
import type { ChildItem } from '../../content/childItem';
import { noTextSelection } from '../../platform/layout';
import { childItemKind } from '../childItemActions';
import type { IconName } from '../../ui/icons';
import { SHEET_MAX_WIDTH } from '../../ui/layout';

/**
 * Used for the header, for the modal's accessible name and, through the export, for the bar's
 * title.
 */
export const SHEET_TITLE = 'دکمه‌های زیرمجموعه';
const CLOSE_LABEL = 'بستن';
const SHEET_HEIGHT_RATIO = 0.6;
/** A drag that ends this far down the panel, or that is flung down, closes the sheet. */
const CLOSE_DRAG_RATIO = 0.25;
/**
 * In the gesture's own unit, points per millisecond, so a quick flick closes the sheet however
 * short it is.
 */
const CLOSE_FLING_VELOCITY = 1;

/** The folder test comes first: a flagged item is a folder whatever its type says. */
export function getIconForType(item: ChildItem): IconName {
  // The kind is decided in childItemKind; whatever is neither a link nor a table falls to the
  // default and looks like a folder.
  switch (childItemKind(item)) {
    case 'link':
      return 'link';
    case 'table':
      return 'table-chart';
    default:
      return 'folder';
  }
}

/**
 * Has to branch on the same kinds as getIconForType, so that an icon and its colour agree.
 * SheetEntry uses the colour at full strength for the glyph and at 0.1 opacity for the tile behind
 * it.
 */
export function getColorForType(item: ChildItem): string {
  switch (childItemKind(item)) {
    case 'link':
      return palette.navy;
    case 'table':
      return palette.green;
    default:
      return palette.amber;
  }
}

type SubButtonsSheetProps = {
  visible: boolean;
  /**
   * The ids must be unique, since each one, turned into a string, is its row's key in the list.
   */
  items: readonly ChildItem[];
  onClose: () => void;
  /** Runs after the sheet has been asked to close. */
  onSelect: (item: ChildItem) => void;
};

/**
 * The modal bottom sheet of a table's sub-buttons, 0.6 of the screen high. A tap outside it, a
 * drag down on its top part or the back action (Escape on the web) closes it.
 */
export function SubButtonsSheet({ visible, items, onClose, onSelect }: SubButtonsSheetProps) {
  const { height } = useWindowDimensions();
  // Follows the window, so a rotation resizes the panel: a height of 800 gives 480, and the drag
  // then has to pass 480 * 0.25 = 120 to close.
  const panelHeight = Math.round(height * SHEET_HEIGHT_RATIO);
  // A fraction of the panel's height, 1 being fully below the edge and 0 fully open, so it stays
  // right when the height changes. The lazy initialiser keeps one Animated.Value for the
  // component's whole life.
  const [slide] = useState(() => new Animated.Value(1));
  // In points, unlike slide: how far the finger has pulled the panel down.
  const [drag] = useState(() => new Animated.Value(0));

  // Runs on opening only; on closing the values stay as they are and the modal's own fade hides
  // the panel. A drag that closed the sheet leaves its offset behind, so drag must go back to 0
  // here or the next opening would end with the panel lowered.
  useEffect(() => {
    if (!visible) return;
    drag.setValue(0);
    slide.setValue(1);
    Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [visible, slide, drag]);

  // A responder keeps the running gesture's state inside itself, so it is rebuilt only when
  // something it reads changes. The parent should pass a stable onClose: a new one in the middle
  // of a drag brings in a responder with fresh state.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Claims a move only when it goes down by more than 4 and more down than sideways: dy 10
        // with dx 3 counts, dy 10 with dx 12 does not.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        // The drag keeps the sheet until it is let go; the list below must not take it over.
        onPanResponderTerminationRequest: () => false,
        // Upward movement is clamped to 0, so the panel never rises above its open position.
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // Either condition is enough. With a panel of 480, a slow drag of 130 closes it, one of
          // exactly 120 springs back, and a drag of 30 let go at a speed of 1.5 closes it.
          if (g.dy > panelHeight * CLOSE_DRAG_RATIO || g.vy > CLOSE_FLING_VELOCITY) {
            onClose();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        // The system can still take the gesture away, and then no release follows; without this
        // the panel would stay where the finger left it.
        onPanResponderTerminate: () => {
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, panelHeight, onClose],
  );

  // With a panel of 480, slide at 0.5 and no drag give an offset of 240; once open, slide is 0 and
  // the offset is the drag alone.
  const translateY = Animated.add(Animated.multiply(slide, panelHeight), drag);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // The web's dialog element takes its name from here.
      {...({ 'aria-label': SHEET_TITLE } as object)}
    >
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
        />
        <Animated.View style={[styles.panel, { height: panelHeight, transform: [{ translateY }] }]}>
          <View {...responder.panHandlers} style={styles.dragArea} testID="sub-buttons-sheet-top">
            <LinearGradient
              colors={[palette.navy, palette.red]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.handle}
            />
            <View style={styles.header}>
              <GradientTile icon="keyboard-control" {...TILE} />
              <Text style={styles.title} accessibilityRole="header">
                {SHEET_TITLE}
              </Text>
            </View>
          </View>
          <FlatList
            data={items}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => (
              <SheetEntry
                item={item}
                onPress={() => {
                  onClose();
                  onSelect(item);
                }}
              />
            )}
            contentContainerStyle={styles.list}
            initialNumToRender={8}
            windowSize={5}
          />
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * One row of the sheet. An empty description is left out of both the row and its accessibility
 * label, so no stray separator is read aloud.
 */
function SheetEntry({ item, onPress }: { item: ChildItem; onPress: () => void }) {
  const color = getColorForType(item);
  // Chooses the arrow glyph only. The mirrored style flips both, so the folder's forward arrow
  // ends up pointing left and the other kinds' chevron pointing right.
  const isFolder = childItemKind(item) === 'folder';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by its texts alone, without the glyphs of its icons.
      accessibilityLabel={
        item.description !== '' ? `${item.title}، ${item.description}` : item.title
      }
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <View style={[styles.kindTile, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MaterialIcons name={getIconForType(item)} size={24} color={color} />
      </View>
      <View style={styles.entryTexts}>
        <Text style={styles.entryTitle}>{item.title}</Text>
        {item.description !== '' ? (
          <Text style={styles.entryDescription}>{item.description}</Text>
        ) : null}
      </View>
      <View style={styles.arrowTile}>
        {/* Directional icons mirror in a right-to-left layout, as Material's icons do. */}
        <MaterialIcons
          name={isFolder ? 'arrow-forward-ios' : 'chevron-left'}
          size={16}
          color={palette.navy}
          style={styles.mirrored}
        />
      </View>
    </Pressable>
  );
}

/** The navy-to-blue tile of the sheet's header and of the sub-buttons bar. */
export const TILE = {
  colors: [palette.navy, palette.blue],
  size: 44,
  iconSize: 24,
  radius: 14,
} as const;
/**
 * Read by the styles below while the module loads, so it has to come before them.
 */
const sheet = components.bottomSheet;

/**
 * The overlay's flex-end holds the panel to the bottom edge, from which translateY pushes it down,
 * and the panel's hidden overflow clips the list to the rounded top corners.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: sheet.scrim },
  panel: {
    // A phone's sheet on a wide window too, centred.
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: sheet.background,
    borderTopLeftRadius: sheet.topRadius,
    borderTopRightRadius: sheet.topRadius,
    ...elevationShadow(sheet.elevation, sheet.shadowColor),
    overflow: 'hidden',
  },
  dragArea: noTextSelection,
  handle: { alignSelf: 'center', width: 48, height: 5, borderRadius: 3, marginTop: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 12,
  },
  title: {
    color: palette.darkText,
    fontFamily: fontFamilies.heading,
    fontSize: 20,
    fontWeight: '700',
  },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: neutral.white,
    ...shadowStyle(AppTheme.softShadow),
  },
  entryPressed: { backgroundColor: palette.paleBlue },
  kindTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryTexts: { flex: 1, gap: 2 },
  entryTitle: {
    color: palette.darkText,
    fontFamily: fontFamilies.heading,
    fontSize: 15,
    fontWeight: '600',
  },
  entryDescription: { color: palette.greyText, fontFamily: fontFamilies.body, fontSize: 13 },
  arrowTile: {
    width: 30,
    height: 30,
    borderRadius: 8,
    backgroundColor: palette.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
