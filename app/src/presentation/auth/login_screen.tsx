/*
 * Signs a user in from an identifier and a password. The button and the keyboard's enter key run
 * the same routine, which validates the form, turns the identifier into an address and waits for
 * the auth store. Success resets the stack to the session gate; a failure shows a message box,
 * except for an unverified account, which opens a dialog. Confirming that dialog hands the
 * identifier and password to the store before the OTP screen opens, because that screen reads them
 * from there.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { resetToGate, type RootNavigation } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { UIHelpers } from '../../core/utils/ui_helpers';
import { useStore } from '../../data/providers/app_services';
import { AuthProvider, UNVERIFIED_EMAIL_MARKER } from '../../data/providers/providers';
import { AppModal } from '../../shared/widgets/app_modal';
import { AppText } from '../../shared/widgets/app_text';
import { FormContext, useForm } from '../../shared/widgets/form';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../shared/widgets/kinnest_text_field';
import { AuthBackButton, AuthBackdrop, AuthCard, AuthLogo, PasswordField, signInEmail } from './auth_widgets';
import { FIELD_LIMITS } from './form_rules';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';

/**
 * Serves as both the page title and the button's text, so a change here shows in two places.
 */
const LOGIN = 'Đăng nhập';
const FORGOT_PASSWORD = 'Quên mật khẩu?';
const REGISTER_NOW = 'Đăng ký ngay';
/**
 * Both the heading drawn in the dialog and the name given to the modal for screen readers.
 */
const UNVERIFIED_TITLE = 'Tài khoản chưa xác thực';
const UNVERIFIED_MESSAGE =
  'Bạn cần xác thực email trước khi đăng nhập. Bạn có muốn đi tới trang xác thực ngay?';
const CANCEL = 'Hủy';
const GO_VERIFY = 'Đi tới Xác thực';

export function LoginScreen() {
  const navigation = useNavigation<RootNavigation>();
  const auth = useStore(AuthProvider);
  // The same object is given to FormContext around the card and asked to validate in _login, which
  // ties the fields' validators to the submit.
  const form = useForm();
  const mounted = useMountedRef();
  const [identifier, setIdentifier] = useState('');
  // Still needed after a failed sign-in: _goToVerification passes it on, and the OTP screen signs
  // in with it once the code is accepted. It is sent exactly as typed, without trimming.
  const [password, setPassword] = useState('');
  // The identifier as typed, while the unverified-account dialog is open.
  const [unverifiedIdentifier, setUnverifiedIdentifier] = useState<string | null>(null);

  // Each await can outlive the screen, and the outcome is read from the store afterwards: login()
  // returns only whether it worked, while the user and the error text are in auth.
  const _login = async () => {
    if (!form.validate()) return;
    const typed = identifier.trim();
    // A bare name gets the user-name domain here: " an " is trimmed to "an" and sent as "an@" plus
    // config.usernameDomain, while text that already holds "@" goes out unchanged.
    const success = await auth.login(signInEmail(typed), password);
    // If the user left while the request ran, no box is shown and the stack is not reset under
    // whatever screen they are on now.
    if (!mounted.current) return;
    const user = auth.user;
    // A success without a user is handled as a failure, so the gate is not opened unless the store
    // holds a user.
    if (!success || user == null) {
      // The store reports this case as a marker in its error field, not as text for the user.
      // Comparing it first keeps the marker out of the message box and opens the dialog instead.
      if (auth.error === UNVERIFIED_EMAIL_MARKER) {
        setUnverifiedIdentifier(typed);
      } else {
        UIHelpers.showMessageBox('Lỗi', auth.error ?? 'Đăng nhập thất bại', true);
      }
      return;
    }
    // The session gate, alone on the stack, shows the main screen of the user's role: it is what starts the
    // live updates and the data refresh, and the onboarding and this screen go from the history.
    resetToGate(navigation);
  };

  // Runs when the dialog is confirmed. Clearing the identifier is what closes the dialog, since
  // its visibility is derived from that state.
  const _goToVerification = () => {
    const email = unverifiedIdentifier;
    setUnverifiedIdentifier(null);
    if (email == null) return;
    // Must come before the push: the OTP screen reads the pending verification once, on its first
    // render, and resets to the gate when there is none.
    auth.beginVerification(email, password);
    // Pushed rather than replaced, so the OTP screen's back button returns to this form.
    navigation.push('OtpVerificationScreen');
  };

  // Recovery is pushed over this screen, but registration replaces it, so going back from
  // registration leads to what lay beneath the login.
  return (
    <AuthBackdrop header={<AuthBackButton />}>
      <View style={styles.top}>
        <AuthLogo />
        <AppText style={styles.title} accessibilityRole="header">
          {LOGIN}
        </AppText>
        <AppText style={styles.subtitle}>Chào mừng bạn quay lại Kinnest! 👋</AppText>
      </View>

      <FormContext value={form}>
        <AuthCard>
          <KinnestTextField
            value={identifier}
            onChangeText={setIdentifier}
            label="Email / Tên đăng nhập"
            keyboardType="email-address"
            autoCapitalize="none"
            prefixIcon="account-circle"
            maxLength={FIELD_LIMITS.email}
            validator={(value) => (value.length === 0 ? 'Vui lòng nhập thông tin' : null)}
          />
          <PasswordField
            value={password}
            onChangeText={setPassword}
            label="Mật khẩu"
            prefixIcon="lock"
            maxLength={FIELD_LIMITS.password}
            validator={(value) => (value.length === 0 ? 'Vui lòng nhập mật khẩu' : null)}
            // The keyboard's enter key signs in like the button, and like it waits for a running sign-in.
            onSubmitEditing={auth.isLoading ? undefined : () => void _login()}
          />
          <Pressable
            style={styles.forgot}
            onPress={() => navigation.push('ForgotPasswordScreen')}
            accessibilityRole="button"
            accessibilityLabel={FORGOT_PASSWORD}
            hitSlop={6}
          >
            <AppText style={styles.forgotText}>{FORGOT_PASSWORD}</AppText>
          </Pressable>
          <KinnestButton
            text={LOGIN}
            icon={<MaterialIcons name="login" size={20} color={AppTheme.colors.white} />}
            isLoading={auth.isLoading}
            onPressed={() => void _login()}
          />
        </AuthCard>
      </FormContext>

      <View style={styles.footer}>
        <AppText style={styles.footerText}>Chưa có tài khoản? </AppText>
        <Pressable
          onPress={() => navigation.replace('RegisterScreen')}
          accessibilityRole="button"
          accessibilityLabel={REGISTER_NOW}
          hitSlop={6}
        >
          <AppText style={styles.footerLink}>{REGISTER_NOW}</AppText>
        </Pressable>
      </View>

      <_UnverifiedDialog
        visible={unverifiedIdentifier != null}
        onCancel={() => setUnverifiedIdentifier(null)}
        onConfirm={_goToVerification}
      />
    </AuthBackdrop>
  );
}

/**
 * Holds no state of its own: the login screen decides when it is visible, and both outcomes are
 * callbacks that clear the stored identifier.
 */
function _UnverifiedDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Closing the modal and tapping the cancel button share onCancel, so either way the identifier
  // is cleared and the next unverified sign-in can open the dialog again.
  return (
    <AppModal
      visible={visible}
      onClose={onCancel}
      role="alertdialog"
      label={UNVERIFIED_TITLE}
      frameStyle={styles.dialog}
    >
      <AppText style={styles.dialogTitle}>{UNVERIFIED_TITLE}</AppText>
      <AppText style={styles.dialogMessage}>{UNVERIFIED_MESSAGE}</AppText>
      <View style={styles.dialogActions}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={CANCEL}
          style={styles.dialogCancel}
        >
          <AppText style={styles.dialogCancelText}>{CANCEL}</AppText>
        </Pressable>
        <Pressable
          onPress={onConfirm}
          accessibilityRole="button"
          accessibilityLabel={GO_VERIFY}
          style={styles.dialogConfirm}
        >
          <AppText style={styles.dialogConfirmText}>{GO_VERIFY}</AppText>
        </Pressable>
      </View>
    </AppModal>
  );
}

/**
 * Theme presets are spread first, so the keys after them win. The dialog, for instance, takes the
 * full width of its frame up to 400: a 340-wide frame gives 340, an 800-wide one gives 400.
 */
const styles = StyleSheet.create({
  top: {
    alignItems: 'center',
    marginTop: AppTheme.spacing.sm,
    marginBottom: AppTheme.spacing.xlPlus,
    gap: AppTheme.spacing.sm,
  },
  title: { ...AppTheme.text.headlineLarge, marginTop: AppTheme.spacing.lg },
  subtitle: { ...AppTheme.text.bodyMedium, textAlign: 'center' },
  forgot: { alignSelf: 'flex-end', paddingVertical: AppTheme.spacing.xs },
  forgotText: { ...AppTheme.font(600), fontSize: 14, color: AppTheme.colors.accent },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: AppTheme.spacing.xl,
  },
  footerText: { ...AppTheme.text.bodyMedium, color: AppTheme.colors.muted },
  footerLink: {
    ...AppTheme.font(800),
    fontSize: 14,
    color: AppTheme.colors.accent,
    textDecorationLine: 'underline',
  },
  dialog: {
    ...AppTheme.components.dialog,
    width: '100%',
    maxWidth: 400,
    padding: AppTheme.spacing.xl,
    gap: AppTheme.spacing.lg,
  },
  dialogTitle: { ...AppTheme.text.headlineMedium },
  dialogMessage: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
  },
  dialogCancel: {
    paddingHorizontal: AppTheme.spacing.lg,
    paddingVertical: AppTheme.spacing.smPlus,
    borderRadius: 20,
  },
  dialogCancelText: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.primary },
  dialogConfirm: {
    paddingHorizontal: AppTheme.spacing.lgPlus,
    paddingVertical: AppTheme.spacing.smPlus,
    borderRadius: 20,
    backgroundColor: AppTheme.colors.primary,
  },
  dialogConfirmText: { ...AppTheme.font(700), fontSize: 14, color: AppTheme.colors.white },
});
