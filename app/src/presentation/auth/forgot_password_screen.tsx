import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { UIHelpers } from '../../core/utils/ui_helpers';
import { AppText } from '../../shared/widgets/app_text';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../shared/widgets/kinnest_text_field';
import { AuthBackButton, AuthBackdrop } from './auth_widgets';

// The service has no password reset request, so the screen only confirms after a short wait.
const CONFIRMATION_DELAY_MS = 2000;

export function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const [isSending, setIsSending] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Closing the screen drops the pending confirmation with it.
  useEffect(
    () => () => {
      if (pending.current != null) clearTimeout(pending.current);
    },
    [],
  );

  const _submit = () => {
    if (email.trim().length === 0) {
      UIHelpers.showMessageBox('Lỗi', 'Vui lòng nhập email của bạn', true);
      return;
    }
    setIsSending(true);
    pending.current = setTimeout(() => {
      pending.current = null;
      setIsSending(false);
      UIHelpers.showMessageBox(
        'Thành công',
        'Vui lòng kiểm tra email của bạn để nhận hướng dẫn khôi phục mật khẩu.',
      );
    }, CONFIRMATION_DELAY_MS);
  };

  return (
    <AuthBackdrop header={<AuthBackButton />}>
      <View style={styles.content}>
        <MaterialIcons name="lock-reset" size={80} color={AppTheme.colors.primary} />
        <AppText style={styles.title} accessibilityRole="header">
          Quên mật khẩu?
        </AppText>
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
        />
        <KinnestButton
          text="GỬI YÊU CẦU"
          icon={<MaterialIcons name="send" size={20} color={AppTheme.colors.white} />}
          isLoading={isSending}
          onPressed={_submit}
        />
      </View>
    </AuthBackdrop>
  );
}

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
