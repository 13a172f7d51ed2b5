/*
 * Shows the child items of a main button or a folder as a list of cards under an app bar. The
 * route parameters choose the parent, `useScreenLoad` runs the fetch, and its loading, error and
 * data values decide which body is drawn. A tap goes from the card to `openChildItem`, which gets
 * callbacks for launching a link and for reporting one that did not open. Both callbacks report
 * through the same red message bar. The card's colours and icons come from one table, looked up by
 * the item's kind.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GradientText } from '../app/GradientText';
import { useMessageBar } from '../app/MessageBarHost';
import type { ScreenProps } from '../app/navigation';
import {
  AppTheme,
  barShadowColor,
  components,
  elevationShadow,
  fontFamilies,
  lineHeightFor,
  neutral,
  palette,
  withOpacity,
} from '../app/themeColors';
import { AppIconButton, AppTooltip, GradientTile, HORIZONTAL } from '../app/themed';
import { ApiService } from '../content/apiService';
import type { ChildItem } from '../content/childItem';
import { type ChildItemKind, childItemKind, openChildItem } from './childItemActions';
import { LINK_NOT_OPENED, openLink } from './openLink';
import { type IconName, StateView } from './StateView';
import { useMountedRef, useScreenLoad } from './useScreenLoad';

const LOAD_ERROR_PREFIX = 'خطا در بارگذاری اطلاعات: ';
const RELOAD_LABEL = 'بارگذاری مجدد';
const BACK_LABEL = 'بازگشت';

type KindLook = {
  /**
   * Tints the card's shadow, its ripple and the start of its icon tile.
   */
  accent: string;
  ring: readonly [string, string];
  icon: IconName;
  arrow: IconName;
};

/**
 * The `Record` type makes the compiler demand a look for each kind, so a newly added kind cannot
 * be forgotten here. Arrow names are given as they are before the card flips them:
 * `arrow-forward-ios` ends up pointing left, `chevron-left` pointing right.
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

/**
 * The items of one main button (`mainButtonId`) or of one folder (`folderId`), one card each; a
 * tap acts by the item's kind.
 */
export function ChildListScreen({ navigation, route }: ScreenProps<'ChildList'>) {
  const { mainButtonId, folderId, title } = route.params;
  // The initialiser runs once, so the screen keeps one service. A new one per render would also
  // give `loadItems` a new identity each time.
  const [apiService] = useState(() => new ApiService());
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const [scrolled, setScrolled] = useState(false);

  // `mainButtonId` wins when both ids are present; `folderId` is used only without it. The test is
  // against `undefined`, so an id of 0 still counts as a main button.
  const loadItems = useCallback(
    () =>
      mainButtonId !== undefined
        ? apiService.fetchChildItems({ parentMainId: mainButtonId })
        : apiService.fetchChildItems({ parentChildId: folderId }),
    [apiService, mainButtonId, folderId],
  );
  const { data, isLoading, errorMessage, reload } = useScreenLoad(loadItems, LOAD_ERROR_PREFIX);
  // No data yet and an empty answer both become an empty list here, which is why `buildBody` must
  // rule out loading and failure before it reads the length as "nothing there".
  const items = data ?? [];

  // `launchUrl` gets here after an await, by which time the user may have left; the check keeps a
  // late failure from showing a bar over another screen.
  function showLinkBar(message: string) {
    if (!mounted.current) return;
    messageBar.show({ message, background: palette.red, icon: 'link-off' });
  }

  // A null answer from `openLink` means there is nothing to report; other answers are the text to
  // show.
  async function launchUrl(address: string) {
    const message = await openLink(address);
    if (message !== null) showLinkBar(message);
  }

  // The last argument names the parent with the same precedence as `loadItems`, so the action
  // refers to the list the item was loaded from. The 0 satisfies the type when `folderId` is
  // absent.
  function handleTap(item: ChildItem) {
    openChildItem(
      item,
      navigation,
      {
        launch: (address) => void launchUrl(address),
        notOpened: () => showLinkBar(LINK_NOT_OPENED),
      },
      mainButtonId !== undefined
        ? { parentMainId: mainButtonId }
        : { parentChildId: folderId ?? 0 },
    );
  }

  // An offset of exactly 0 counts as the top. Setting the value it already has causes no further
  // work in React, so continued scrolling does not keep redrawing the page.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolled(event.nativeEvent.contentOffset.y > 0);
  }, []);

  // The order of the tests matters: a running load hides an earlier error or list, an error hides
  // the list, and the empty state is left for a load that ended without either.
  function buildBody() {
    if (isLoading) return <StateView kind="loading" message="در حال بارگذاری آیتم‌ها..." />;
    if (errorMessage !== null) {
      return (
        <StateView
          kind="error"
          message={errorMessage}
          onRetry={reload}
          icon="error-outline"
          tile={{ colors: [palette.red, palette.amber], iconColor: neutral.white }}
        />
      );
    }
    if (items.length === 0) {
      return (
        <StateView
          kind="empty"
          icon="inbox"
          tile={{ colors: [palette.paleBlue, palette.paleRed], iconColor: palette.navy }}
          title="آیتمی در این بخش وجود ندارد"
          hint="می‌توانید از پنل مدیریت آیتم‌های جدید اضافه کنید"
          renderTitle={(text) => <GradientHeading text={text} />}
        />
      );
    }
    // Keys come from the item ids, so cards keep their identity when a reload changes the order;
    // ids must be unique within one list.
    return (
      <FlatList
        data={items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <ItemCard item={item} onPress={handleTap} />}
        contentContainerStyle={styles.list}
        onScroll={onScroll}
        scrollEventThrottle={100}
      />
    );
  }

  // `scrolled` keeps its last value when the list is replaced by a state view, so `raised` also
  // asks that cards are on show. Otherwise the bar could cast a shadow over a loading or error
  // view.
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        onReload={reload}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        raised={scrolled && !isLoading && errorMessage === null && items.length > 0}
      />
      <LinearGradient colors={[neutral.white, palette.pageBackground]} style={styles.body}>
        {buildBody()}
      </LinearGradient>
    </View>
  );
}

function AppBar({
  title,
  onReload,
  onBack,
  raised,
}: {
  title: string;
  onReload: () => void;
  /**
   * Undefined when there is no page to return to. The side box is still drawn at its fixed width
   * of 56, the same as the one opposite, so the title stays centred.
   */
  onBack: (() => void) | undefined;
  raised: boolean;
}) {
  // The top inset is added as padding inside the gradient, so the colour reaches the screen's edge
  // while the title and buttons stay below the system bar.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[palette.paleBlue, palette.paleRed]}
      {...HORIZONTAL}
      style={[
        styles.appBar,
        { paddingTop: insets.top },
        raised && elevationShadow(components.appBar.scrolledElevation, barShadowColor),
      ]}
    >
      <View style={styles.appBarSide}>
        {/* Back points to the right edge, where a right-to-left page came from. */}
        {onBack ? (
          <AppIconButton icon="arrow-forward" tooltip={BACK_LABEL} onPress={onBack} />
        ) : null}
      </View>
      <Text style={styles.appBarTitle} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.appBarSide}>
        <AppTooltip title={RELOAD_LABEL}>
          <TouchableRipple
            onPress={onReload}
            borderless
            accessibilityRole="button"
            accessibilityLabel={RELOAD_LABEL}
            style={styles.reloadButton}
          >
            <GradientTile icon="refresh" size={44} iconSize={22} radius={14} />
          </TouchableRipple>
        </AppTooltip>
      </View>
    </LinearGradient>
  );
}

/** The empty heading with its glyphs filled by a navy-to-red gradient. */
function GradientHeading({ text }: { text: string }) {
  return (
    <View style={styles.headingBox}>
      <GradientText colors={[palette.navy, palette.red]} style={styles.heading}>
        {text}
      </GradientText>
    </View>
  );
}

/**
 * The ring is the outer gradient showing around the white panel, not a border. An empty
 * description is left out of both the layout and the spoken label, so the label does not end in a
 * dangling comma.
 */
function ItemCard({ item, onPress }: { item: ChildItem; onPress: (item: ChildItem) => void }) {
  const look = KIND_LOOKS[childItemKind(item)];
  const accent = getColorForType(item);
  // Link cards already start in navy, so their tile ends in red; the others end in navy. Without
  // the switch a link's tile would be one flat colour.
  const iconTileEnd = accent === palette.navy ? palette.red : palette.navy;
  return (
    <LinearGradient
      colors={look.ring}
      {...HORIZONTAL}
      style={[styles.ring, AppTheme.shadowStyle(accentShadow(accent))]}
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
  // Each layer is copied before its colour is replaced, so the theme's shared shadow keeps its own
  // colour and the offsets and blur carry over.
  return AppTheme.softShadow.map((shadow) => ({ ...shadow, color: withOpacity(accent, 0.15) }));
}

/**
 * `ring` and `panel` belong together: a radius of 20 less the padding of 1.5 gives the panel's
 * 18.5, which keeps the rim evenly wide around the corners. The panel's `overflow` clips the
 * ripple to that shape.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 8,
    zIndex: 1,
  },
  appBarSide: { width: 56, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { ...components.appBar.title, flex: 1, textAlign: 'center' },
  reloadButton: { borderRadius: 14, ...AppTheme.shadowStyle(AppTheme.softShadow) },
  mirrored: { transform: [{ scaleX: -1 }] },
  headingBox: { marginBottom: 8 },
  heading: {
    color: palette.navy,
    fontFamily: fontFamilies.heading,
    fontSize: 22,
    fontWeight: '700',
    lineHeight: lineHeightFor(22),
    textAlign: 'center',
  },
  list: { paddingVertical: 12 },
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
