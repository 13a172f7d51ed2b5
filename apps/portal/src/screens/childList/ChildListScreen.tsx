/*
 * Shows the items of a section or folder as a scrolling list of cards under an app bar with a
 * refresh button. The route parameters choose the request, useScreenLoad runs it and reports data,
 * loading and error, and buildBody picks the one view that fits. Taps go to the handler from
 * useOpenChildItem, which is told the same parent the items were loaded for. Scrolling feeds back
 * only into whether the bar is raised.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import type { ScreenProps } from '../../app/navigation';
import { neutral, palette } from '../../ui/themeColors';
import { IconAction } from '../../ui/IconAction';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { ApiService } from '../../content/apiService';
import { useOpenChildItem } from '../useOpenChildItem';
import { StateView } from '../../ui/StateView';
import { useScreenLoad } from '../useScreenLoad';
import { ChildItemCard } from './ChildItemCard';
import { GradientHeading } from './GradientHeading';

const LOAD_ERROR_PREFIX = 'خطا در بارگذاری اطلاعات: ';
const RELOAD_LABEL = 'بارگذاری مجدد';

/**
 * The items of one main button (`mainButtonId`) or of one folder (`folderId`), one card each; a
 * tap acts by the item's kind.
 */
export function ChildListScreen({ navigation, route }: ScreenProps<'ChildList'>) {
  const { mainButtonId, folderId, title } = route.params;
  // The initialiser form creates one service for the life of the screen; a new one on each render
  // would also change loadItems every time.
  const [apiService] = useState(() => new ApiService());
  const handleTap = useOpenChildItem(
    navigation,
    mainButtonId !== undefined ? { parentMainId: mainButtonId } : { parentChildId: folderId },
  );
  const [scrolled, setScrolled] = useState(false);

  // Memoised so that the loader keeps its identity between renders and changes only with its
  // source. mainButtonId is tested against undefined, not for truthiness, so an id of 0 would
  // still count as a section.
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
    // An offset of 0, or a negative one from an overscroll bounce, counts as being at the top.
    // Setting the same value again causes no further change.
    setScrolled(event.nativeEvent.contentOffset.y > 0);
  }, []);

  // The order of the checks matters: items falls back to an empty list when there is no data, so
  // testing for emptiness first would show "no items" during the first load or after a failed one.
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
        renderItem={({ item }) => <ChildItemCard item={item} onPress={handleTap} />}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  list: { paddingVertical: 12 },
});
