/*
 * Renders the sign-up form for a parent or a child and sends it to the auth store. The chosen role
 * decides which identifier field is drawn, how its text is prepared for the service, and where a
 * success leads: a parent goes on to enter a code, a child goes straight to the session gate. Each
 * input is local state passed through the shared form context, which has to validate before a
 * request goes out. A refusal from the service comes back as text in the store, shown in a message
 * box and, where a rule matches, under its field.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { RootNavigation } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { UIHelpers } from '../../core/utils/ui_helpers';
import { UserRole, type UserRoleName } from '../../data/models/models';
import { useStore } from '../../data/providers/app_services';
import { AuthProvider } from '../../data/providers/providers';
import { AppText } from '../../shared/widgets/app_text';
import { FormContext, useForm } from '../../shared/widgets/form';
import { KinnestButton } from '../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../shared/widgets/kinnest_text_field';
import { AuthBackButton, AuthBackdrop, AuthCard, AuthLogo, PasswordField, signInEmail } from './auth_widgets';
import { FIELD_LIMITS, USERNAME_RULE, usernameError } from './form_rules';
import { useServiceFieldErrors } from './use_service_field_errors';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';

const REGISTER = 'Đăng ký';
const LOGIN = 'Đăng nhập';
/**
 * Taken from the shared limits, so sign-up and password recovery check the same minimum length.
 */
const MIN_PASSWORD_LENGTH = FIELD_LIMITS.minPassword;

/**
 * The fields a refusal can be pinned to. The confirmation is absent because it is compared on the
 * device and never sent.
 */
type RegisterField = 'name' | 'identifier' | 'password';

// The identifier's rules first: "tên đăng nhập" also holds the word "tên" of the name's rule.
const FIELD_RULES: readonly (readonly [RegisterField, RegExp])[] = [
  ['identifier', /"email"|email|tên đăng nhập/i],
  ['password', /"password"|mật khẩu/i],
  ['name', /"name"|tên/i],
];

/**
 * State lives here rather than in the fields, so switching role keeps what was typed. The two
 * identifier fields carry different keys, which makes React mount a fresh field for the other
 * role, while both read and write the same identifier text.
 */
export function RegisterScreen() {
  const navigation = useNavigation<RootNavigation>();
  const auth = useStore(AuthProvider);
  const form = useForm();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // The form opens as a parent's, so the email field is the first one shown.
  const [role, setRole] = useState<UserRoleName>(UserRole.parent);
  const isParent = role === UserRole.parent;
  const fieldErrors = useServiceFieldErrors(FIELD_RULES);

  // Runs validation, then the request, then one of two ways onward. The early returns matter:
  // nothing is sent from a form that fails validation, and after a refusal the user stays here
  // with the inputs untouched.
  const _register = async () => {
    if (!form.validate()) return;
    // Spaces around the identifier are dropped before use, so " an01 " becomes "an01". The
    // password is passed on exactly as typed, since a space may be part of it.
    const typed = identifier.trim();
    // Only a child signs up with a user name; a parent's text goes as typed and the service judges it.
    const email = isParent ? typed : signInEmail(typed);
    const success = await auth.register(name.trim(), email, password, role);
    // The screen can be left while the request is running; without this check, the code below
    // would show a message or navigate on behalf of a screen that is gone.
    if (!mounted.current) return;
    if (!success) {
      // The error is read after the await, when the store holds this attempt's outcome. Passing
      // null clears an earlier mark, and the box below still tells the user about a refusal that
      // belongs to no field.
      fieldErrors.show(auth.error);
      UIHelpers.showMessageBox('Lỗi', auth.error ?? 'Đăng ký thất bại', true);
      return;
    }
    // The verification data is handed to the store before the push, so it is already there when
    // the next screen mounts. For a parent, typed and email are the same string.
    if (isParent) {
      auth.beginVerification(typed, password);
      navigation.push('OtpVerificationScreen');
    } else {
      // The session gate, alone on the stack, shows the child's main screen now that a user is signed in;
      // it must stay the root, since it is what starts the push service and runs the data refresh.
      navigation.reset({ index: 0, routes: [{ name: 'AuthWrapper' }] });
    }
  };

  return (
    <AuthBackdrop header={<AuthBackButton />}>
      <View style={styles.top}>
        <AuthLogo />
        <AppText style={styles.title} accessibilityRole="header">
          Tạo tài khoản
        </AppText>
        <AppText style={styles.subtitle}>Tham gia Kinnest cùng gia đình bạn! 🏠</AppText>
      </View>

      <View style={styles.roleChooser} accessibilityRole="radiogroup">
        <_RoleButton label="👨👩👧 Phụ huynh" selected={isParent} onTap={() => setRole(UserRole.parent)} />
        <_RoleButton label="🧒 Con cái" selected={!isParent} onTap={() => setRole(UserRole.child)} />
      </View>

      <FormContext value={form}>
        <AuthCard>
          <KinnestTextField
            value={name}
            onChangeText={fieldErrors.clearing('name', setName)}
            label="Tên của bạn"
            prefixIcon="person"
            maxLength={FIELD_LIMITS.personName}
            errorText={fieldErrors.of('name')}
            validator={(value) => (value.length === 0 ? 'Vui lòng nhập tên' : null)}
          />
          {isParent ? (
            <KinnestTextField
              key="email"
              value={identifier}
              onChangeText={fieldErrors.clearing('identifier', setIdentifier)}
              label="Email"
              keyboardType="email-address"
              autoCapitalize="none"
              prefixIcon="email"
              maxLength={FIELD_LIMITS.email}
              errorText={fieldErrors.of('identifier')}
              validator={(value) => (value.length === 0 ? 'Vui lòng nhập email' : null)}
            />
          ) : (
            <KinnestTextField
              key="username"
              value={identifier}
              onChangeText={fieldErrors.clearing('identifier', setIdentifier)}
              label="Tên đăng nhập"
              keyboardType="default"
              autoCapitalize="none"
              prefixIcon="person-outline"
              maxLength={FIELD_LIMITS.email}
              errorText={fieldErrors.of('identifier')}
              validator={(value) =>
                value.length === 0 ? 'Vui lòng nhập tên đăng nhập' : usernameError(value)
              }
            />
          )}
          {isParent ? null : <AppText style={styles.rule}>{USERNAME_RULE}</AppText>}
          <PasswordField
            value={password}
            onChangeText={fieldErrors.clearing('password', setPassword)}
            label="Mật khẩu"
            prefixIcon="lock"
            maxLength={FIELD_LIMITS.password}
            errorText={fieldErrors.of('password')}
            validator={(value) => (value.length < MIN_PASSWORD_LENGTH ? 'Mật khẩu tối thiểu 6 ký tự' : null)}
          />
          <PasswordField
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            label="Xác nhận mật khẩu"
            prefixIcon="lock-clock"
            maxLength={FIELD_LIMITS.password}
            validator={(value) => {
              // An empty confirmation gets its own prompt instead of being reported as a mismatch.
              if (value.length === 0) return 'Vui lòng xác nhận mật khẩu';
              // Compares with the password of the current render, character for character:
              // "abc123" and "abc123 " do not match.
              return value !== password ? 'Mật khẩu không khớp' : null;
            }}
          />
          <KinnestButton
            text={REGISTER}
            icon={<MaterialIcons name="how-to-reg" size={20} color={AppTheme.colors.white} />}
            isLoading={auth.isLoading}
            onPressed={() => void _register()}
          />
        </AuthCard>
      </FormContext>

      <View style={styles.footer}>
        <AppText style={styles.footerText}>Đã có tài khoản? </AppText>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={LOGIN}
          hitSlop={6}
        >
          <AppText style={styles.footerLink}>{LOGIN}</AppText>
        </Pressable>
      </View>
    </AuthBackdrop>
  );
}

/**
 * Applies to both directions, so the button losing the selection fades out over the same time as
 * the other fades in.
 */
const ROLE_ANIMATION_MS = 200;

/**
 * One option of the role chooser. It holds no selection of its own: a tap calls the parent, whose
 * new role comes back through selected and starts the fade. The label is drawn twice, muted below
 * and white on the gradient above; the upper copy ignores touches and is hidden from screen
 * readers, so the option is pressed and announced once.
 */
const _RoleButton = function RoleButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // Starts at the end value that fits the first selected, so the initially chosen button appears
  // filled without fading in. The ref keeps the same animated value across renders; a new one each
  // time would cut the link to a running animation.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;

  // The selected look (gradient, white label) fades in over the plain one; only opacity moves,
  // so the animation can run on the native side.
  useEffect(() => {
    // Runs from wherever the value stands to the new target. If the role is switched back when the
    // fade has reached 0.4, it returns from 0.4 instead of jumping.
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: ROLE_ANIMATION_MS,
      useNativeDriver: true,
    });
    animation.start();
    // Stops the running fade before the next one starts on the same value, and when the button
    // unmounts.
    return () => animation.stop();
  }, [progress, selected]);

  // Colours and direction come from the theme's primary gradient, so the selected look follows a
  // theme change.
  const gradient = AppTheme.gradients.primary;

  return (
    <Pressable
      style={styles.roleButton}
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
    >
      <AppText style={[styles.roleLabel, { color: AppTheme.colors.muted }]} numberOfLines={1}>
        {label}
      </AppText>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.roleSelected, { opacity: progress }]}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <LinearGradient
          colors={gradient.colors}
          start={gradient.start}
          end={gradient.end}
          style={[StyleSheet.absoluteFill, styles.roleFill]}
        />
        <AppText style={[styles.roleLabel, { color: AppTheme.colors.white }]} numberOfLines={1}>
          {label}
        </AppText>
      </Animated.View>
    </Pressable>
  );
};

/**
 * The selected layer fills the whole button and is clipped by its rounded corners, so roleButton
 * and roleFill share the radius of 16. The negative top margin on rule pulls the user name hint up
 * towards the field it explains.
 */
const styles = StyleSheet.create({
  top: {
    alignItems: 'center',
    marginTop: AppTheme.spacing.sm,
    marginBottom: AppTheme.spacing.xl,
    gap: AppTheme.spacing.sm,
  },
  title: { ...AppTheme.text.headlineLarge, marginTop: AppTheme.spacing.lg },
  subtitle: { ...AppTheme.text.bodyMedium, textAlign: 'center' },
  rule: { ...AppTheme.text.bodySmall, color: AppTheme.colors.muted, marginTop: -AppTheme.spacing.sm },
  roleChooser: {
    flexDirection: 'row',
    backgroundColor: AppTheme.colors.white,
    borderRadius: 20,
    padding: AppTheme.spacing.xsPlus,
    marginBottom: AppTheme.spacing.lgPlus,
    boxShadow: `0px 4px 16px ${AppTheme.withOpacity(AppTheme.colors.black, 0.04)}`,
  },
  roleButton: {
    flex: 1,
    height: 48,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roleFill: { borderRadius: 16 },
  roleSelected: { alignItems: 'center', justifyContent: 'center' },
  roleLabel: { ...AppTheme.font(700), fontSize: 14, textAlign: 'center' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: AppTheme.spacing.xl,
  },
  footerText: { ...AppTheme.text.bodyMedium, color: AppTheme.colors.muted },
  footerLink: {
    ...AppTheme.font(700),
    fontSize: 14,
    color: AppTheme.colors.primary,
    textDecorationLine: 'underline',
  },
});
