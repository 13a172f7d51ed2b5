import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';
import { LinearGradient } from 'expo-linear-gradient';
import React, { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMessageBar } from '../app/MessageBarHost';
import type { ScreenProps } from '../app/navigation';
import { AppTooltip, GradientTile } from '../app/themed';
import {
  AppTheme,
  components,
  elevationShadow,
  fontFamilies,
  neutral,
  palette,
  shadowStyle,
  withOpacity,
} from '../app/themeColors';
import { ApiService } from '../content/apiService';
import type { ChildItem } from '../content/childItem';
import type { TableData } from '../content/tableData';
import { DynamicTable } from './DynamicTable';
import { openChildItem } from './childItemActions';
import { LINK_NOT_OPENED, openLink } from './openLink';
import { type IconName, StateView } from './StateView';
import { SHEET_TITLE, SubButtonsSheet, TILE } from './SubButtonsSheet';
import { markTableDataApplied } from './tableMarks';
import { filterRows } from '@portal/text-search';
import { useEscapeKey } from '../platform/keyboard';
import { READABLE_WIDTH } from '../ui/layout';
import { searchIndexFor } from './tableSearch';
import { useMountedRef } from './useScreenLoad';

const LOAD_ERROR_PREFIX = 'خطا در بارگذاری داده‌ها: ';
const RELOAD_LABEL = 'بارگذاری مجدد';
const BACK_LABEL = 'بازگشت';
const TO_CARDS_LABEL = 'نمایش کارتی';
const TO_GRID_LABEL = 'نمایش جدولی';
const SEARCH_LABEL = 'جستجو';
const SEARCH_HINT = 'جستجو در جدول...';
const CLEAR_SEARCH_LABEL = 'پاک کردن جستجو';
const SHOW_ALL_LABEL = 'مشاهده همه';

const LOGO_HEADER = require('../../assets/images/logoheader.png') as number;
const LOGO_HEIGHT = 70;
const SUB_BUTTONS_BAR_HEIGHT = 80;
const BAR_BUTTON_SIZE = 44;
const BAR_BUTTON_GAP = 6;
const MAX_BAR_ACTIONS = 3;

type TableViewState = {
  tableData: TableData | undefined;
  subButtons: readonly ChildItem[];
  isLoading: boolean;
  errorMessage: string | null;
  displayMode: string;
};

/** The search while the screen is open; `focusPending` until the freshly opened field has focus. */
type SearchState = { open: boolean; query: string; focusPending: boolean };

const closedSearch: SearchState = { open: false, query: '', focusPending: false };

const initialState: TableViewState = {
  tableData: undefined,
  subButtons: [],
  isLoading: true,
  errorMessage: null,
  displayMode: 'vertical',
};

type LoadResult =
  | { ok: true; tableData: TableData; displayMode: string; subButtons: ChildItem[] }
  | { ok: false; errorMessage: string };

/**
 * The screen's three requests: the table and its display mode together, and only once both have
 * answered the sub-buttons, whose failure is dropped. A table failure is acted on only after the
 * mode has answered too. Never rejects.
 */
async function loadTable(
  api: ApiService,
  tableIdentifier: string,
  itemId: number | undefined,
  isShown: () => boolean,
): Promise<LoadResult> {
  const tableRequest = api.fetchTableData(tableIdentifier);
  const modeRequest = api.fetchTableDisplayMode(tableIdentifier);
  const [table, mode] = await Promise.allSettled([tableRequest, modeRequest]);
  if (table.status === 'rejected') {
    return { ok: false, errorMessage: LOAD_ERROR_PREFIX + String(table.reason) };
  }
  let subButtons: ChildItem[] = [];
  // A screen closed meanwhile would drop the answer, so it is not asked for. A table opened by an
  // address without its item has no sub-buttons to ask for.
  if (isShown() && itemId !== undefined) {
    try {
      subButtons = await api.fetchChildItems({ parentChildId: itemId });
    } catch {
      // The client has logged it; the table is shown without sub-buttons.
    }
  }
  return {
    ok: true,
    tableData: table.value,
    displayMode: mode.status === 'fulfilled' ? mode.value : 'vertical',
    subButtons,
  };
}

/**
 * One server-defined table with its sub-buttons. The table and its display mode are requested
 * together; the sub-buttons only once both have answered, so the screen goes from loading straight
 * to the whole content.
 */
export function TableViewScreen({ navigation, route }: ScreenProps<'TableView'>) {
  const { tableIdentifier, title, itemId } = route.params;
  const [apiService] = useState(() => new ApiService());
  const [state, setState] = useState<TableViewState>(initialState);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [search, setSearch] = useState<SearchState>(closedSearch);
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const { tableData, subButtons, isLoading, errorMessage, displayMode } = state;

  // The field follows every keystroke at once; the index and the filtered table follow once the
  // keystroke is on screen, so typing never waits for them. The index is built the first time
  // the search opens, and again only for a newly loaded table.
  const shownQuery = useValueAfterPaint(search.open ? search.query : null);
  const matchingRows = useMemo(
    () =>
      shownQuery !== null && tableData !== undefined
        ? filterRows(searchIndexFor(tableData), shownQuery)
        : null,
    [shownQuery, tableData],
  );

  const startLoad = () => {
    loadTable(apiService, tableIdentifier, itemId, () => mounted.current).then((result) => {
      if (!mounted.current) return;
      if (result.ok) markTableDataApplied();
      setState((s) =>
        result.ok
          ? {
              ...s,
              tableData: result.tableData,
              displayMode: result.displayMode,
              subButtons: result.subButtons,
              isLoading: false,
              // An earlier load may have failed meanwhile; the last load to complete decides.
              errorMessage: null,
            }
          : { ...s, isLoading: false, errorMessage: result.errorMessage },
      );
    });
  };

  const loadData = () => {
    setState((s) => ({ ...s, isLoading: true, errorMessage: null }));
    startLoad();
  };

  useEffect(() => {
    // The first state is already "loading", so the first load needs no state update of its own.
    startLoad();
    // The first load runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleDisplayMode = useCallback(() => {
    setState((s) => ({
      ...s,
      displayMode: s.displayMode === 'horizontal' ? 'vertical' : 'horizontal',
    }));
  }, []);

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

  const showSnackBar = (message: string) => {
    if (!mounted.current) return;
    messageBar.show({ message, background: palette.red, icon: 'error-outline' });
  };

  const launchUrl = async (address: string) => {
    const message = await openLink(address);
    if (message !== null) showSnackBar(message);
  };

  const handleSubButtonTap = (item: ChildItem) => {
    openChildItem(
      item,
      navigation,
      {
        launch: (address) => void launchUrl(address),
        notOpened: () => showSnackBar(LINK_NOT_OPENED),
      },
      { parentChildId: itemId ?? 0 },
    );
  };

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  function buildBody() {
    if (isLoading)
      return <StateView kind="loading" message="در حال بارگذاری..." messageSize={14} />;
    if (errorMessage !== null || tableData === undefined) {
      return (
        <StateView
          kind="error"
          message={errorMessage ?? ''}
          onRetry={loadData}
          icon="error-outline"
          tile={{ colors: [palette.paleRed], iconColor: palette.red }}
          plainRetry
        />
      );
    }
    return (
      <View style={styles.content}>
        <LogoHeader title={title} />
        <FadedLine />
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
          {/* While the search is closed the table gets exactly what it got before search existed. */}
          {search.open ? (
            <DynamicTable data={tableData} displayMode={displayMode} matchingRows={matchingRows} />
          ) : (
            <DynamicTable data={tableData} displayMode={displayMode} />
          )}
        </View>
        {subButtons.length > 0 ? (
          <>
            <FadedLine />
            <SubButtonsBar count={subButtons.length} onOpen={openSheet} />
          </>
        ) : null}
      </View>
    );
  }

  const barShown = !isLoading && errorMessage === null && tableData !== undefined;
  const showsGrid = displayMode === 'horizontal';
  return (
    // The card form reads as a list, in the readable column; the grid may use the whole window.
    <View style={[styles.page, !showsGrid && styles.readableColumn]}>
      <AppBar
        title={title}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        onReload={loadData}
        tableActions={
          tableData === undefined
            ? undefined
            : {
                search: { open: search.open, onPress: toggleSearch },
                toggle: {
                  icon: showsGrid ? 'view-agenda' : 'table-chart',
                  label: showsGrid ? TO_CARDS_LABEL : TO_GRID_LABEL,
                  onPress: toggleDisplayMode,
                },
              }
        }
      />
      <View style={styles.body}>{buildBody()}</View>
      {subButtons.length > 0 ? (
        <ExtendedFab
          label={`${subButtons.length} دکمه`}
          onPress={openSheet}
          // Above the bar, so that it does not cover the bar's own button.
          bottom={16 + (barShown ? SUB_BUTTONS_BAR_HEIGHT : 0)}
        />
      ) : null}
      <SubButtonsSheet
        visible={sheetOpen}
        items={subButtons}
        onClose={closeSheet}
        onSelect={handleSubButtonTap}
      />
    </View>
  );
}

/**
 * `value` as it was when the frame that shows its change had been painted, taken up in a render
 * that React may interrupt; a newer value before then replaces it. A deferred value alone may
 * start that render, and commit it, before the frame with the keystroke is painted.
 */
function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value]);
  return shown;
}

type ToggleAction = { icon: IconName; label: string; onPress: () => void };

/** The actions that exist while a table is present: the search, then the display-mode toggle. */
type TableActions = { search: { open: boolean; onPress: () => void }; toggle: ToggleAction };

function AppBar({
  title,
  onBack,
  onReload,
  tableActions,
}: {
  title: string;
  onBack: (() => void) | undefined;
  onReload: () => void;
  tableActions: TableActions | undefined;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      <View style={styles.appBarStart}>
        {onBack ? (
          <BarButton icon="arrow-back" label={BACK_LABEL} onPress={onBack} mirrored plain />
        ) : null}
      </View>
      <Text style={styles.appBarTitle} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.appBarActions}>
        {tableActions ? (
          <>
            <BarButton
              icon="search"
              label={SEARCH_LABEL}
              onPress={tableActions.search.onPress}
              selected={tableActions.search.open}
            />
            <BarButton
              icon={tableActions.toggle.icon}
              label={tableActions.toggle.label}
              onPress={tableActions.toggle.onPress}
            />
          </>
        ) : null}
        <BarButton icon="refresh" label={RELOAD_LABEL} onPress={onReload} />
      </View>
    </View>
  );
}

function BarButton({
  icon,
  label,
  onPress,
  mirrored,
  plain,
  selected,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  mirrored?: boolean;
  plain?: boolean;
  /** Drawn pressed in, for an action whose panel is open. */
  selected?: boolean;
}) {
  return (
    <AppTooltip title={label}>
      <TouchableRipple
        onPress={onPress}
        borderless
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={selected === undefined ? undefined : { expanded: selected }}
        style={[
          styles.barButton,
          !plain && styles.barButtonTile,
          selected && styles.barButtonSelected,
        ]}
      >
        <MaterialIcons
          name={icon}
          size={22}
          color={appBar.iconColor}
          style={mirrored ? styles.mirrored : undefined}
        />
      </TouchableRipple>
    </AppTooltip>
  );
}

function ExtendedFab({
  label,
  onPress,
  bottom,
}: {
  label: string;
  onPress: () => void;
  bottom: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.fab, { bottom }, pressed && styles.fabPressed]}
    >
      <MaterialIcons name="keyboard-control" size={24} color={fab.foreground} />
      <Text style={styles.fabLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The search field and, under it, how many rows match. The field takes focus when it has just
 * been opened, not when it comes back after a reload.
 */
function SearchPanel({
  query,
  onChange,
  autoFocus,
  onFocused,
  matchCount,
  rowCount,
}: {
  query: string;
  onChange: (query: string) => void;
  autoFocus: boolean;
  onFocused: () => void;
  matchCount: number;
  rowCount: number;
}) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const border = AppTheme.inputBorder({ focused, error: false });
  const clear = () => {
    onChange('');
    input.current?.focus();
  };
  return (
    <View style={styles.searchPanel}>
      <View style={[styles.searchBox, { borderColor: border.color, borderWidth: border.width }]}>
        <MaterialIcons name="search" size={22} color={components.input.iconColor} />
        <TextInput
          ref={input}
          value={query}
          onChangeText={onChange}
          placeholder={SEARCH_HINT}
          placeholderTextColor={components.input.hintColor}
          accessibilityLabel={SEARCH_HINT}
          autoFocus={autoFocus}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.searchInput, webSearchInput]}
          onFocus={() => {
            setFocused(true);
            onFocused();
          }}
          onBlur={() => setFocused(false)}
        />
        {query !== '' ? (
          <AppTooltip title={CLEAR_SEARCH_LABEL}>
            <TouchableRipple
              onPress={clear}
              borderless
              accessibilityRole="button"
              accessibilityLabel={CLEAR_SEARCH_LABEL}
              style={styles.clearButton}
            >
              <MaterialIcons name="close" size={20} color={components.input.iconColor} />
            </TouchableRipple>
          </AppTooltip>
        ) : null}
      </View>
      <Text style={styles.searchCount} accessibilityLiveRegion="polite">
        {`${matchCount} از ${rowCount} ردیف`}
      </Text>
    </View>
  );
}

function logoWidth(): number {
  const asset = Asset.fromModule(LOGO_HEADER);
  if (!asset.width || !asset.height) return LOGO_HEIGHT;
  return Math.min(280, Math.round((LOGO_HEIGHT * asset.width) / asset.height));
}

function LogoHeader({ title }: { title: string }) {
  const [failed, setFailed] = useState(false);
  const [width] = useState(logoWidth);
  return (
    <View style={styles.logoStrip}>
      {failed ? (
        <LinearGradient
          colors={[palette.navy, palette.blue]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.logoFallback}
          testID="logo-fallback"
        >
          <MaterialCommunityIcons name="image-outline" size={36} color={neutral.white} />
        </LinearGradient>
      ) : (
        <View style={styles.logoBox}>
          <Image
            source={LOGO_HEADER}
            style={{ width, height: LOGO_HEIGHT }}
            resizeMode="contain"
            onError={() => setFailed(true)}
            testID="logo-header"
          />
        </View>
      )}
      <Text style={styles.logoTitle}>{title}</Text>
    </View>
  );
}

function FadedLine() {
  return (
    <LinearGradient
      colors={[
        withOpacity(palette.navy, 0),
        withOpacity(palette.navy, 0.2),
        withOpacity(palette.navy, 0),
      ]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.line}
    />
  );
}

function SubButtonsBar({ count, onOpen }: { count: number; onOpen: () => void }) {
  return (
    <View style={styles.subBar}>
      <GradientTile icon="link" {...TILE} />
      <View style={styles.subBarTexts}>
        <Text style={styles.subBarTitle}>{SHEET_TITLE}</Text>
        <Text style={styles.subBarCount}>{`${count} مورد موجود است`}</Text>
      </View>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={SHOW_ALL_LABEL}
        style={({ pressed }) => [styles.showAll, pressed && styles.showAllPressed]}
      >
        <MaterialIcons name="visibility" size={18} color={palette.navy} />
        <Text style={styles.showAllLabel}>{SHOW_ALL_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const appBar = components.appBar;
const fab = components.fab;

/**
 * A browser sets an input's direction from its text, so a query of digits or Latin letters would
 * move to the left edge; the field's own border shows focus, so the browser's outline goes.
 */
const webSearchInput =
  Platform.OS === 'web'
    ? ({ textAlign: 'right', outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle)
    : null;

const styles = StyleSheet.create({
  // Filling the card absolutely keeps the page one screen high on the web too, where the stack
  // lets the active page grow with its content; the lists must own their scrolling to stay lazy.
  page: { ...StyleSheet.absoluteFill, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  content: { flex: 1 },
  table: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 8,
    backgroundColor: appBar.background,
    zIndex: 1,
  },
  appBarStart: { width: BAR_BUTTON_SIZE, flexDirection: 'row', alignItems: 'center' },
  // As wide as the most actions the bar holds, so that the title does not move when the table's
  // actions appear with the first table.
  appBarActions: {
    width: MAX_BAR_ACTIONS * BAR_BUTTON_SIZE + (MAX_BAR_ACTIONS - 1) * BAR_BUTTON_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: BAR_BUTTON_GAP,
  },
  appBarTitle: { ...appBar.title, flex: 1, textAlign: 'center' },
  barButton: {
    width: BAR_BUTTON_SIZE,
    height: BAR_BUTTON_SIZE,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barButtonTile: {
    backgroundColor: withOpacity(neutral.white, 0.2),
    borderWidth: 1,
    borderColor: withOpacity(palette.navy, 0.08),
  },
  barButtonSelected: {
    backgroundColor: palette.paleBlue,
    borderColor: withOpacity(palette.navy, 0.2),
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  // The page fills the screen absolutely; auto margins centre it once it reaches its widest.
  readableColumn: { maxWidth: READABLE_WIDTH, marginHorizontal: 'auto' },
  searchPanel: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, gap: 6 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    gap: 8,
    borderRadius: components.input.radius,
    backgroundColor: components.input.fill,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 10,
    fontFamily: components.input.fontFamily,
    fontSize: 15,
    color: palette.darkText,
  },
  clearButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    // The full tap target without making the field taller.
    marginVertical: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchCount: {
    color: palette.greyText,
    fontFamily: fontFamilies.body,
    fontSize: 12,
    paddingHorizontal: 4,
  },
  logoStrip: {
    backgroundColor: neutral.white,
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 12,
    gap: 8,
  },
  logoBox: {
    backgroundColor: neutral.white,
    borderRadius: 16,
    padding: 6,
    ...shadowStyle(AppTheme.softShadow),
  },
  logoFallback: {
    width: LOGO_HEIGHT,
    height: LOGO_HEIGHT,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoTitle: {
    color: palette.darkText,
    fontFamily: fontFamilies.heading,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  line: { height: 1 },
  subBar: {
    height: SUB_BUTTONS_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    backgroundColor: neutral.white,
  },
  subBarTexts: { flex: 1, justifyContent: 'center', gap: 2 },
  subBarTitle: {
    color: palette.darkText,
    fontFamily: fontFamilies.heading,
    fontSize: 14,
    fontWeight: '700',
  },
  subBarCount: { color: palette.greyText, fontFamily: fontFamilies.body, fontSize: 12 },
  showAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: palette.paleBlue,
  },
  showAllPressed: { backgroundColor: withOpacity(palette.navy, 0.12) },
  showAllLabel: {
    color: palette.navy,
    fontFamily: fontFamilies.heading,
    fontSize: 14,
    fontWeight: '600',
  },
  fab: {
    position: 'absolute',
    // The end side of a right-to-left page. The web lays the page out with CSS direction, where
    // the logical `end` of an absolute box still means the right.
    ...(Platform.OS === 'web' ? { left: 16 } : { end: 16 }),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: fab.extendedPaddingHorizontal,
    paddingVertical: fab.extendedPaddingVertical,
    backgroundColor: fab.background,
    borderRadius: fab.radius,
    ...elevationShadow(fab.elevation, withOpacity(palette.navy, 0.3)),
  },
  fabPressed: { opacity: 0.9 },
  fabLabel: { ...fab.extendedLabel, fontWeight: '700', color: fab.foreground },
});
