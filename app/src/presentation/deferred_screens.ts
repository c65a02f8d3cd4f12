// Every screen but the onboarding, in one module that start-up brings with `import()` (see main.tsx): the
// web build puts it in a file of its own, downloaded after the first screen is drawn, so that a first visit
// waits for the onboarding alone. One file and not two (accounts, members): the web build would load what
// two such files share, the icon sets above all, with the first screen.
export { ForgotPasswordScreen } from './auth/forgot_password_screen';
export { LoginScreen } from './auth/login_screen';
export { OtpVerificationScreen } from './auth/otp_verification_screen';
export { RegisterScreen } from './auth/register_screen';
export { ChildMainScreen } from './child/child_main_screen';
export { LeaderboardScreen } from './child/leaderboard_screen';
export { MyTasksScreen } from './child/my_tasks';
export { CreateEventScreen } from './parent/create_event_screen';
export { CreateTaskScreen } from './parent/create_task_screen';
export { ParentMainScreen } from './parent/parent_main_screen';
export { ParentRewardsScreen } from './parent/parent_rewards_screen';
export { ChangePasswordScreen } from './parent/settings/change_password_screen';
export { EditProfileScreen } from './parent/settings/edit_profile_screen';
export { HelpCenterScreen } from './parent/settings/help_center_screen';
export { LanguageSettingsScreen } from './parent/settings/language_settings_screen';
export { NotificationSettingsScreen } from './parent/settings/notification_settings_screen';
export { PrivacyPolicyScreen } from './parent/settings/privacy_policy_screen';
export { ThemeSettingsScreen } from './parent/settings/theme_settings_screen';
export { TaskDetailScreen } from './parent/task_detail';
export { FamilyCalendarScreen } from './shared/family_calendar_screen';
export { MealSessionDetailScreen } from './shared/meal_session_detail_screen';
export { NotificationScreen } from './shared/notification_screen';
export { ShoppingHistoryScreen } from './shared/shopping_history_screen';
export { ShoppingListScreen } from './shared/shopping_list_screen';
