import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthService } from '../../access/authService';
import { ApiService } from '../../content/apiService';
import { ChildListScreen } from '../../screens/ChildListScreen';
import { needsGrant } from '../../screens/HomeScreen';
import { PasswordDialog } from '../../screens/PasswordDialog';
import { StateView } from '../../screens/StateView';
import { useScreenLoad } from '../../screens/useScreenLoad';
import { useMessageBar } from '../MessageBarHost';
import type { ScreenProps } from '../navigation';
import { neutral, palette } from '../themeColors';

const LOAD_ERROR_PREFIX = 'خطا در بارگذاری اطلاعات: ';
const SUCCESS_BAR_MS = 3000;

/**
 * The child list of a section or folder. A section opened by its address (a reload, a shared
 * link) has not been through the home screen's access check, so it is asked here: a protected
 * section without a grant on this device opens the password dialog first, and cancelling it leads
 * back home. A section opened from the home screen, and every folder, opens at once.
 */
export function ChildListRoute(props: ScreenProps<'ChildList'>) {
  const { mainButtonId, accessChecked } = props.route.params;
  if (mainButtonId === undefined || accessChecked === true) return <ChildListScreen {...props} />;
  return <SectionGate {...props} mainButtonId={mainButtonId} />;
}

function SectionGate(props: ScreenProps<'ChildList'> & { mainButtonId: number }) {
  const { navigation, mainButtonId } = props;
  const [apiService] = useState(() => new ApiService());
  const messageBar = useMessageBar();
  const [granted, setGranted] = useState(false);
  // The button to ask the password of, or null when the section may open.
  const { data, isLoading, errorMessage, reload } = useScreenLoad(async () => {
    if (await AuthService.hasAccess(mainButtonId)) return null;
    const buttons = await apiService.fetchMainButtons();
    const button = buttons.find((b) => b.id === mainButtonId);
    return button && needsGrant(button) ? button : null;
  }, LOAD_ERROR_PREFIX);

  if (granted || (!isLoading && errorMessage === null && data === null)) {
    return <ChildListScreen {...props} />;
  }

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  };

  return (
    <View style={styles.page}>
      {!isLoading && errorMessage !== null ? (
        <StateView
          kind="error"
          message={errorMessage}
          onRetry={reload}
          icon="error-outline"
          tile={{ colors: [palette.red, palette.amber], iconColor: neutral.white }}
        />
      ) : (
        <StateView kind="loading" message="در حال بارگذاری آیتم‌ها..." />
      )}
      {!isLoading && data ? (
        <PasswordDialog
          button={data}
          apiService={apiService}
          onDismiss={leave}
          onGranted={() => {
            setGranted(true);
            messageBar.show({
              message: 'دسترسی با موفقیت تایید شد',
              background: palette.green,
              icon: 'check',
              iconTile: true,
              durationMs: SUCCESS_BAR_MS,
            });
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
