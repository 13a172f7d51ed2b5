import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation';
import { ApiService } from '../../content/apiService';
import type { HitTable } from '../../content/searchResult';
import { useMessageBar } from '../../ui/MessageBarHost';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { StateView } from '../../ui/StateView';
import { fontFamilies, neutral, palette, withOpacity } from '../../ui/themeColors';
import { HitGroupCard } from './HitGroupCard';
import { groupHits, type HitGroup } from './hitGroups';
import { SearchField } from './SearchField';
import { useDirectorySearch } from './useDirectorySearch';

export const SEARCH_TITLE = 'جستجو در همه';
const PARTIAL_HEADING = 'با بخشی از کلمات جستجو';

/** "N نتیجه از M" when the server kept some hits back, else the number found. */
export function countLine(shown: number, total: number): string {
  return shown < total ? `${shown} نتیجه از ${total}` : `${total} نتیجه`;
}

/**
 * One search across every table of the open sections, answered by the server. The field has
 * focus from the start; hits come grouped by table, each with the call buttons its table's cards
 * give it, and a table's path opens that table with its search holding the query.
 */
export function SearchScreen({ navigation, route }: ScreenProps<'Search'>) {
  const [apiService] = useState(() => new ApiService());
  const [query, setQuery] = useState(route.params?.query ?? '');
  const bar = useMessageBar();
  const search = useCallback(
    (text: string) => {
      // The query sent is the screen's parameter, so that its web address names it.
      navigation.setParams({ query: text });
      return apiService.searchDirectory(text);
    },
    [apiService, navigation],
  );
  const { state, searchNow } = useDirectorySearch(query, search);
  const groups = useMemo(
    () => (state.kind === 'done' ? groupHits(state.result.hits, state.query) : []),
    [state],
  );

  const openTable = useCallback(
    (table: HitTable) =>
      navigation.push('TableView', {
        tableIdentifier: table.tableIdentifier,
        title: table.path[table.path.length - 1] ?? '',
        itemId: table.itemId,
        query: query.trim(),
      }),
    [navigation, query],
  );

  const renderGroup = useCallback(
    ({ item, index }: { item: HitGroup; index: number }) => (
      <>
        {item.partial && !groups[index - 1]?.partial ? (
          <Text style={styles.partialHeading} role="heading">
            {PARTIAL_HEADING}
          </Text>
        ) : null}
        <HitGroupCard group={item} bar={bar} onOpenTable={openTable} />
      </>
    ),
    [bar, openTable, groups],
  );

  function buildBody() {
    switch (state.kind) {
      case 'idle':
        return (
          <StateView
            kind="empty"
            icon="person-search"
            tile={{ colors: [palette.paleBlue, palette.paleRed], iconColor: palette.navy }}
            title={SEARCH_TITLE}
            hint="نام، سمت، واحد یا شماره همکار را بنویسید"
          />
        );
      case 'loading':
        return <StateView kind="loading" message="در حال جستجو..." messageSize={14} />;
      case 'error':
        return (
          <StateView
            kind="error"
            message={state.message}
            onRetry={searchNow}
            icon="error-outline"
            tile={{ colors: [palette.paleRed], iconColor: palette.red }}
          />
        );
      case 'done':
        if (state.result.hits.length === 0) {
          return (
            <StateView
              kind="empty"
              icon="search-off"
              tile={{ colors: [palette.paleBlue, palette.paleRed], iconColor: palette.navy }}
              title="موردی یافت نشد"
              hint="بخش‌های دارای رمز عبور جستجو نمی‌شوند"
            />
          );
        }
        return (
          <FlatList
            data={groups}
            renderItem={renderGroup}
            keyExtractor={(group) =>
              `${group.partial ? 'some' : 'every'}:${group.table.tableIdentifier}`
            }
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={
              <Text style={styles.count} accessibilityLiveRegion="polite">
                {countLine(state.result.hits.length, state.result.total)}
              </Text>
            }
            contentContainerStyle={styles.listContent}
          />
        );
    }
  }

  return (
    <View style={styles.page}>
      {/* The bar is the page's banner and the field with the hits its main part, as landmarks. */}
      <View role="banner">
        <ScreenAppBar
          title={SEARCH_TITLE}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
          // The field stays under the bar and the hits scroll beneath the field, never the bar.
          raised={false}
        />
      </View>
      <View style={styles.body} role="main">
        <View style={styles.fieldArea}>
          <SearchField query={query} onChange={setQuery} onSubmit={searchNow} />
        </View>
        <View style={styles.body}>{buildBody()}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Filling the card absolutely keeps the page one screen high on the web too, so the list owns
  // its scrolling.
  page: { ...StyleSheet.absoluteFill, backgroundColor: palette.pageBackground },
  fieldArea: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: neutral.white,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(palette.navy, 0.08),
  },
  body: { flex: 1 },
  listContent: { paddingTop: 4, paddingBottom: 24 },
  partialHeading: {
    color: palette.navy,
    fontFamily: fontFamilies.heading,
    fontSize: 14,
    fontWeight: '700',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 4,
  },
  count: {
    color: palette.greyText,
    fontFamily: fontFamilies.body,
    fontSize: 12,
    paddingHorizontal: 20,
    paddingTop: 8,
  },
});
