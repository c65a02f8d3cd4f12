import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../../core/config';
import { AppTheme } from '../../core/theme/app_theme';
import { BackButton } from '../../shared/widgets/back_button';
import { FormBox } from '../../shared/widgets/form_box';
import { KinnestTextField, type KinnestTextFieldProps } from '../../shared/widgets/kinnest_text_field';
import { PageGradient } from '../../shared/widgets/page_gradient';

const logo: ImageSourcePropType = require('../../../assets/images/logo.png');

// Building blocks shared by the sign-in, registration and recovery screens.

const SHOW_PASSWORD_LABEL = 'Hiện mật khẩu';
const HIDE_PASSWORD_LABEL = 'Ẩn mật khẩu';

/**
 * Children have no e-mail of their own: a bare user name becomes an address under the app's
 * user-name domain, because the service only knows e-mail addresses.
 */
export function signInEmail(identifier: string): string {
  const trimmed = identifier.trim();
  return trimmed.includes('@') ? trimmed : `${trimmed}@${config.usernameDomain}`;
}

/** The page gradient behind a scrollable, keyboard-aware column. */
export function AuthBackdrop({ children, header }: { children: ReactNode; header?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <PageGradient>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={{ paddingTop: insets.top }}>{header}</View>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + AppTheme.spacing.xl }]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </PageGradient>
  );
}

export function AuthBackButton() {
  return <BackButton style={styles.back} />;
}

/** The app logo in a white circle with a soft primary glow. */
export function AuthLogo() {
  return (
    <View style={styles.logoCircle}>
      <Image source={logo} style={styles.logoImage} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

/**
 * The white card around a sign-in or registration form. In a browser it is a real form, so that password
 * managers offer to save and fill; Enter is left to the fields' own submit, which already signs in.
 */
export function AuthCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <FormBox style={styles.card} accessibilityLabel={label}>
      {children}
    </FormBox>
  );
}

type PasswordFieldProps = Omit<KinnestTextFieldProps, 'obscureText' | 'autoCapitalize' | 'suffixIcon'>;

/** A password field, hidden until the eye at its end is tapped. */
export function PasswordField(props: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <KinnestTextField
      {...props}
      obscureText={!shown}
      autoCapitalize="none"
      suffixIcon={
        <_PasswordVisibilityToggle shown={shown} onToggle={() => setShown((current) => !current)} />
      }
    />
  );
}

/** The eye at the end of a password field; crossed out while the password is shown. */
function _PasswordVisibilityToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={shown ? HIDE_PASSWORD_LABEL : SHOW_PASSWORD_LABEL}
      hitSlop={8}
    >
      <MaterialIcons name={shown ? 'visibility-off' : 'visibility'} size={22} color={AppTheme.colors.faint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: AppTheme.spacing.xl },
  back: { alignSelf: 'flex-start', padding: AppTheme.spacing.md, marginLeft: AppTheme.spacing.xs },
  logoCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: AppTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    boxShadow: `0px 8px 24px ${AppTheme.withOpacity(AppTheme.colors.primary, 0.2)}`,
  },
  logoImage: { width: 56, height: 56 },
  card: {
    backgroundColor: AppTheme.colors.white,
    borderRadius: 24,
    padding: AppTheme.spacing.xl,
    gap: AppTheme.spacing.lg,
    boxShadow: `0px 10px 30px ${AppTheme.withOpacity(AppTheme.colors.black, 0.05)}`,
  },
});
