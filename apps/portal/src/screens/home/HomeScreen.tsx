/*
 * Shows the main buttons as a scrolling list of cards and decides what a tap opens. The list comes
 * from `useScreenLoad`; while there are no cards to show, the list's empty component presents the
 * loading, error or empty state instead. A button that needs no grant goes straight to its child
 * list. Any other is first looked up through `AuthService`, and without a stored grant the
 * password dialog opens, sharing this screen's `ApiService` and reporting back through
 * `onGranted`. The header shares `scrollY` with the list, and its actions reload, clear the grants
 * or open the search.
 */
import React, { useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthService } from '../../access/authService';
import { NATIVE_DRIVER } from '../../platform/animation';
import { useMessageBar } from '../../ui/MessageBarHost';
import { messageBars } from '../../ui/messageBars';
import type { ScreenProps } from '../../app/navigation';
import { neutral, palette } from '../../ui/themeColors';
import { ApiService } from '../../content/apiService';
import type { MainButton } from '../../content/mainButton';
import { HEADER_EXPANDED_HEIGHT, HomeHeader } from './HomeHeader';
import { MainButtonCard } from './MainButtonCard';
import { PasswordDialog } from './PasswordDialog';
import { StateView } from '../../ui/StateView';
import { useMountedRef, useScreenLoad } from '../useScreenLoad';

/**
 * The key tells one opening from another, which the button alone cannot do, as the same button may
 * be opened twice.
 */
type DialogState = { button: MainButton; key: number };

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  // The initialiser runs once, so the loads and the dialog's password checks use one client for
  // the life of the screen.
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
  const [dialog, setDialog] = useState<DialogState | null>(null);
  // A ref, because counting up needs no render: the first dialog gets key 1, the next 2.
  const nextDialogKey = useRef(1);

  const showSnackBar = (message: string) => {
    // Callers get here after asynchronous work, when the screen may be gone. A child list pushed
    // on top does not unmount it, so the success message still shows after that navigation.
    if (!mounted.current) return;
    messageBar.show(messageBars.success(message));
  };

  // `accessChecked` can be a fixed true because each path here has settled access first: no grant
  // needed, a stored grant, or a password just accepted.
  const navigateToChildScreen = (id: number, title: string) =>
    navigation.push('ChildList', { mainButtonId: id, title, accessChecked: true });

  const showPasswordDialog = (button: MainButton) => {
    // A new key gives every opening a fresh dialog: an empty field and no message.
    setDialog({ button, key: nextDialogKey.current++ });
  };

  const handleButtonTap = async (button: MainButton) => {
    if (button.needsGrant) {
      let granted: boolean;
      try {
        granted = await AuthService.hasAccess(button.id);
      } catch {
        // The preference store failed: the tap ends without a visible effect.
        return;
      }
      // The lookup is asynchronous; if the screen was left meanwhile, neither a dialog nor a
      // navigation may follow.
      if (!mounted.current) return;
      if (granted !== true) {
        showPasswordDialog(button);
        return;
      }
    }
    navigateToChildScreen(button.id, button.title);
  };

  // The message appears only after the clearing succeeded; a failure ends silently. The list needs
  // no reload, because grants are read at each tap and are not part of the loaded data.
  const clearGrants = async () => {
    try {
      await AuthService.clearAll();
    } catch {
      return;
    }
    showSnackBar('حافظه دسترسی‌ها پاک شد');
  };

  // Closes only the opening it was made for. If a late call for key 1 arrives while dialog 2 is
  // open, the keys differ and dialog 2 stays. The updater form compares with the current state,
  // not with the one captured at render.
  const closeDialog = (key: number) => {
    setDialog((current) => (current?.key === key ? null : current));
  };

  const buttons = data ?? [];
  // When this is false the list receives an empty array, and that is what brings up
  // `ListEmptyComponent`. An error therefore hides the cards even if `data` still holds buttons.
  const showCards = !isLoading && !errorMessage && buttons.length > 0;
  // Used as the list's top padding, so the first card starts below the status bar inset and the
  // expanded header.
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
        onSearch={() => navigation.push('Search')}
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
            // The dialog is closed before the push, so it is not waiting on this page when the
            // user comes back.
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
 * `flexGrow` lets the content fill the screen when there are no cards, which gives `stateArea` its
 * height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  stateArea: { flex: 1 },
});
