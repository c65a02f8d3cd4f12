import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resetToGate, type RootNavigation } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { UIHelpers } from '../../core/utils/ui_helpers';
import { useStore } from '../../data/providers/app_services';
import { AuthProvider } from '../../data/providers/providers';
import { AppText } from '../../shared/widgets/app_text';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';

const CODE_LENGTH = 6;
const RESEND_WAIT_SECONDS = 60;
const CONFIRM = 'XÁC NHẬN';
const RESEND = 'Gửi lại mã OTP';
const BACK = 'Quay lại';
const CODE_LABEL = 'Mã OTP gồm 6 chữ số';
const SUCCESS_TITLE = 'Thành công';
const BACKDROP = AppTheme.gradients.verification;

export function OtpVerificationScreen() {
  const navigation = useNavigation<RootNavigation>();
  const auth = useStore(AuthProvider);
  // Read once: the store forgets the password when this screen goes, whichever way it goes.
  const [pending] = useState(() => auth.pendingVerification);
  const email = pending?.email ?? '';
  const password = pending?.password ?? '';
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(RESEND_WAIT_SECONDS);
  const countdownRef = useRef(RESEND_WAIT_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const _stopTimer = useCallback(() => {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const _startTicking = useCallback(() => {
    _stopTimer();
    timer.current = setInterval(() => {
      if (countdownRef.current < 1) {
        _stopTimer();
        return;
      }
      countdownRef.current -= 1;
      setCountdown(countdownRef.current);
    }, 1000);
  }, [_stopTimer]);

  const _startTimer = () => {
    countdownRef.current = RESEND_WAIT_SECONDS;
    setCountdown(RESEND_WAIT_SECONDS);
    _startTicking();
  };

  useEffect(() => () => auth.endVerification(), [auth]);

  // Opened without an account to verify (an address typed or reloaded): the session gate is the way on.
  useEffect(() => {
    if (pending == null) resetToGate(navigation);
  }, [pending, navigation]);

  // The countdown already starts at 60, so opening the screen only has to start the ticks.
  useEffect(() => {
    _startTicking();
    return _stopTimer;
  }, [_startTicking, _stopTimer]);

  const _verifyOtp = async (entered: string) => {
    if (entered.length !== CODE_LENGTH) return;
    const verified = await auth.verifyOtp(email, entered, password);
    if (!mounted.current) return;
    if (!verified) {
      UIHelpers.showMessageBox('Lỗi', auth.error ?? 'Mã xác thực không đúng', true);
      return;
    }
    const signedIn = await auth.login(email, password);
    if (!mounted.current) return;
    const user = auth.user;
    // The box goes away with the stack it was opened over, as every screen beneath does.
    if (signedIn && user != null) {
      UIHelpers.showMessageBox(SUCCESS_TITLE, 'Xác minh thành công! Đang đăng nhập...');
      // The session gate, alone on the stack, shows the main screen of the user's role; it must stay the
      // root, since it is what starts the push service and runs the data refresh.
      resetToGate(navigation);
    } else {
      UIHelpers.showMessageBox(SUCCESS_TITLE, 'Xác minh thành công! Vui lòng đăng nhập.');
      // The login over the gate, so that signing in there goes through the gate as every sign-in does.
      resetToGate(navigation, ['LoginScreen']);
    }
    UIHelpers.closeAllMessageBoxes();
  };

  const _resendOtp = async () => {
    const sent = await auth.resendOtp(email);
    if (!mounted.current) return;
    if (sent) {
      UIHelpers.showMessageBox(SUCCESS_TITLE, 'Đã gửi lại mã xác thực!');
      _startTimer();
    } else {
      UIHelpers.showMessageBox('Lỗi', auth.error ?? 'Không thể gửi lại mã', true);
    }
  };

  const _onCodeChanged = (next: string) => {
    setCode(next);
    if (next.length === CODE_LENGTH) {
      Keyboard.dismiss();
      void _verifyOtp(next);
    }
  };

  return (
    <LinearGradient colors={BACKDROP.colors} start={BACKDROP.start} end={BACKDROP.end} style={styles.fill}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + AppTheme.spacing.xl,
            paddingBottom: insets.bottom + AppTheme.spacing.xl,
          },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <MaterialIcons name="mark-email-read" size={80} color={AppTheme.colors.white} />
        <AppText style={styles.title} accessibilityRole="header">
          Xác thực Email
        </AppText>
        <AppText style={styles.message}>
          {'Vui lòng nhập mã OTP gồm 6 chữ số đã được gửi đến email:\n' + email}
        </AppText>

        <_PinCodeInput value={code} onChange={_onCodeChanged} />

        <Pressable
          style={styles.confirm}
          onPress={auth.isLoading ? undefined : () => void _verifyOtp(code)}
          disabled={auth.isLoading}
          accessibilityRole="button"
          accessibilityLabel={CONFIRM}
          accessibilityState={{ disabled: auth.isLoading, busy: auth.isLoading }}
        >
          {auth.isLoading ? (
            <ActivityIndicator color={AppTheme.colors.white} />
          ) : (
            <AppText style={styles.confirmText}>{CONFIRM}</AppText>
          )}
        </Pressable>

        {countdown > 0 ? (
          <AppText style={styles.countdown}>{`Gửi lại mã sau ${countdown}s`}</AppText>
        ) : (
          <Pressable
            onPress={() => void _resendOtp()}
            accessibilityRole="button"
            accessibilityLabel={RESEND}
            hitSlop={6}
          >
            <AppText style={styles.resend}>{RESEND}</AppText>
          </Pressable>
        )}

        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={BACK}
          style={styles.back}
          hitSlop={6}
        >
          <AppText style={styles.backText}>{BACK}</AppText>
        </Pressable>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * Six boxes over one transparent field: the field takes the typing, the paste and the
 * one-time code the platform offers, and the boxes only draw its digits.
 */
const _PinCodeInput = function PinCodeInput({
  value,
  onChange,
}: {
  value: string;
  onChange: (code: string) => void;
}) {
  const input = useRef<TextInputInstance>(null);
  const [focused, setFocused] = useState(false);
  const activeIndex = Math.min(value.length, CODE_LENGTH - 1);
  // Six 56-wide boxes do not fit the narrowest phones; there they shrink to share the width.
  const { width } = useWindowDimensions();
  const boxSize = Math.min(
    PIN_BOX_SIZE,
    Math.floor((width - 2 * PAGE_PADDING - (CODE_LENGTH - 1) * PIN_GAP) / CODE_LENGTH),
  );

  const _onChangeText = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    if (digits === value) return;
    if (digits.length === CODE_LENGTH) input.current?.blur();
    onChange(digits);
  };

  return (
    <View style={styles.pinRow}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <View
          key={index}
          style={[
            styles.pinBox,
            { width: boxSize, height: boxSize },
            focused && index === activeIndex ? styles.pinBoxFocused : null,
          ]}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <AppText style={styles.pinDigit}>{value[index] ?? ''}</AppText>
        </View>
      ))}
      <TextInput
        ref={input}
        value={value}
        onChangeText={_onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        autoFocus
        caretHidden
        accessibilityLabel={CODE_LABEL}
        style={styles.pinInput}
      />
    </View>
  );
};

const PIN_BOX_SIZE = 56;
const PIN_GAP = AppTheme.spacing.sm;
const PAGE_PADDING = AppTheme.spacing.xl;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: PAGE_PADDING,
    gap: AppTheme.spacing.lg,
  },
  title: {
    ...AppTheme.text.displayLarge,
    ...AppTheme.font(800),
    color: AppTheme.colors.white,
    textAlign: 'center',
  },
  message: { ...AppTheme.font(500), fontSize: 16, color: AppTheme.colors.white, textAlign: 'center' },
  pinRow: { flexDirection: 'row', gap: PIN_GAP, marginVertical: AppTheme.spacing.lg },
  pinBox: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.3),
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.white, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinBoxFocused: { borderWidth: 2, borderColor: AppTheme.colors.primary },
  pinDigit: { ...AppTheme.font(700), fontSize: 22, color: AppTheme.colors.ink },
  // Covers the boxes so that a tap anywhere on them focuses the field; its own text is invisible.
  pinInput: {
    ...StyleSheet.absoluteFill,
    color: 'transparent',
    backgroundColor: 'transparent',
    opacity: 0.02,
    fontSize: 1,
  },
  confirm: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: 16,
    backgroundColor: AppTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { ...AppTheme.font(700), fontSize: 16, color: AppTheme.colors.white },
  // Full white: the countdown tells when a new code may be asked for, so it must read at 4.5:1.
  countdown: { ...AppTheme.font(500), fontSize: 14, color: AppTheme.colors.white },
  resend: {
    ...AppTheme.font(700),
    fontSize: 14,
    color: AppTheme.colors.white,
    textDecorationLine: 'underline',
  },
  back: { paddingVertical: AppTheme.spacing.sm },
  backText: { ...AppTheme.font(600), fontSize: 14, color: AppTheme.colors.white },
});
