import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthService } from '../../access/authService';
import type { ScreenProps } from '../../app/navigation';
import { ApiService } from '../../content/apiService';
import { useMessageBar } from '../../ui/MessageBarHost';
import { messageBars } from '../../ui/messageBars';
import { StateView } from '../../ui/StateView';
import { neutral, palette } from '../../ui/themeColors';
import { PasswordDialog } from '../home/PasswordDialog';
import { useScreenLoad } from '../useScreenLoad';
import { ChildListScreen } from './ChildListScreen';

const LOAD_ERROR_PREFIX = 'خطا در بارگذاری اطلاعات: ';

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
    return button?.needsGrant ? button : null;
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
            messageBar.show(messageBars.success('دسترسی با موفقیت تایید شد'));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
