/*
 * Resets a forgotten password in two steps on one screen. The first step checks the typed address
 * and asks the auth store to have a code sent; a success stores that address, and its presence
 * switches the view to the code and new-password step. When that step reports it is done, the
 * screen confirms and goes back. Children's identifiers stop before the request, since no code
 * could reach them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootNavigation } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { UIHelpers } from '../../core/utils/ui_helpers';
import { useStore } from '../../data/providers/app_services';
import { AuthProvider } from '../../data/providers/providers';
import { AppText } from '../../shared/widgets/app_text';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../shared/widgets/kinnest_text_field';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';
import { AuthBackButton, AuthBackdrop } from './auth_widgets';
import { FIELD_LIMITS, isChildIdentifier } from './form_rules';
import { ResetPasswordStep } from './reset_password_step';

const ERROR = 'Lỗi';
/**
 * Shown in place of a request when the identifier is a child's: it sends the child to a parent,
 * who sets the new password in the family section.
 */
export const ASK_A_PARENT =
  'Tài khoản của bé không có email để nhận mã. Bé hãy nhờ bố mẹ đặt mật khẩu mới trong mục Gia đình.';

/** Asks for the account's e-mail, has a reset code mailed to it, then takes the code and a new password. */
export function ForgotPasswordScreen() {
  const navigation = useNavigation<RootNavigation>();
  const auth = useStore(AuthProvider);
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [isSending, setIsSending] = useState(false);
  // The address the code went to; the second step is shown once there is one.
  const [sentTo, setSentTo] = useState<string | null>(null);

  // Runs from both the button and the keyboard's enter key. The checks come before the request, so
  // an empty or child identifier costs no call.
  const _submit = async () => {
    const typed = email.trim();
    if (typed.length === 0) {
      UIHelpers.showMessageBox(ERROR, 'Vui lòng nhập email của bạn', true);
      return;
    }
    // Text without "@" counts as a child's user name, so "abc" ends here, and so does an address
    // typed without its "@".
    if (isChildIdentifier(typed)) {
      UIHelpers.showMessageBox('Tài khoản của bé', ASK_A_PARENT);
      return;
    }
    setIsSending(true);
    const sent = await auth.requestPasswordReset(typed);
    // The user may have left during the request; then neither state nor a message box is touched.
    if (!mounted.current) return;
    setIsSending(false);
    if (!sent) {
      UIHelpers.showMessageBox(ERROR, auth.error ?? 'Không thể gửi mã khôi phục', true);
      return;
    }
    // Takes the address that was sent, not the field's state, because the field stays editable
    // while the request runs.
    setSentTo(typed);
    UIHelpers.showMessageBox(
      'Thành công',
      'Vui lòng kiểm tra email của bạn để nhận hướng dẫn khôi phục mật khẩu.',
    );
  };

  const _done = () => {
    UIHelpers.showMessageBox('Thành công', 'Đã đặt lại mật khẩu. Vui lòng đăng nhập bằng mật khẩu mới.');
    navigation.goBack();
  };

  // Nothing sets sentTo back to null, so the second step stays until the screen is left.
  return (
    <AuthBackdrop header={<AuthBackButton />}>
      <View style={styles.content}>
        <MaterialIcons name="lock-reset" size={80} color={AppTheme.colors.primary} />
        <AppText style={styles.title} accessibilityRole="header">
          Quên mật khẩu?
        </AppText>
        {sentTo == null ? (
          <>
            <AppText style={styles.message}>
              Nhập email của bạn và chúng tôi sẽ gửi hướng dẫn khôi phục mật khẩu.
            </AppText>
            <KinnestTextField
              value={email}
              onChangeText={setEmail}
              label="Email đã đăng ký"
              keyboardType="email-address"
              autoCapitalize="none"
              prefixIcon="alternate-email"
              maxLength={FIELD_LIMITS.email}
              onSubmitEditing={isSending ? undefined : () => void _submit()}
            />
            <KinnestButton
              text="GỬI YÊU CẦU"
              icon={<MaterialIcons name="send" size={20} color={AppTheme.colors.white} />}
              isLoading={isSending}
              onPressed={() => void _submit()}
            />
          </>
        ) : (
          <ResetPasswordStep email={sentTo} onDone={_done} />
        )}
      </View>
    </AuthBackdrop>
  );
}

/**
 * The content grows to fill the scroll column, which centres a short form vertically and lets a
 * tall one scroll.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: AppTheme.spacing.lgPlus,
    paddingVertical: AppTheme.spacing.xl,
  },
  title: { ...AppTheme.text.displayLarge, ...AppTheme.font(800), textAlign: 'center' },
  message: { ...AppTheme.font(500), fontSize: 16, color: AppTheme.colors.muted, textAlign: 'center' },
});
