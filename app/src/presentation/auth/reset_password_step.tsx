/*
 * Sets a new password from a mailed code and lets the user ask for another code once a countdown
 * has run out. The address comes from the caller, who is told through a callback when the reset
 * succeeds; this step does no navigation itself. Saving and resending are separate paths to the
 * same auth store, and only saving turns on the button's loading state. A refused reset is also
 * marked under the code or the password when its text matches a rule.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { UIHelpers } from '../../core/utils/ui_helpers';
import { useStore } from '../../data/providers/app_services';
import { AuthProvider } from '../../data/providers/providers';
import { AppText } from '../../shared/widgets/app_text';
import { FormContext, useForm } from '../../shared/widgets/form';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../shared/widgets/kinnest_text_field';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';
import { PasswordField } from './auth_widgets';
import { FIELD_LIMITS } from './form_rules';
import { useServiceFieldErrors } from './use_service_field_errors';

/**
 * Used both as the input's limit and as the exact length the validator demands, so five digits are
 * refused and a seventh cannot be typed.
 */
const CODE_LENGTH = 6;
// The service takes one request a minute for an address.
const RESEND_AFTER_SECONDS = 60;
const RESEND = 'Gửi lại mã';

/**
 * The confirmation has no entry here, as it is checked only against the password on the device.
 */
type ResetField = 'code' | 'password';

/**
 * Each pattern accepts either the quoted name of a request field or the Vietnamese word for it, in
 * upper or lower case. A text such as "Mã không đúng" fits only the code's pattern.
 */
const FIELD_RULES: readonly (readonly [ResetField, RegExp])[] = [
  ['password', /"newPassword"|mật khẩu/i],
  ['code', /"otpCode"|mã/i],
];

/** The second step of the recovery: the mailed code and the new password. */
export function ResetPasswordStep({ email, onDone }: { email: string; onDone: () => void }) {
  const auth = useStore(AuthProvider);
  const form = useForm();
  const mounted = useMountedRef();
  const fieldErrors = useServiceFieldErrors(FIELD_RULES);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);
  // Starts full because a code has already been mailed when this step appears, so the resend
  // button is not offered at once.
  const [countdown, setCountdown] = useState(RESEND_AFTER_SECONDS);

  // Each change of countdown schedules the next one-second step, so one timer is pending at a
  // time: 60 becomes 59, then 58, until 0 schedules nothing and the resend button replaces the
  // text. Setting the count back to 60 starts the chain again. The cleanup drops the pending step
  // on unmount.
  useEffect(() => {
    if (countdown <= 0) return undefined;
    const timer = setTimeout(() => setCountdown((left) => left - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // Sends the reset only from a valid form. The loading state is cleared before onDone, because
  // the caller may remove this step as soon as it is called.
  const _reset = async () => {
    if (!form.validate()) return;
    setSaving(true);
    const done = await auth.resetPassword(email, code.trim(), password);
    // No state is set and no message shown if the user left during the request.
    if (!mounted.current) return;
    setSaving(false);
    if (done) {
      onDone();
      return;
    }
    fieldErrors.show(auth.error);
    UIHelpers.showMessageBox('Lỗi', auth.error ?? 'Không thể đặt lại mật khẩu', true);
  };

  // The countdown restarts before the request goes out, which removes the button at once and rules
  // out a second tap while the first is pending. A failed request therefore also waits the full 60
  // seconds.
  const _resend = async () => {
    setCountdown(RESEND_AFTER_SECONDS);
    const sent = await auth.requestPasswordReset(email);
    if (!mounted.current) return;
    if (sent) UIHelpers.showMessageBox('Thành công', 'Đã gửi lại mã khôi phục!');
    else UIHelpers.showMessageBox('Lỗi', auth.error ?? 'Không thể gửi lại mã', true);
  };

  // The code's handler strips everything but digits before storing, so "12a 34" is kept as "1234".
  // An empty confirmation needs no message of its own: it differs from a password long enough to
  // pass, and so is reported as a mismatch.
  return (
    <FormContext value={form}>
      <AppText style={styles.message}>
        {`Nhập mã gồm 6 chữ số đã gửi tới ${email} và mật khẩu mới của bạn.`}
      </AppText>
      <KinnestTextField
        value={code}
        onChangeText={fieldErrors.clearing('code', (text) => setCode(text.replace(/\D/g, '')))}
        label="Mã khôi phục"
        keyboardType="number-pad"
        prefixIcon="pin"
        maxLength={CODE_LENGTH}
        errorText={fieldErrors.of('code')}
        validator={(value) => (value.length === CODE_LENGTH ? null : 'Vui lòng nhập đủ 6 chữ số')}
      />
      <PasswordField
        value={password}
        onChangeText={fieldErrors.clearing('password', setPassword)}
        label="Mật khẩu mới"
        prefixIcon="lock"
        maxLength={FIELD_LIMITS.password}
        errorText={fieldErrors.of('password')}
        validator={(value) =>
          value.length < FIELD_LIMITS.minPassword
            ? `Mật khẩu tối thiểu ${FIELD_LIMITS.minPassword} ký tự`
            : null
        }
      />
      <PasswordField
        value={confirmation}
        onChangeText={setConfirmation}
        label="Xác nhận mật khẩu mới"
        prefixIcon="lock-clock"
        maxLength={FIELD_LIMITS.password}
        validator={(value) => (value !== password ? 'Mật khẩu không khớp' : null)}
      />
      <KinnestButton
        text="ĐẶT LẠI MẬT KHẨU"
        icon={<MaterialIcons name="check" size={20} color={AppTheme.colors.white} />}
        isLoading={saving}
        onPressed={() => void _reset()}
      />
      {countdown > 0 ? (
        <AppText style={styles.countdown}>{`Gửi lại mã sau ${countdown}s`}</AppText>
      ) : (
        <Pressable
          onPress={() => void _resend()}
          accessibilityRole="button"
          accessibilityLabel={RESEND}
          style={styles.resend}
        >
          <AppText style={styles.resendText}>{RESEND}</AppText>
        </Pressable>
      )}
    </FormContext>
  );
}

/**
 * The resend link keeps a minimum height of 44 so that its short text remains easy to tap.
 */
const styles = StyleSheet.create({
  message: { ...AppTheme.font(500), fontSize: 16, color: AppTheme.colors.muted, textAlign: 'center' },
  countdown: { ...AppTheme.text.bodyMedium, color: AppTheme.colors.muted },
  resend: { minHeight: 44, justifyContent: 'center', paddingHorizontal: AppTheme.spacing.md },
  resendText: {
    ...AppTheme.font(700),
    fontSize: 14,
    color: AppTheme.colors.primary,
    textDecorationLine: 'underline',
  },
});
