/*
 * Renders the parent's settings tab as one scrolling page whose middle rows come from a static
 * table. Each row in GROUPS carries an `opens` value: either a route name handed to
 * `navigation.navigate`, or the REVIEW marker, which flips local state and shows a dialog instead
 * of leaving the page. The profile card reads the user from the AuthProvider store and has a
 * fallback for each value that may be missing. Data export, sign-out and account deletion are
 * components of their own, placed below the table. The only state held here is whether the review
 * dialog is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation } from '../../core/navigation';
import { AppTheme } from '../../core/theme/app_theme';
import { useStore } from '../../data/providers/app_services';
import { AuthProvider } from '../../data/providers/providers';
import { AppText } from '../../shared/widgets/app_text';
import type { MaterialIconName } from '../../shared/widgets/kinnest_text_field';
import { ProfileAvatar } from '../shared/profile_avatar';
import { DeleteAccountButton } from '../shared/account/delete_account_button';
import { FamilyExportItem } from '../shared/account/family_export_item';
import { SignOutButtons } from '../shared/sign_out_buttons';
import { AppReviewDialog } from './settings/app_review_dialog';
import { SettingsGroup, SettingsHeading, SettingsItem } from './settings/settings_group';

const TITLE = 'Cài đặt';
/**
 * Stands in for an empty name as well as a missing user, because the card picks it with `||`; the
 * e-mail uses `??` and falls back to blank text.
 */
const NO_NAME = 'Phụ huynh';
const ACCOUNT_LABEL = 'Tài khoản Phụ huynh';
const EDIT_PROFILE = 'Chỉnh sửa thông tin';
const VERSION = 'Phiên bản 1.0.0';
/**
 * Kept apart from the headings in GROUPS because the row under it is a component of its own, not
 * an Item with something to open.
 */
const DATA_HEADING = 'DỮ LIỆU GIA ĐÌNH';
// The logout accent is the theme's error red, whose text shade reads at 4.5:1 on white.
const LOGOUT_RED = AppTheme.colors.error;

/**
 * Icon colours by hue, so the table below reads without hex codes. Only indigo follows the theme's
 * primary colour; the others are fixed and stay the same if the theme changes.
 */
const ITEM_COLORS = {
  orange: '#FF9800',
  blue: '#2196F3',
  teal: '#009688',
  indigo: AppTheme.colors.primary,
  green: '#4CAF50',
  amber: '#FFC107',
  grey: '#9E9E9E',
} as const;

/**
 * Declared as a const so that `typeof REVIEW` is the literal type 'review'. Comparing `opens` with
 * it in the row's press handler then narrows the other branch to a SettingsRoute, which is what
 * `navigate` is given.
 */
const REVIEW = 'review';

/**
 * One row as plain data. The label doubles as the React key, so it has to be unique within its
 * group; in the same way a heading has to be unique among the groups.
 */
type Item = {
  label: string;
  color: string;
  icon: MaterialIconName;
  /**
   * Text passed on to the row; in the table only the language and appearance rows set it, as fixed
   * strings.
   */
  trailing?: string;
  /** The page the row opens on top, or the review dialog. */
  opens: SettingsRoute | typeof REVIEW;
};

/**
 * The pages a row may open. The press handler passes the name alone, so a route that needs
 * parameters does not fit in this union without changing that handler.
 */
type SettingsRoute =
  | 'NotificationSettingsScreen'
  | 'ChangePasswordScreen'
  | 'LanguageSettingsScreen'
  | 'ThemeSettingsScreen'
  | 'HelpCenterScreen'
  | 'PrivacyPolicyScreen';

// The last row of a group has no divider below it.
const GROUPS: readonly { heading: string; items: readonly Item[] }[] = [
  {
    heading: 'CÀI ĐẶT CHUNG',
    items: [
      {
        label: 'Thông báo',
        color: ITEM_COLORS.orange,
        icon: 'notifications-active',
        opens: 'NotificationSettingsScreen',
      },
      { label: 'Bảo mật & Mật khẩu', color: ITEM_COLORS.blue, icon: 'lock', opens: 'ChangePasswordScreen' },
      {
        label: 'Ngôn ngữ',
        color: ITEM_COLORS.teal,
        icon: 'language',
        trailing: 'Tiếng Việt',
        opens: 'LanguageSettingsScreen',
      },
      {
        label: 'Giao diện',
        color: ITEM_COLORS.indigo,
        icon: 'dark-mode',
        trailing: 'Sáng',
        opens: 'ThemeSettingsScreen',
      },
    ],
  },
  {
    heading: 'HỖ TRỢ & THÔNG TIN',
    items: [
      {
        label: 'Trung tâm trợ giúp',
        color: ITEM_COLORS.green,
        icon: 'help-outline',
        opens: 'HelpCenterScreen',
      },
      { label: 'Đánh giá ứng dụng', color: ITEM_COLORS.amber, icon: 'star', opens: REVIEW },
      { label: 'Chính sách bảo mật', color: ITEM_COLORS.grey, icon: 'shield', opens: 'PrivacyPolicyScreen' },
    ],
  },
];

/** The parent's account tab: the profile card, the settings and information pages, and the way out. */
export function ParentSettingsScreen() {
  const auth = useStore(AuthProvider);
  const navigation = useNavigation<RootNavigation>();
  // Only the top inset is used, as padding on the outer view, so scrolled content stays below the
  // status bar instead of passing under it.
  const insets = useSafeAreaInsets();
  // Set to true by the row whose `opens` is REVIEW and back to false by the dialog's `onClose`.
  const [reviewOpen, setReviewOpen] = useState(false);
  // May be missing, so each read below goes through `?.` and supplies its own fallback.
  const user = auth.user;

  // Dividers depend on the position in the group: with four items, indexes 0 to 2 get one and
  // index 3 does not. The export row is alone in its group and so passes false outright. The
  // review dialog sits beside the ScrollView rather than in it, and is shown or hidden through
  // `visible`.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <AppText accessibilityRole="header" style={styles.title}>
          {TITLE}
        </AppText>
        <View style={styles.profile}>
          <ProfileAvatar
            avatar={user?.avatar ?? null}
            size={64}
            icon="person"
            color={AppTheme.colors.primary}
          />
          <View style={styles.profileText}>
            <AppText style={styles.name} numberOfLines={1}>
              {user?.name || NO_NAME}
            </AppText>
            <AppText style={styles.email} numberOfLines={1}>
              {user?.email ?? ''}
            </AppText>
            <View style={styles.badge}>
              <AppText style={styles.badgeText}>{ACCOUNT_LABEL}</AppText>
            </View>
          </View>
          <Pressable
            onPress={() => navigation.navigate('EditProfileScreen')}
            accessibilityRole="button"
            accessibilityLabel={EDIT_PROFILE}
            hitSlop={8}
            style={styles.edit}
          >
            <MaterialIcons name="edit" size={22} color={AppTheme.colors.primary} />
          </Pressable>
        </View>

        {GROUPS.map((group) => (
          <View key={group.heading}>
            <SettingsHeading text={group.heading} />
            <SettingsGroup>
              {group.items.map((item, index) => (
                <SettingsItem
                  key={item.label}
                  color={item.color}
                  icon={item.icon}
                  label={item.label}
                  trailing={item.trailing}
                  showDivider={index < group.items.length - 1}
                  onPress={() =>
                    item.opens === REVIEW ? setReviewOpen(true) : navigation.navigate(item.opens)
                  }
                />
              ))}
            </SettingsGroup>
          </View>
        ))}

        <SettingsHeading text={DATA_HEADING} />
        <SettingsGroup>
          <FamilyExportItem showDivider={false} />
        </SettingsGroup>

        <SignOutButtons color={LOGOUT_RED} />
        <DeleteAccountButton role="parent" color={LOGOUT_RED} />
        <AppText style={styles.version}>{VERSION}</AppText>
      </ScrollView>
      <AppReviewDialog visible={reviewOpen} onClose={() => setReviewOpen(false)} />
    </View>
  );
}

/**
 * Theme presets are spread first so that the keys after them win, as with the weight and colour of
 * `badgeText`. `profileText` takes the width left between the avatar and the edit button, which
 * gives the one-line name and e-mail a limit to be cut at. `alignSelf` on the badge keeps it as
 * wide as its text instead of stretching across that column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  content: { padding: AppTheme.spacing.lg, paddingBottom: AppTheme.spacing.xxl },
  title: { ...AppTheme.components.appBarTitle, marginBottom: AppTheme.spacing.lg },
  profile: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.lg,
    padding: AppTheme.spacing.lgPlus,
  },
  profileText: { flex: 1, gap: AppTheme.spacing.xxs },
  name: { ...AppTheme.text.titleLarge },
  email: { ...AppTheme.text.bodyMedium },
  badge: {
    alignSelf: 'flex-start',
    marginTop: AppTheme.spacing.xs,
    paddingHorizontal: AppTheme.spacing.sm,
    paddingVertical: AppTheme.spacing.xxs,
    borderRadius: AppTheme.radius.chip,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.1),
  },
  badgeText: { ...AppTheme.text.bodySmall, ...AppTheme.font(700), color: AppTheme.colors.primary },
  edit: { padding: AppTheme.spacing.sm },
  version: { ...AppTheme.text.bodySmall, textAlign: 'center', marginTop: AppTheme.spacing.xl },
});
