import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthService } from '../../access/authService';
import { ApiService } from '../../content/apiService';
import type { MainButton } from '../../content/mainButton';
import { ChildListScreen } from '../../screens/ChildListScreen';
import { needsGrant } from '../../screens/HomeScreen';
import { PasswordDialog } from '../../screens/PasswordDialog';
import { StateView } from '../../screens/StateView';
import { useMountedRef } from '../../screens/useScreenLoad';
import { useMessageBar } from '../MessageBarHost';
import type { ScreenProps } from '../navigation';
import { neutral, palette } from '../themeColors';

const LOAD_ERROR_PREFIX = 'خطا در بارگذاری اطلاعات: ';
const SUCCESS_BAR_MS = 3000;

type Gate =
  | { step: 'checking' }
  | { step: 'open' }
  | { step: 'asking'; button: MainButton }
  | { step: 'failed'; message: string };

/**
 * The child list of a section or folder. A section opened by its address (a reload, a shared
 * link) has not been through the home screen's access check, so it is asked here: a protected
 * section without a grant on this device opens the password dialog first, and cancelling it leads
 * back home. A section opened from the home screen, and every folder, opens at once.
 */
export function ChildListRoute(props: ScreenProps<'ChildList'>) {
  const { navigation, route } = props;
  const { mainButtonId, accessChecked } = route.params;
  const [gate, setGate] = useState<Gate>(() =>
    mainButtonId === undefined || accessChecked === true ? { step: 'open' } : { step: 'checking' },
  );
  const [apiService] = useState(() => new ApiService());
  const mounted = useMountedRef();
  const messageBar = useMessageBar();

  const check = useCallback(async () => {
    if (mainButtonId === undefined) return;
    setGate({ step: 'checking' });
    let next: Gate;
    try {
      if (await AuthService.hasAccess(mainButtonId)) {
        next = { step: 'open' };
      } else {
        const buttons = await apiService.fetchMainButtons();
        const button = buttons.find((b) => b.id === mainButtonId);
        next = button && needsGrant(button) ? { step: 'asking', button } : { step: 'open' };
      }
    } catch (error) {
      next = { step: 'failed', message: LOAD_ERROR_PREFIX + String(error) };
    }
    if (mounted.current) setGate(next);
  }, [apiService, mainButtonId, mounted]);

  useEffect(() => {
    if (gate.step === 'checking') void check();
    // Checked once when the screen opens; a retry checks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (gate.step === 'open') return <ChildListScreen {...props} />;

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  };

  return (
    <View style={styles.page}>
      {gate.step === 'failed' ? (
        <StateView
          kind="error"
          message={gate.message}
          onRetry={() => void check()}
          icon="error-outline"
          tile={{ colors: [palette.red, palette.amber], iconColor: neutral.white }}
        />
      ) : (
        <StateView kind="loading" message="در حال بارگذاری آیتم‌ها..." />
      )}
      {gate.step === 'asking' ? (
        <PasswordDialog
          button={gate.button}
          apiService={apiService}
          onDismiss={leave}
          onGranted={() => {
            setGate({ step: 'open' });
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
