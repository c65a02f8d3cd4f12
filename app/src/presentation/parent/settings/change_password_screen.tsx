/*
 * Lets the signed-in user change the password from three secret fields. The texts live in local
 * state and are checked on the device by `passwordChangeProblem`; only when that returns null does
 * the AuthProvider store get the request. The store reports success as a boolean and leaves the
 * reason for a failure in `auth.error`. Success leaves the page, while a failed check or request
 * keeps it open with the texts in place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useStore } from '../../../data/providers/app_services';
import { AuthProvider } from '../../../data/providers/providers';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { KinnestButton } from '../../../shared/widgets/kinnest_button';
import { SecretField } from '../../shared/account/secret_field';
import { SettingsPage } from './settings_page';

const TITLE = 'Bảo mật & Mật khẩu';
const CURRENT = 'Mật khẩu hiện tại';
const NEW = 'Mật khẩu mới';
const CONFIRM = 'Xác nhận mật khẩu mới';
const SUBMIT = 'Đổi mật khẩu';
const SUCCESS = 'Đổi mật khẩu thành công';
const FAILED = 'Lỗi đổi mật khẩu';
/**
 * The number is also written out in the `tooShort` message, so the two have to change together.
 */
const MIN_LENGTH = 6;

/**
 * Exported together with the check that returns them, so a caller can compare a result with these
 * constants instead of copying the text.
 */
export const PASSWORD_CHECKS = {
  incomplete: 'Vui lòng điền đầy đủ thông tin',
  mismatch: 'Mật khẩu xác nhận không khớp',
  tooShort: 'Mật khẩu mới phải có ít nhất 6 ký tự',
} as const;

/**
 * The first rule the texts break, or null when they pass. Taken as typed: nothing is trimmed, blanks count
 * like any other character, and the length is counted in UTF-16 code units.
 */
export function passwordChangeProblem(current: string, next: string, confirmation: string): string | null {
  // The order decides which message appears: 'abc' confirmed as 'abd' reports the mismatch, and
  // only 'abc' confirmed as 'abc' reaches the length rule.
  if (current === '' || next === '' || confirmation === '') return PASSWORD_CHECKS.incomplete;
  if (next !== confirmation) return PASSWORD_CHECKS.mismatch;
  if (next.length < MIN_LENGTH) return PASSWORD_CHECKS.tooShort;
  return null;
}

export function ChangePasswordScreen() {
  const auth = useStore(AuthProvider);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const _changePassword = async () => {
    const problem = passwordChangeProblem(current, next, confirmation);
    if (problem) {
      UIHelpers.showSnackBar(problem);
      return;
    }
    // The confirmation is not sent, as the check has already proved it equal to `next`.
    const ok = await auth.changePassword(current, next);
    // The user may have left during the request; without this, `goBack` could close a page other
    // than this one.
    if (!mounted.current) return;
    if (ok) {
      UIHelpers.showSnackBar(SUCCESS);
      navigation.goBack();
    } else {
      // FAILED covers the case where the store has set no error text.
      UIHelpers.showSnackBar(auth.error ?? FAILED, true);
    }
  };

  return (
    <SettingsPage title={TITLE} centred>
      <View style={styles.lock}>
        <MaterialIcons name="lock" size={80} color={AppTheme.colors.primary} />
      </View>
      <View style={styles.fields}>
        <SecretField label={CURRENT} icon="lock" value={current} onChange={setCurrent} />
        <SecretField label={NEW} icon="lock-reset" value={next} onChange={setNext} />
        <SecretField label={CONFIRM} icon="check-circle" value={confirmation} onChange={setConfirmation} />
        <KinnestButton
          text={SUBMIT}
          isLoading={auth.isLoading}
          onPressed={() => void _changePassword()}
          icon={<MaterialIcons name="save" size={20} color={AppTheme.colors.white} />}
        />
      </View>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  lock: { alignItems: 'center', marginVertical: AppTheme.spacing.xl },
  fields: { gap: AppTheme.spacing.lgPlus },
});
