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

import { GradientText } from '../../ui/GradientText';
import type { ScreenProps } from '../../app/navigation';
import {
  AppTheme,
  shadowStyle,
  fontFamilies,
  lineHeightFor,
  neutral,
  palette,
  withOpacity,
} from '../../ui/themeColors';
import { IconAction } from '../../ui/IconAction';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { GradientTile } from '../../ui/GradientTile';
import { HORIZONTAL } from '../../ui/gradients';
import { ApiService } from '../../content/apiService';
import type { ChildItem } from '../../content/childItem';
import { type ChildItemKind, childItemKind } from '../childItemActions';
import { useOpenChildItem } from '../useOpenChildItem';
import { StateView } from '../../ui/StateView';
import type { IconName } from '../../ui/icons';
import { useScreenLoad } from '../useScreenLoad';

const LOAD_ERROR_PREFIX = 'خطا در بارگذاری اطلاعات: ';
const RELOAD_LABEL = 'بارگذاری مجدد';

type KindLook = {
  accent: string;
  ring: readonly [string, string];
  icon: IconName;
  arrow: IconName;
};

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
  const [apiService] = useState(() => new ApiService());
  const handleTap = useOpenChildItem(navigation);
  const [scrolled, setScrolled] = useState(false);

  const loadItems = useCallback(
    () =>
      mainButtonId !== undefined
        ? apiService.fetchChildItems({ parentMainId: mainButtonId })
        : apiService.fetchChildItems({ parentChildId: folderId }),
    [apiService, mainButtonId, folderId],
  );
  const { data, isLoading, errorMessage, reload } = useScreenLoad(loadItems, LOAD_ERROR_PREFIX);
  const items = data ?? [];

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolled(event.nativeEvent.contentOffset.y > 0);
  }, []);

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

  return (
    <View style={styles.page}>
      <ScreenAppBar
        title={title}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        raised={scrolled && !isLoading && errorMessage === null && items.length > 0}
        gradient={[palette.paleBlue, palette.paleRed]}
        actions={
          <IconAction icon="refresh" label={RELOAD_LABEL} onPress={reload} look="gradient" />
        }
      />
      <LinearGradient colors={[neutral.white, palette.pageBackground]} style={styles.body}>
        {buildBody()}
      </LinearGradient>
    </View>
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

function ItemCard({ item, onPress }: { item: ChildItem; onPress: (item: ChildItem) => void }) {
  const look = KIND_LOOKS[childItemKind(item)];
  const accent = getColorForType(item);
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
  return AppTheme.softShadow.map((shadow) => ({ ...shadow, color: withOpacity(accent, 0.15) }));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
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
