/*
 * Loads one server-defined table and shows it under a logo and title, with its sub-buttons
 * reachable from a bar and a floating button that open the same sheet. A load gathers its answers
 * into one result, which is written to a single state object; the body then shows loading, an
 * error or the content from that state. Tapping a sub-button pushes another screen, possibly this
 * one again for another table, or hands a link to an outside app. Work that finishes after the
 * screen has closed must not touch its state or show messages, so the mounted ref is checked after
 * each wait.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Asset } from 'expo-asset';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMessageBar } from '../app/MessageBarHost';
import type { ScreenProps } from '../app/navigation';
import { GradientTile } from '../app/themed';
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
import { launchExternal, parseUri } from '../platform/urlLauncher';
import { DynamicTable } from './DynamicTable';
import { type IconName, StateView } from './StateView';
import { SHEET_TITLE, SubButtonsSheet, subButtonKind, TILE } from './SubButtonsSheet';
import { markTableDataApplied } from './tableMarks';
import { useMountedRef } from './useScreenLoad';

/**
 * Joined with String() of the rejection reason, so a rejection with new Error('x') is shown as
 * this prefix followed by "Error: x".
 */
const LOAD_ERROR_PREFIX = 'خطا در بارگذاری داده‌ها: ';
const LINK_NOT_OPENED = 'نمی‌توان لینک را باز کرد';
const LINK_INVALID = 'لینک نامعتبر است';
const RELOAD_LABEL = 'بارگذاری مجدد';
const BACK_LABEL = 'بازگشت';
const TO_CARDS_LABEL = 'نمایش کارتی';
const TO_GRID_LABEL = 'نمایش جدولی';

const LOGO_HEADER = require('../../assets/images/logoheader.png') as number;
const LOGO_HEIGHT = 70;
/**
 * Used both as the bar's fixed height and as the distance the floating button is raised, so the
 * two stay in step when it changes.
 */
const SUB_BUTTONS_BAR_HEIGHT = 80;

/**
 * `tableData` is undefined until a load has succeeded, and `errorMessage` is null when there is
 * nothing to report. A reload keeps the earlier table and sub-buttons here while it runs.
 */
type TableViewState = {
  tableData: TableData | undefined;
  subButtons: readonly ChildItem[];
  isLoading: boolean;
  errorMessage: string | null;
  displayMode: string;
};

const initialState: TableViewState = {
  tableData: undefined,
  subButtons: [],
  isLoading: true,
  errorMessage: null,
  displayMode: 'vertical',
};

/**
 * `ok` tells the two shapes apart; a failure carries text that is ready to be shown, prefix
 * included.
 */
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
  itemId: number,
  isShown: () => boolean,
): Promise<LoadResult> {
  const tableRequest = api.fetchTableData(tableIdentifier);
  const modeRequest = api.fetchTableDisplayMode(tableIdentifier);
  // Both requests are already running here, so the wait is as long as the slower one. allSettled
  // keeps a failed mode request from discarding a table that did arrive, which Promise.all would
  // do.
  const [table, mode] = await Promise.allSettled([tableRequest, modeRequest]);
  if (table.status === 'rejected') {
    return { ok: false, errorMessage: LOAD_ERROR_PREFIX + String(table.reason) };
  }
  // Stays empty when the screen has closed or the request fails, so callers see no difference
  // between that and a table without sub-buttons.
  let subButtons: ChildItem[] = [];
  // A screen closed meanwhile would drop the answer, so it is not asked for.
  if (isShown()) {
    try {
      subButtons = await api.fetchChildItems({ parentChildId: itemId });
    } catch {
      // The client has logged it; the table is shown without sub-buttons.
    }
  }
  // A failed mode request costs only the preferred layout: 'vertical' makes DynamicTable draw
  // cards.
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
  // The initializer function runs once per screen instance; `useState(new ApiService())` would
  // build a service on every render and throw it away.
  const [apiService] = useState(() => new ApiService());
  const [state, setState] = useState<TableViewState>(initialState);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref and not a state value, because the callbacks below outlive the render that created them
  // and must read whether the screen is there now.
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const { tableData, subButtons, isLoading, errorMessage, displayMode } = state;

  // Expects the state to say "loading" already and does not set it itself. There is no catch
  // because loadTable turns failures into results.
  const startLoad = () => {
    loadTable(apiService, tableIdentifier, itemId, () => mounted.current).then((result) => {
      if (!mounted.current) return;
      if (result.ok) markTableDataApplied();
      // A success leaves `errorMessage` alone, relying on it being null since the load began. A
      // failure replaces only the flag and the message, so the table and sub-buttons of an earlier
      // load remain in the state.
      setState((s) =>
        result.ok
          ? {
              ...s,
              tableData: result.tableData,
              displayMode: result.displayMode,
              subButtons: result.subButtons,
              isLoading: false,
            }
          : { ...s, isLoading: false, errorMessage: result.errorMessage },
      );
    });
  };

  // Serves both the retry button and the reload action. The error must be cleared here: a
  // successful load does not reset it, and buildBody would go on showing the old error over the
  // new table.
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

  // Every mode other than 'horizontal' counts as cards, as in DynamicTable, so an unfamiliar value
  // from the server switches to the grid on the first press. The choice lasts until the next
  // successful load, which writes the server's mode again.
  const toggleDisplayMode = useCallback(() => {
    setState((s) => ({
      ...s,
      displayMode: s.displayMode === 'horizontal' ? 'vertical' : 'horizontal',
    }));
  }, []);

  // The guard matters for launchUrl, whose answer may come after the user has left the screen.
  const showSnackBar = (message: string) => {
    if (!mounted.current) return;
    messageBar.show({ message, background: palette.red, icon: 'error-outline' });
  };

  // Two outcomes get different messages. An exception, such as one from parsing, means the address
  // is invalid; a false answer means it was understood but not handed on, for instance because its
  // scheme is missing or blocked or no app took it.
  const launchUrl = async (address: string) => {
    let opened: boolean;
    try {
      opened = await launchExternal(parseUri(address));
    } catch (error) {
      console.warn('Launch URL error: ' + String(error));
      showSnackBar(LINK_INVALID);
      return;
    }
    if (!opened) showSnackBar(LINK_NOT_OPENED);
  };

  // Every branch that opens a screen uses push, so going back returns to this table with its state
  // intact.
  const handleSubButtonTap = (item: ChildItem) => {
    switch (subButtonKind(item)) {
      case 'folder':
        navigation.push('ChildList', { folderId: item.id, title: item.title });
        return;
      case 'link':
        // A link without an address is a link that could not be opened.
        if (item.linkUrl === null) showSnackBar(LINK_NOT_OPENED);
        else void launchUrl(item.linkUrl);
        return;
      case 'table':
        if (item.tableName === null) {
          console.warn(`Table sub-button ${item.id} has no table name; nothing to open`);
          return;
        }
        // push adds a second TableView on top of this one. navigate could reuse the current screen
        // with new params, and since the first load runs only on creation, the old table would
        // stay. The tapped item's id becomes `itemId`, under which the new screen asks for its own
        // sub-buttons.
        navigation.push('TableView', {
          tableIdentifier: item.tableName,
          title: item.title,
          itemId: item.id,
        });
        return;
      case 'text':
        // As in the child list: a text page opens in the text viewer.
        navigation.push('ShowText', { title: item.title, htmlContent: item.htmlContent ?? '' });
        return;
      case 'other':
        return;
    }
  };

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  // Called as a plain function and not rendered as a component: a component defined inside the
  // screen would be a new type on each render, and React would remount the table every time.
  // Loading is tested first, so a reload hides the previous content.
  function buildBody() {
    if (isLoading)
      return <StateView kind="loading" message="در حال بارگذاری..." messageSize={14} />;
    // The error goes before the table because a failed reload still has the older table in the
    // state. The undefined test also narrows the type for the content below; the empty text covers
    // a missing table without a message.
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
        <View style={styles.table}>
          <DynamicTable data={tableData} displayMode={displayMode} />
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

  // Mirrors the condition under which buildBody returns the content. With sub-buttons present the
  // floating button then sits at 16 + 80 = 96; during a reload or after a failed one the bar is
  // gone and it drops to 16.
  const barShown = !isLoading && errorMessage === null && tableData !== undefined;
  // The toggle shows the mode a press leads to, not the current one: while the grid is shown it
  // offers the cards.
  const showsGrid = displayMode === 'horizontal';
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        onReload={loadData}
        toggle={
          tableData === undefined
            ? undefined
            : {
                icon: showsGrid ? 'view-agenda' : 'table-chart',
                label: showsGrid ? TO_CARDS_LABEL : TO_GRID_LABEL,
                onPress: toggleDisplayMode,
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

type ToggleAction = { icon: IconName; label: string; onPress: () => void };

/**
 * The side boxes keep their width even when there is no back button or toggle, which holds the
 * title in place. Two 44-wide buttons and the gap of 6 need 94 of the 100 available. The top inset
 * keeps the row clear of the status bar.
 */
function AppBar({
  title,
  onBack,
  onReload,
  toggle,
}: {
  title: string;
  onBack: (() => void) | undefined;
  onReload: () => void;
  toggle: ToggleAction | undefined;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      <View style={styles.appBarSide}>
        {onBack ? (
          <BarButton icon="arrow-back" label={BACK_LABEL} onPress={onBack} mirrored plain />
        ) : null}
      </View>
      <Text style={styles.appBarTitle} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.appBarSide, styles.appBarActions]}>
        {toggle ? (
          <BarButton icon={toggle.icon} label={toggle.label} onPress={toggle.onPress} />
        ) : null}
        <BarButton icon="refresh" label={RELOAD_LABEL} onPress={onReload} />
      </View>
    </View>
  );
}

/**
 * `mirrored` flips the icon horizontally, so the left-pointing back arrow points right, the way
 * back in a right-to-left layout. `plain` leaves out the tinted tile. The icon has no text, so the
 * label serves both the tooltip and screen readers.
 */
function BarButton({
  icon,
  label,
  onPress,
  mirrored,
  plain,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  mirrored?: boolean;
  plain?: boolean;
}) {
  return (
    <Tooltip title={label}>
      <TouchableRipple
        onPress={onPress}
        borderless
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.barButton, !plain && styles.barButtonTile]}
      >
        <MaterialIcons
          name={icon}
          size={22}
          color={appBar.iconColor}
          style={mirrored ? styles.mirrored : undefined}
        />
      </TouchableRipple>
    </Tooltip>
  );
}

/**
 * Positioned absolutely, so it takes no room from the page; the caller works out `bottom` because
 * only the screen knows whether the bar is under it.
 */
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
      style={({ pressed }) => [styles.fab, { bottom }, pressed && styles.fabPressed]}
    >
      <MaterialIcons name="keyboard-control" size={24} color={fab.foreground} />
      <Text style={styles.fabLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Scales the logo to a height of 70 and caps the width at 280: a 200 x 100 image gives 140, while
 * 600 x 100 would give 420 and is cut to 280, where `contain` shrinks the picture to fit. Unknown
 * or zero dimensions give a 70 x 70 box and avoid a division by zero.
 */
function logoWidth(): number {
  const asset = Asset.fromModule(LOGO_HEADER);
  if (!asset.width || !asset.height) return LOGO_HEIGHT;
  return Math.min(280, Math.round((LOGO_HEIGHT * asset.width) / asset.height));
}

function LogoHeader({ title }: { title: string }) {
  // Once set, the gradient stands in for the logo until this component is mounted again, which a
  // reload does, because the loading view replaces the whole content.
  const [failed, setFailed] = useState(false);
  // The function itself is passed, not its result, so the width is worked out only on the first
  // render.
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
          <MaterialIcons name="image" size={36} color={neutral.white} />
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

/**
 * The ends use navy at zero opacity, rgba(30,58,138,0), and not transparent black, so the fade
 * keeps its hue where the colours are blended without regard to alpha.
 */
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

/**
 * Rendered only when there is at least one sub-button, so `count` is not zero here.
 */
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
        style={({ pressed }) => [styles.showAll, pressed && styles.showAllPressed]}
      >
        <MaterialIcons name="visibility" size={18} color={palette.navy} />
        <Text style={styles.showAllLabel}>مشاهده همه</Text>
      </Pressable>
    </View>
  );
}

/**
 * The components above read these constants only while rendering, but the style sheet below reads
 * them as the module loads, so they must stay ahead of it.
 */
const appBar = components.appBar;
const fab = components.fab;

/**
 * `body`, `content` and `table` each take flex 1, which leaves the table the height not used by
 * the bars, logo and lines.
 */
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
  // Both sides as wide as the two actions, so that the title stays in the middle of the bar.
  appBarSide: { width: 100, flexDirection: 'row', alignItems: 'center' },
  appBarActions: { justifyContent: 'flex-end', gap: 6 },
  appBarTitle: { ...appBar.title, flex: 1, textAlign: 'center' },
  barButton: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barButtonTile: {
    backgroundColor: withOpacity(neutral.white, 0.2),
    borderWidth: 1,
    borderColor: withOpacity(palette.navy, 0.08),
  },
  mirrored: { transform: [{ scaleX: -1 }] },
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
