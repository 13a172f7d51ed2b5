import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import { AuthService } from '../../access/authService';
import { AppButton } from '../../ui/AppButton';
import { AppChip } from '../../ui/AppChip';
import { AppDialog } from '../../ui/AppDialog';
import { AppText } from '../../ui/AppText';
import { AppTextField } from '../../ui/AppTextField';
import { readableOn } from '../../ui/contrast';
import { FocusTrap } from '../../ui/FocusTrap';
import { GradientTile } from '../../ui/GradientTile';
import { DIAGONAL } from '../../ui/gradients';
import { fontFamilies, neutral, palette, withOpacity } from '../../ui/themeColors';
import type { ApiService } from '../../content/apiService';
import type { MainButton } from '../../content/mainButton';
import { useMountedRef } from '../useScreenLoad';

// The light grey of the cancel button, darkened the least that reads on the dialog's pale blue.
const CANCEL_COLOR = readableOn(neutral.grey500, palette.paleBlue);

export type PasswordDialogProps = {
  button: MainButton;
  apiService: ApiService;
  /** A tap outside, the back action or the cancel button. */
  onDismiss: () => void;
  /** The server accepted the password and the grant is stored; the dialog is still open. */
  onGranted: (button: MainButton) => void;
};

/**
 * Asks for the password of a protected main button and has the server check it. The dialog is
 * mounted while it is open: its state (field, verifying flag, message) is created with it and
 * dropped when it closes. A check that completes after the dialog closed still stores an accepted
 * grant, but opens nothing and says nothing.
 */
export function PasswordDialog({ button, apiService, onDismiss, onGranted }: PasswordDialogProps) {
  const [password, setPassword] = useState('');
  const [isVerifying, setIsVerifying] = useState(false);
  const [dialogError, setDialogError] = useState<string | null>(null);
  // The state flag only takes effect at the next render; the ref refuses a second check at once.
  const verifying = useRef(false);
  const open = useMountedRef();
  const field = useRef<TextInput>(null);
  // After a refusal the field takes focus again, so a phone's keyboard stays up for the retry.
  useEffect(() => {
    if (dialogError !== null && !isVerifying) field.current?.focus();
  }, [dialogError, isVerifying]);

  const fail = (message: string) => {
    verifying.current = false;
    setIsVerifying(false);
    setDialogError(message);
    setPassword('');
  };

  const verifyPasswordInternal = async () => {
    if (verifying.current) return;
    if (password.length === 0) {
      setDialogError('لطفاً رمز عبور را وارد کنید');
      return;
    }
    verifying.current = true;
    setIsVerifying(true);
    setDialogError(null);
    try {
      const accepted = await apiService.checkAccess(button.id, password);
      if (accepted) {
        await AuthService.setAccess(button.id);
        if (!open.current) return;
        onGranted(button);
        return;
      }
      if (open.current) fail('رمز عبور اشتباه است');
    } catch {
      if (open.current) fail('خطا در برقراری ارتباط با سرور');
    }
  };

  const vip = button.userId !== null;

  return (
    <AppDialog visible onDismiss={onDismiss}>
      <FocusTrap label={button.title} onEscape={onDismiss}>
        <LinearGradient
          colors={[neutral.white, withOpacity(palette.paleBlue, 0.6)]}
          {...DIAGONAL}
          style={styles.panel}
        >
          <LinearGradient colors={[palette.navy, palette.red]} {...DIAGONAL} style={styles.band}>
            <View style={styles.lockTile}>
              <MaterialIcons name="lock-outline" size={26} color={neutral.white} />
            </View>
            <View style={styles.bandTexts}>
              <Text style={styles.bandTitle} accessibilityRole="header">
                {button.title}
              </Text>
              {vip ? (
                <AppChip
                  icon="star"
                  iconColor={palette.amber}
                  label="دسترسی VIP"
                  labelColor={palette.red}
                  background={neutral.white}
                  bold
                />
              ) : null}
            </View>
          </LinearGradient>

          <View style={styles.body}>
            <View style={styles.notice}>
              <MaterialIcons name="shield" size={20} color={palette.red} />
              <AppText color={palette.red} style={styles.noticeText}>
                این بخش دارای قفل امنیتی است. لطفاً رمز عبور را وارد کنید.
              </AppText>
            </View>

            <AppTextField
              ref={field}
              label="رمز عبور"
              accessibilityLabel="رمز عبور"
              placeholder="••••••••"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              disabled={isVerifying}
              error={dialogError}
              onSubmitEditing={() => void verifyPasswordInternal()}
              leftIcon={<GradientTile icon="vpn-key" size={32} iconSize={16} radius={10} />}
            />

            <View style={styles.buttons}>
              <AppButton
                mode="outlined"
                color={CANCEL_COLOR}
                onPress={onDismiss}
                disabled={isVerifying}
                style={styles.cancel}
              >
                انصراف
              </AppButton>
              <AppButton
                icon="login"
                gradient={[palette.navy, palette.red]}
                onPress={() => void verifyPasswordInternal()}
                loading={isVerifying}
                style={styles.enter}
              >
                ورود به بخش
              </AppButton>
            </View>
          </View>
        </LinearGradient>
      </FocusTrap>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 32 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 18,
  },
  lockTile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(neutral.white, 0.2),
  },
  bandTexts: { flex: 1, alignItems: 'flex-start', gap: 6 },
  bandTitle: {
    alignSelf: 'stretch',
    color: neutral.white,
    fontFamily: fontFamilies.heading,
    fontSize: 15,
    fontWeight: '700',
    lineHeight: 24,
  },
  body: { padding: 20, gap: 16 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.red, 0.2),
    backgroundColor: withOpacity(palette.paleRed, 0.7),
  },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 22 },
  buttons: { flexDirection: 'row', gap: 12 },
  cancel: { flex: 1 },
  enter: { flex: 2 },
});
