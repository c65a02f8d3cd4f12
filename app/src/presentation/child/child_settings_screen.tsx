/*
 * Shows the signed-in child's profile above the sign-out and account deletion buttons. It only
 * reads the user from `AuthProvider`; the shared button components carry out the actions, and this
 * screen supplies their colour and, for deletion, the role. Each profile field has a fallback, so
 * the page still renders when there is no user.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../core/theme/app_theme';
import { useStore } from '../../data/providers/app_services';
import { AuthProvider } from '../../data/providers/providers';
import { AppText } from '../../shared/widgets/app_text';
import { ProfileAvatar } from '../shared/profile_avatar';
import { DeleteAccountButton } from '../shared/account/delete_account_button';
import { SignOutButtons } from '../shared/sign_out_buttons';

const TITLE = 'Cài đặt';
/**
 * Stands in for an empty name as well as a missing one, because the lookup uses `||` and not `??`.
 */
const NO_NAME = 'Con cái';
const ACCOUNT_LABEL = 'Tài khoản Con cái';
/**
 * Accent for the avatar and the account badge; the badge also uses it at 10% opacity as the
 * background behind its text.
 */
const CORAL = '#FF6B6B';
// The theme's error red, whose text shade reads at 4.5:1 on white.
const LOGOUT_RED = AppTheme.colors.error;

/** The child's account tab: who is signed in, and the way out. A child has no other settings. */
export function ChildSettingsScreen() {
  // May be absent, which is why the reads below use `?.`: the avatar then becomes null and the
  // email an empty string.
  const user = useStore(AuthProvider).user;
  // The page is a plain `View`, so the top inset has to be added by hand to keep the title out
  // from under the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <AppText accessibilityRole="header" style={styles.title}>
          {TITLE}
        </AppText>
        <View style={styles.profile}>
          <ProfileAvatar avatar={user?.avatar ?? null} size={88} icon="face" color={CORAL} />
          <AppText style={styles.name}>{user?.name || NO_NAME}</AppText>
          <AppText style={styles.email}>{user?.email ?? ''}</AppText>
          <View style={styles.badge}>
            <AppText style={styles.badgeText}>{ACCOUNT_LABEL}</AppText>
          </View>
        </View>
        <SignOutButtons color={LOGOUT_RED} />
        <DeleteAccountButton role="child" color={LOGOUT_RED} />
      </ScrollView>
    </View>
  );
}

/**
 * The spacing at the page's edges sits on the scroll content and not on the page, so it scrolls
 * along with the content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  content: { padding: AppTheme.spacing.lg },
  title: { ...AppTheme.components.appBarTitle, marginBottom: AppTheme.spacing.lg },
  profile: {
    ...AppTheme.components.card,
    alignItems: 'center',
    gap: AppTheme.spacing.xs,
    padding: AppTheme.spacing.xl,
  },
  name: { ...AppTheme.text.headlineMedium, marginTop: AppTheme.spacing.md, textAlign: 'center' },
  email: { ...AppTheme.text.bodyMedium, textAlign: 'center' },
  badge: {
    marginTop: AppTheme.spacing.sm,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.xs,
    borderRadius: AppTheme.radius.chip,
    backgroundColor: AppTheme.withOpacity(CORAL, 0.1),
  },
  badgeText: { ...AppTheme.text.bodySmall, ...AppTheme.font(700), color: CORAL },
});
