import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation';
import { ApiService } from '../../content/apiService';
import type { ChildItem } from '../../content/childItem';
import { IconAction, ICON_ACTION_SIZE } from '../../ui/IconAction';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { StateView } from '../../ui/StateView';
import { palette } from '../../ui/themeColors';
import { filterRows } from '@portal/text-search';
import { useEscapeKey } from '../../platform/keyboard';
import { READABLE_WIDTH } from '../../ui/layout';
import { useOpenChildItem } from '../useOpenChildItem';
import { DynamicTable } from './DynamicTable';
import { FadedLine } from './FadedLine';
import { LogoHeader } from './LogoHeader';
import { SearchPanel } from './SearchPanel';
import { SUB_BUTTONS_BAR_HEIGHT, SubButtonsBar } from './SubButtonsBar';
import { SubButtonsFab } from './SubButtonsFab';
import { SubButtonsSheet } from './SubButtonsSheet';
import { searchIndexFor } from './tableSearch';
import { type LoadedTable, useTableLoad } from './useTableLoad';

const RELOAD_LABEL = 'بارگذاری مجدد';
const TO_CARDS_LABEL = 'نمایش کارتی';
const TO_GRID_LABEL = 'نمایش جدولی';
const SEARCH_LABEL = 'جستجو';

const BAR_ACTION_GAP = 6;
const MAX_BAR_ACTIONS = 3;

/** The search while the screen is open; `focusPending` until the freshly opened field has focus. */
type SearchState = { open: boolean; query: string; focusPending: boolean };

const closedSearch: SearchState = { open: false, query: '', focusPending: false };
const noSubButtons: readonly ChildItem[] = [];

/**
 * One server-defined table with its sub-buttons. The table and its display mode are requested
 * together; the sub-buttons only once both have answered, so the screen goes from loading straight
 * to the whole content.
 */
export function TableViewScreen({ navigation, route }: ScreenProps<'TableView'>) {
  const { tableIdentifier, title, itemId, query } = route.params;
  const [apiService] = useState(() => new ApiService());
  const { data, isLoading, errorMessage, reload } = useTableLoad(
    apiService,
    tableIdentifier,
    itemId,
  );
  // A toggled mode holds for the table it was toggled on; a newly loaded table brings the server's.
  const [toggled, setToggled] = useState<{ table: LoadedTable; mode: string } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Opened from a search hit: the search is open and holds the query.
  const [search, setSearch] = useState<SearchState>(() =>
    query ? { open: true, query, focusPending: false } : closedSearch,
  );
  const [scrolled, setScrolled] = useState(false);
  const openItem = useOpenChildItem(navigation, { parentChildId: itemId ?? 0 }, 'error-outline');
  const tableData = data?.tableData;
  const subButtons = data?.subButtons ?? noSubButtons;
  const displayMode =
    data !== undefined && toggled?.table === data
      ? toggled.mode
      : (data?.displayMode ?? 'vertical');

  // Filtering takes well under a millisecond, so the rows follow a keystroke in the same frame as
  // the field. The index is built the first time the search opens, and again only for a newly
  // loaded table.
  const shownQuery = search.open ? search.query : null;
  const matchingRows = useMemo(
    () =>
      shownQuery !== null && tableData !== undefined
        ? filterRows(searchIndexFor(tableData), shownQuery)
        : null,
    [shownQuery, tableData],
  );

  const showsGrid = displayMode === 'horizontal';
  const toggleDisplayMode = useCallback(() => {
    if (data !== undefined)
      setToggled({ table: data, mode: showsGrid ? 'vertical' : 'horizontal' });
  }, [data, showsGrid]);
  const toggleSearch = useCallback(() => {
    setSearch((s) => (s.open ? closedSearch : { open: true, query: '', focusPending: true }));
  }, []);
  const setQuery = useCallback((query: string) => setSearch((s) => ({ ...s, query })), []);
  // Escape empties and closes the search, as the search action does.
  useEscapeKey(search.open, () => setSearch(closedSearch));
  const searchFocused = useCallback(
    () => setSearch((s) => (s.focusPending ? { ...s, focusPending: false } : s)),
    [],
  );
  const onTableScroll = useCallback((offsetY: number) => setScrolled(offsetY > 0), []);
  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const canGoBack = navigation.canGoBack();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const hasTable = tableData !== undefined;
  const barShown = !isLoading && errorMessage === null && hasTable;
  const subButtonCount = subButtons.length;

  // A keystroke in the search redraws the field, its count and the list; the rest of the screen
  // is kept as it was drawn.
  const appBar = useMemo(
    () => (
      <ScreenAppBar
        title={title}
        onBack={canGoBack ? goBack : undefined}
        raised={barShown && scrolled}
        sideWidth={ICON_ACTION_SIZE}
        // As wide as the most actions the bar holds, so that the title does not move when the
        // table's actions appear with the first table.
        endWidth={MAX_BAR_ACTIONS * ICON_ACTION_SIZE + (MAX_BAR_ACTIONS - 1) * BAR_ACTION_GAP}
        actions={
          <>
            {hasTable ? (
              <>
                <IconAction
                  icon="search"
                  label={SEARCH_LABEL}
                  onPress={toggleSearch}
                  selected={search.open}
                  look="tile"
                />
                <IconAction
                  icon={showsGrid ? 'view-agenda' : 'table-chart'}
                  label={showsGrid ? TO_CARDS_LABEL : TO_GRID_LABEL}
                  onPress={toggleDisplayMode}
                  look="tile"
                />
              </>
            ) : null}
            <IconAction icon="refresh" label={RELOAD_LABEL} onPress={reload} look="tile" />
          </>
        }
      />
    ),
    [
      title,
      canGoBack,
      goBack,
      barShown,
      scrolled,
      hasTable,
      toggleSearch,
      search.open,
      showsGrid,
      toggleDisplayMode,
      reload,
    ],
  );
  const tableHeader = useMemo(
    () => (
      <>
        <LogoHeader title={title} />
        <FadedLine />
      </>
    ),
    [title],
  );
  const tableFooter = useMemo(
    () =>
      subButtonCount > 0 ? (
        <>
          <FadedLine />
          <SubButtonsBar count={subButtonCount} onOpen={openSheet} />
        </>
      ) : null,
    [subButtonCount, openSheet],
  );
  const subButtonsMenu = useMemo(
    () => (
      <>
        {subButtonCount > 0 ? (
          <SubButtonsFab
            label={`${subButtonCount} دکمه`}
            onPress={openSheet}
            // Above the bar, so that it does not cover the bar's own button.
            bottom={16 + (barShown ? SUB_BUTTONS_BAR_HEIGHT : 0)}
          />
        ) : null}
        <SubButtonsSheet
          visible={sheetOpen}
          items={subButtons}
          onClose={closeSheet}
          onSelect={openItem}
        />
      </>
    ),
    [subButtonCount, openSheet, barShown, sheetOpen, subButtons, closeSheet, openItem],
  );

  function buildBody() {
    if (isLoading)
      return <StateView kind="loading" message="در حال بارگذاری..." messageSize={14} />;
    if (errorMessage !== null || tableData === undefined) {
      return (
        <StateView
          kind="error"
          message={errorMessage ?? ''}
          onRetry={reload}
          icon="error-outline"
          tile={{ colors: [palette.paleRed], iconColor: palette.red }}
        />
      );
    }
    return (
      <View style={styles.content}>
        {tableHeader}
        {search.open ? (
          <SearchPanel
            query={search.query}
            onChange={setQuery}
            autoFocus={search.focusPending}
            onFocused={searchFocused}
            matchCount={matchingRows?.length ?? tableData.rows.length}
            rowCount={tableData.rows.length}
          />
        ) : null}
        <View style={styles.table}>
          <DynamicTable
            data={tableData}
            displayMode={displayMode}
            matchingRows={matchingRows}
            onScroll={onTableScroll}
          />
        </View>
        {tableFooter}
      </View>
    );
  }

  return (
    // The card form reads as a list, in the readable column; the grid may use the whole window.
    <View style={[styles.page, !showsGrid && styles.readableColumn]}>
      {appBar}
      <View style={styles.body}>{buildBody()}</View>
      {subButtonsMenu}
    </View>
  );
}

const styles = StyleSheet.create({
  // Filling the card absolutely keeps the page one screen high on the web too, where the stack
  // lets the active page grow with its content; the lists must own their scrolling to stay lazy.
  page: { ...StyleSheet.absoluteFill, backgroundColor: palette.pageBackground },
  // The page fills the screen absolutely; auto margins centre it once it reaches its widest.
  readableColumn: { maxWidth: READABLE_WIDTH, marginHorizontal: 'auto' },
  body: { flex: 1 },
  content: { flex: 1 },
  table: { flex: 1 },
});
