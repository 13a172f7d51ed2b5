/*
 * Fills a screen's content area while it has no data to show. The caller's `kind` picks one of
 * three centred layouts, and the error and empty ones pass their icon and colours to a shared
 * tile. Nothing is remembered here: pressing retry only calls the caller, which must pass another
 * `kind` for the view to change.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppButton } from './AppButton';
import { BidiText } from './BidiText';
import { AppTheme, fontFamilies, neutral, palette, shadowStyle } from './themeColors';

import type { IconName } from './icons';
type CommunityIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A state's icon: a Material icon by name, or `{ outlined: name }` for an outlined form, which
 * only the community set of Material icons carries.
 */
export type StateIcon = IconName | { outlined: CommunityIconName };

/** The rounded tile that carries a state's icon: a gradient (two colours) or a flat colour. */
export type StateTile = {
  /**
   * The number of entries picks the drawing: two make a diagonal gradient, one a flat background.
   */
  colors: readonly [string, string] | readonly [string];
  iconColor: string;
};

/**
 * `kind` decides which other props are allowed, so a caller cannot, for example, build an error
 * without a retry action.
 */
export type StateViewProps =
  | { kind: 'loading'; message: string; messageSize?: number }
  | {
      kind: 'error';
      message: string;
      onRetry: () => void;
      /**
       * Only a plain Material name fits here; the outlined form is accepted by the empty state
       * alone.
       */
      icon: IconName;
      tile: StateTile;
      /** The retry button's icon; "refresh" when absent. */
      retryIcon?: IconName;
    }
  | {
      kind: 'empty';
      icon: StateIcon;
      tile: StateTile;
      title: string;
      /**
       * An empty string counts as absent and draws no line.
       */
      hint?: string;
      /** Replaces the plain title, for screens that draw a gradient heading. */
      renderTitle?: (title: string) => React.ReactNode;
    };

/** The shared loading, error-with-retry and empty views, given each screen's texts and looks. */
export function StateView(props: StateViewProps) {
  if (props.kind === 'loading') {
    // The polite live region lets Android's screen reader announce the message without
    // interrupting speech; the spinner carries the same words as its label.
    return (
      <View style={styles.centre} accessibilityLiveRegion="polite">
        <View style={styles.progressBox}>
          <ActivityIndicator color={palette.navy} size="large" accessibilityLabel={props.message} />
        </View>
        <Text style={[styles.loadingText, { fontSize: props.messageSize ?? 16 }]}>
          {props.message}
        </Text>
      </View>
    );
  }
  if (props.kind === 'error') {
    return (
      <View style={styles.centre}>
        <Tile icon={props.icon} tile={props.tile} />
        <BidiText style={styles.message}>{props.message}</BidiText>
        <AppButton mode="elevated" icon={props.retryIcon ?? 'refresh'} onPress={props.onRetry}>
          تلاش مجدد
        </AppButton>
      </View>
    );
  }
  // Only the empty state is left here, which is what gives access to its fields. A new `kind`
  // needs its own branch above, or it would land in this one.
  return (
    <View style={styles.centre}>
      <Tile icon={props.icon} tile={props.tile} />
      {props.renderTitle ? (
        props.renderTitle(props.title)
      ) : (
        <Text style={styles.emptyTitle}>{props.title}</Text>
      )}
      {props.hint ? <Text style={styles.hint}>{props.hint}</Text> : null}
    </View>
  );
}

function Tile({ icon, tile }: { icon: StateIcon; tile: StateTile }) {
  // The icon's shape selects the glyph set: a bare string is looked up in Material icons, an
  // object in the community set.
  const content =
    typeof icon === 'string' ? (
      <MaterialIcons name={icon} size={48} color={tile.iconColor} />
    ) : (
      <MaterialCommunityIcons name={icon.outlined} size={48} color={tile.iconColor} />
    );
  if (tile.colors.length === 2) {
    return (
      <LinearGradient
        colors={tile.colors as [string, string]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.tile}
      >
        {content}
      </LinearGradient>
    );
  }
  return <View style={[styles.tile, { backgroundColor: tile.colors[0] }]}>{content}</View>;
}

/**
 * The 48-point glyph in a 96-point tile leaves (96 - 48) / 2 = 24 points on each side. The minimum
 * height of `centre` keeps room around the content where the parent gives `flex: 1` no height to
 * fill.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 320 },
  progressBox: {
    padding: 24,
    borderRadius: 24,
    backgroundColor: neutral.white,
    ...shadowStyle(AppTheme.mediumShadow),
  },
  loadingText: { marginTop: 16, color: palette.greyText, fontFamily: fontFamilies.body },
  tile: {
    width: 96,
    height: 96,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  message: {
    color: palette.darkText,
    fontFamily: fontFamilies.body,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 20,
  },
  emptyTitle: {
    color: palette.navy,
    fontFamily: fontFamilies.heading,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 8,
  },
  hint: {
    color: palette.greyText,
    fontFamily: fontFamilies.body,
    fontSize: 15,
    textAlign: 'center',
  },
});
