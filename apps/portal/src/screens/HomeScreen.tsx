/*
 * Shows the main buttons as cards under a collapsing header and decides whether a tap may go on to
 * the child list. One list carries the cards as well as the loading, error and empty states, and
 * its scroll offset drives the header through a shared animated value. A tap on a button that
 * needs a grant first asks `AuthService`; without a grant it opens the password dialog, whose
 * success callback continues to the same navigation. The header's two actions reload the buttons
 * and clear the stored grants.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthService } from '../access/authService';
import { useMessageBar } from '../app/MessageBarHost';
import type { ScreenProps } from '../app/navigation';
import { GradientText } from '../app/GradientText';
import {
  AppIconButton,
  AppText,
  DIAGONAL,
  type GradientColors,
  GradientTile,
  HORIZONTAL,
} from '../app/themed';
import {
  AppTheme,
  barShadowColor,
  components,
  fontFamilies,
  neutral,
  palette,
  shadowStyle,
  withOpacity,
} from '../app/themeColors';
import { ApiService } from '../content/apiService';
import type { MainButton } from '../content/mainButton';
import { PasswordDialog } from './PasswordDialog';
import { StateView } from './StateView';
import { useMountedRef, useScreenLoad } from './useScreenLoad';
import { readableOn } from '../ui/contrast';

/** Height of the header while the page is at its top. */
export const HEADER_EXPANDED_HEIGHT = 240;
/** Height of the pinned bar the header collapses into (Material's standard toolbar). */
export const HEADER_COLLAPSED_HEIGHT = 56;

/**
 * 240 − 56 = 184 units of scroll take the header from full height to the pinned bar. The top inset
 * is added to both heights, so it cancels out and the range is the same on every device.
 */
const COLLAPSE_RANGE = HEADER_EXPANDED_HEIGHT - HEADER_COLLAPSED_HEIGHT;
const LOOK_CHANGE_MS = 300;
const SUCCESS_BAR_MS = 3000;
// The web has no native animation driver; asking for it there only prints a warning.
const NATIVE_DRIVER = Platform.OS !== 'web';

const PROTECTED_BADGE = 'رمز عبور محافظت شده';
const VIP_BADGE = 'VIP ACCESS';

/** The card's colours, icon and badge follow the protected look: a password flag of exactly 1. */
export function hasProtectedLook(button: MainButton): boolean {
  return button.hasPassword === 1;
}

/**
 * Having a `userId` is not enough: with a password flag of 0 or 2 the card keeps the normal look
 * even when a user is set.
 */
export function hasVipLook(button: MainButton): boolean {
  return hasProtectedLook(button) && button.userId !== null;
}

/** Any flag other than 0 asks for a grant, also one (such as 2) that looks unprotected. */
export function needsGrant(button: MainButton): boolean {
  return button.hasPassword !== 0;
}

/**
 * The button alone cannot tell two openings apart, since the same one may be tapped twice; `key`
 * is different for each opening.
 */
type DialogState = { button: MainButton; key: number };

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  // One service for the life of the screen, used for loading the buttons and passed on to the
  // password dialog.
  const [apiService] = useState(() => new ApiService());
  const { data, isLoading, errorMessage, reload } = useScreenLoad(
    () => apiService.fetchMainButtons(),
    'خطا در بارگذاری دکمه‌ها: ',
  );
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // react-native-web has no useAnimatedValue; a state initialiser makes the value once.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Null means closed. The value also hides the page behind the dialog from screen readers, so it
  // has to be reset whenever the dialog goes away.
  const [dialog, setDialog] = useState<DialogState | null>(null);
  // Kept in a ref because counting up must survive renders but need not cause one.
  const nextDialogKey = useRef(1);

  // `clearGrants` calls this after an await, so the screen may be gone by then; in that case the
  // message is dropped.
  const showSnackBar = (message: string) => {
    if (!mounted.current) return;
    messageBar.show({
      message,
      background: palette.green,
      icon: 'check',
      iconTile: true,
      durationMs: SUCCESS_BAR_MS,
    });
  };

  // `accessChecked` is passed as true, so call this only once access is settled: the button needs
  // no grant, `hasAccess` found one, or the dialog has reported success.
  const navigateToChildScreen = (id: number, title: string) =>
    navigation.push('ChildList', { mainButtonId: id, title, accessChecked: true });

  const showPasswordDialog = (button: MainButton) => {
    // A new key gives every opening a fresh dialog: an empty field and no message.
    setDialog({ button, key: nextDialogKey.current++ });
  };

  // A flag of 0 skips the block and navigates at once. A flag of 1 or 2 waits for `hasAccess`:
  // true falls through to the navigation, anything else opens the dialog and ends the tap. The
  // stored grant is read on each such tap, so clearing the grants takes effect on the next one.
  const handleButtonTap = async (button: MainButton) => {
    if (needsGrant(button)) {
      let granted: boolean;
      try {
        granted = await AuthService.hasAccess(button.id);
      } catch {
        // The preference store failed: the tap ends without a visible effect.
        return;
      }
      // The user may have left during the lookup; without this check a late answer could push a
      // screen or open a dialog from a page that is gone.
      if (!mounted.current) return;
      if (granted !== true) {
        showPasswordDialog(button);
        return;
      }
    }
    navigateToChildScreen(button.id, button.title);
  };

  const clearGrants = async () => {
    try {
      await AuthService.clearAll();
    } catch {
      // A failed clear ends silently, so the success message below appears only after `clearAll`
      // has completed.
      return;
    }
    showSnackBar('حافظه دسترسی‌ها پاک شد');
  };

  // Closes only the opening it was asked about. If a late call for key 1 arrives while key 2 is
  // showing, the keys differ and the current dialog stays. The updater form compares against the
  // latest state, not the one captured when the callback was made.
  const closeDialog = (key: number) => {
    setDialog((current) => (current?.key === key ? null : current));
  };

  const buttons = data ?? [];
  // When this is false the list gets an empty array, which makes it draw `ListEmptyComponent`. The
  // list itself stays mounted through loading and errors, so the header remains tied to its scroll
  // offset.
  const showCards = !isLoading && !errorMessage && buttons.length > 0;
  // The header floats over the list, so the content is padded by its full height. With a top inset
  // of 24 the first card starts after 264.
  const headerHeight = insets.top + HEADER_EXPANDED_HEIGHT;

  return (
    <View
      style={styles.page}
      // While the password dialog is open, a screen reader stays inside it.
      importantForAccessibility={dialog ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={dialog !== null}
    >
      {/* First in the page, so the header's actions come before the cards in the Tab order. */}
      <HomeHeader
        scrollY={scrollY}
        topInset={insets.top}
        onReload={reload}
        onClear={() => void clearGrants()}
      />
      <Animated.FlatList
        data={showCards ? buttons : []}
        // Cards are keyed by position, so a reload that puts a button of the other look at a
        // position animates that card's ring instead of building a new card.
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <MainButtonCard button={item} onPress={() => void handleButtonTap(item)} />
        )}
        ListEmptyComponent={
          <View style={styles.stateArea}>
            {isLoading ? (
              <StateView kind="loading" message="در حال دریافت اطلاعات..." />
            ) : errorMessage ? (
              <StateView
                kind="error"
                message={errorMessage}
                onRetry={reload}
                icon="cloud-off"
                tile={{ colors: [palette.red, palette.amber], iconColor: neutral.white }}
              />
            ) : (
              <StateView
                kind="empty"
                icon={{ outlined: 'widgets-outline' }}
                tile={{ colors: [palette.paleBlue, palette.paleRed], iconColor: palette.navy }}
                title="دکمه‌ای تعریف نشده است"
                hint="از پنل مدیریت دکمه‌ها را اضافه کنید"
              />
            )}
          </View>
        }
        contentContainerStyle={[styles.listContent, { paddingTop: headerHeight }]}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: NATIVE_DRIVER,
        })}
        scrollEventThrottle={16}
        alwaysBounceVertical
        overScrollMode="always"
      />
      {dialog ? (
        <PasswordDialog
          key={dialog.key}
          button={dialog.button}
          apiService={apiService}
          onDismiss={() => closeDialog(dialog.key)}
          onGranted={(button) => {
            // Closing comes first: otherwise the dialog would still be set on this page behind the
            // pushed screen, and the page would stay hidden from screen readers. The title and id
            // come from the button the dialog hands back.
            closeDialog(dialog.key);
            navigateToChildScreen(button.id, button.title);
            showSnackBar('دسترسی با موفقیت تایید شد');
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The collapsing header: 240 high at the top of the page, it slides up with the scroll until
 * only the standard bar is left, which stays pinned. The bar (title and actions) is held in place
 * while the decorated background slides away and fades.
 */
function HomeHeader({
  scrollY,
  topInset,
  onReload,
  onClear,
}: {
  /**
   * Written by the list's scroll event; the header only derives values from it, so scrolling moves
   * the header without rendering this component again.
   */
  scrollY: Animated.Value;
  topInset: number;
  onReload: () => void;
  onClear: () => void;
}) {
  // The header moves up instead of shrinking because the native driver can animate transforms and
  // opacity but not layout values such as height. Clamping stops it after 184 and also keeps it in
  // place when the list is pulled below its top.
  const slide = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [0, -COLLAPSE_RANGE],
    extrapolate: 'clamp',
  });
  // The exact opposite of `slide`, applied to the toolbar inside the sliding header. At an offset
  // of 100 the header moves by −100 and the toolbar by +100, so the title and buttons stand still.
  // Both must keep the same range and clamping, or the bar would drift.
  const hold = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [0, COLLAPSE_RANGE],
    extrapolate: 'clamp',
  });
  // Halfway, at an offset of 92, the decoration is at half opacity. What shows through as it fades
  // is the plain bar colour of the `header` style, not the cards underneath.
  const backgroundOpacity = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // The bar lifts (its shadow shows) once content scrolls under it.
  const liftOpacity = scrollY.interpolate({
    inputRange: [COLLAPSE_RANGE - 1, COLLAPSE_RANGE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // The same height that is left of the header once it has slid fully up: inset + 240 − 184. The
  // lift view is separate so that its opacity can bring in the shadow without fading the header,
  // and it comes before the header so that it lies beneath it.
  const barHeight = topInset + HEADER_COLLAPSED_HEIGHT;
  // Zero until the first layout pass reports the real width. From then on the end filler reserves
  // that much, so a long title is shortened instead of running under the buttons.
  const [actionsWidth, setActionsWidth] = useState(0);

  return (
    <>
      <Animated.View
        style={[styles.barLift, { height: barHeight, opacity: liftOpacity }]}
        pointerEvents="none"
      />
      <Animated.View
        style={[
          styles.header,
          { height: topInset + HEADER_EXPANDED_HEIGHT, transform: [{ translateY: slide }] },
        ]}
        pointerEvents="box-none"
      >
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: backgroundOpacity }]}
          pointerEvents="none"
        >
          <HeaderBackground topInset={topInset} />
        </Animated.View>
        <Animated.View
          style={[styles.toolbar, { top: topInset, transform: [{ translateY: hold }] }]}
          pointerEvents="box-none"
        >
          {/*
            The title is centred on the whole bar, as long as it clears the actions: the two
            fillers share the free space, and the one at the end never gets narrower than the
            actions it holds.
          */}
          <View style={styles.barFiller} pointerEvents="none" />
          <View style={styles.titlePill} pointerEvents="none">
            <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
              مرکز جامع خدمات الکترونیک
            </Text>
          </View>
          <View style={[styles.barFiller, styles.barEnd, { minWidth: actionsWidth }]}>
            <View
              style={[styles.actions, shadowStyle(AppTheme.softShadow)]}
              onLayout={(event) => setActionsWidth(event.nativeEvent.layout.width)}
            >
              <AppIconButton
                icon="refresh"
                tooltip="بارگذاری مجدد"
                color={palette.navy}
                onPress={onReload}
              />
              <View style={styles.actionDivider} />
              <AppIconButton
                icon="delete-sweep"
                tooltip="پاک کردن حافظه"
                color={palette.red}
                onPress={onClear}
              />
            </View>
          </View>
        </Animated.View>
      </Animated.View>
    </>
  );
}

const WELCOME_GRADIENT: GradientColors = [palette.navy, palette.red];

/**
 * The welcome pill is centred in the area below the toolbar: it starts at the inset plus 56 and
 * runs to the bottom, which leaves 184. The two discs sit partly outside the edges and are cut off
 * by the header's `overflow`.
 */
function HeaderBackground({ topInset }: { topInset: number }) {
  return (
    <LinearGradient
      colors={[palette.paleBlue, palette.paleRed, neutral.white]}
      {...DIAGONAL}
      style={StyleSheet.absoluteFill}
    >
      <View style={[styles.disc, styles.navyDisc]} />
      <View style={[styles.disc, styles.redDisc]} />
      <View style={[styles.welcomeArea, { top: topInset + HEADER_COLLAPSED_HEIGHT }]}>
        <View style={styles.welcomePill}>
          <GradientText colors={WELCOME_GRADIENT} style={styles.welcome}>
            به ورتاسان خوش آمدید
          </GradientText>
          <LinearGradient colors={WELCOME_GRADIENT} {...HORIZONTAL} style={styles.underline} />
        </View>
      </View>
    </LinearGradient>
  );
}

/** One main button as a tappable card inside a gradient ring. */
function MainButtonCard({ button, onPress }: { button: MainButton; onPress: () => void }) {
  const protectedLook = hasProtectedLook(button);
  const vip = hasVipLook(button);
  // Null stands for no badge, and then the spoken label is the title alone. The VIP text replaces
  // the password text; the two are not shown together.
  const badge = protectedLook ? (vip ? VIP_BADGE : PROTECTED_BADGE) : null;
  // 1 is the protected look, 0 the normal one. Starting at the button's present look means a new
  // card appears in its final colours, with no fade on first display.
  const [look] = useState(() => new Animated.Value(protectedLook ? 1 : 0));

  // Matters when a reload puts a different button at this position. The ring then fades over 300
  // ms, while the icon, badge and texts switch at once because they are read directly from the
  // button.
  useEffect(() => {
    Animated.timing(look, {
      toValue: protectedLook ? 1 : 0,
      duration: LOOK_CHANGE_MS,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [look, protectedLook]);

  // The complement of `look`: when the protected ring is at 0.25, the normal one is at 0.75. Both
  // rings stay mounted, one over the other, because a gradient's colours are not animated here,
  // only the opacity of each ring.
  const normalOpacity = look.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  // The rings are positioned absolutely, so the panel alone gives the card its height and the
  // rings stretch to fit. It comes last in order to cover their middle, leaving just the rim
  // visible.
  return (
    <View style={styles.cardOuter}>
      <Animated.View style={[styles.ring, styles.normalRing, { opacity: normalOpacity }]}>
        <LinearGradient
          colors={[palette.navy, palette.red]}
          {...DIAGONAL}
          style={styles.ringFill}
        />
      </Animated.View>
      <Animated.View style={[styles.ring, styles.protectedRing, { opacity: look }]}>
        <LinearGradient
          colors={[palette.red, palette.amber]}
          {...DIAGONAL}
          style={styles.ringFill}
        />
      </Animated.View>
      <View style={styles.panel}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={badge ? `${button.title}، ${badge}` : button.title}
          android_ripple={{ color: withOpacity(palette.navy, 0.08) }}
          style={styles.cardRow}
        >
          <View>
            <GradientTile
              icon={protectedLook ? 'lock' : 'touch-app'}
              size={56}
              iconSize={28}
              radius={18}
              borderWidth={2}
              borderColor={protectedLook ? palette.red : neutral.white}
            />
            {vip ? <View style={styles.vipDot} testID="vip-dot" /> : null}
          </View>
          <View style={styles.texts}>
            <AppText variant="titleMedium" style={styles.cardText}>
              {button.title}
            </AppText>
            {button.description !== '' ? (
              <AppText variant="bodyMedium" color={palette.greyText} style={styles.cardText}>
                {button.description}
              </AppText>
            ) : null}
            {badge ? (
              <View style={styles.badge}>
                <MaterialIcons name="verified-user" size={14} color={palette.red} />
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </View>
          <GradientTile
            icon="arrow-forward-ios"
            size={32}
            iconSize={14}
            radius={10}
            // MaterialIcons are not mirrored for right-to-left; "forward" points left here.
            iconStyle={styles.mirrored}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Several values depend on each other. The panel's margin of 2 is the visible ring width, and its
 * radius of 22 is the ring's 24 less that margin. `flexGrow` on the list content lets the `flex:
 * 1` state area fill the space below the header, where a loading or error view would otherwise
 * have only its own height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  stateArea: { flex: 1 },
  barLift: {
    zIndex: 1,
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: components.appBar.background,
    ...shadowStyle([{ color: barShadowColor, offsetX: 0, offsetY: 2, blurRadius: 8, spread: 0 }]),
  },
  header: {
    // Drawn over the list that comes after it in the page.
    zIndex: 1,
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: components.appBar.background,
  },
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: HEADER_COLLAPSED_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  barFiller: { flex: 1 },
  barEnd: { alignItems: 'flex-end' },
  titlePill: {
    flexShrink: 1,
    backgroundColor: neutral.white,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 6,
    ...shadowStyle(AppTheme.softShadow),
  },
  title: {
    color: palette.navy,
    fontFamily: fontFamilies.heading,
    fontWeight: '700',
    fontSize: 16,
    lineHeight: 24,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: neutral.white,
    borderRadius: 16,
    paddingHorizontal: 2,
  },
  actionDivider: {
    width: 1.5,
    height: 24,
    borderRadius: 1,
    backgroundColor: withOpacity(palette.red, 0.3),
  },
  disc: { position: 'absolute', borderRadius: 999 },
  navyDisc: {
    width: 220,
    height: 220,
    top: -90,
    left: -80,
    backgroundColor: withOpacity(palette.navy, 0.06),
  },
  redDisc: {
    width: 180,
    height: 180,
    bottom: -70,
    right: -60,
    backgroundColor: withOpacity(palette.red, 0.06),
  },
  welcomeArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcomePill: {
    alignItems: 'center',
    backgroundColor: withOpacity(neutral.white, 0.7),
    borderRadius: 999,
    paddingHorizontal: 24,
    paddingTop: 10,
    paddingBottom: 12,
    gap: 6,
  },
  welcome: {
    fontFamily: fontFamilies.heading,
    fontSize: 20,
    fontWeight: '700',
    lineHeight: 32,
  },
  underline: { width: 56, height: 4, borderRadius: 2 },
  cardOuter: { marginHorizontal: 16, marginVertical: 8 },
  ring: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 24 },
  normalRing: shadowStyle(AppTheme.mediumShadow),
  protectedRing: shadowStyle(AppTheme.redSoftShadow),
  ringFill: { flex: 1, borderRadius: 24 },
  panel: {
    margin: 2,
    borderRadius: 22,
    backgroundColor: neutral.white,
    overflow: 'hidden',
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
  },
  vipDot: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: neutral.white,
    borderWidth: 3,
    borderColor: palette.amber,
  },
  texts: { flex: 1, alignItems: 'flex-start', gap: 4 },
  cardText: { alignSelf: 'stretch' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withOpacity(palette.red, 0.3),
    backgroundColor: palette.paleRed,
  },
  badgeText: {
    // The brand red reads 4.41:1 on the pale red; the least darker red that reads.
    color: readableOn(palette.red, palette.paleRed),
    fontFamily: fontFamilies.body,
    fontSize: 12,
    fontWeight: '700',
    lineHeight: 18,
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
