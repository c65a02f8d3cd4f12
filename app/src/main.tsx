import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './core/navigation';
import { buildLinking } from './core/navigation_linking';
import { AppTheme } from './core/theme/app_theme';
import { useAppFonts } from './core/theme/fonts';
import { TextScaleProvider } from './core/theme/text_scale';
import { debugLog } from './core/utils/debug_log';
import { AppServices, AppServicesContext, useServices, useStore } from './data/providers/app_services';
import { startDataRefresh } from './data/providers/data_refresh';
import { AuthProvider, NotificationProvider } from './data/providers/providers';
import { ApiService } from './data/services/api_service';
import { FcmService } from './data/services/fcm_service';
import { ShoppingService } from './data/services/shopping_service';
import { failureText } from './core/failures';
import { inAppUpdate } from './platform/in_app_update';
import { ChildMainScreen } from './presentation/child/child_main_screen';
import { LeaderboardScreen } from './presentation/child/leaderboard_screen';
import { MyTasksScreen } from './presentation/child/my_tasks';
import { CreateEventScreen } from './presentation/parent/create_event_screen';
import { CreateTaskScreen } from './presentation/parent/create_task_screen';
import { ParentMainScreen } from './presentation/parent/parent_main_screen';
import { ParentRewardsScreen } from './presentation/parent/parent_rewards_screen';
import { TaskDetailScreen } from './presentation/parent/task_detail';
import { ForgotPasswordScreen } from './presentation/auth/forgot_password_screen';
import { LoginScreen } from './presentation/auth/login_screen';
import { OnboardingScreen } from './presentation/auth/onboarding_screen';
import { OtpVerificationScreen } from './presentation/auth/otp_verification_screen';
import { RegisterScreen } from './presentation/auth/register_screen';
import { FamilyCalendarScreen } from './presentation/shared/family_calendar_screen';
import { MealSessionDetailScreen } from './presentation/shared/meal_session_detail_screen';
import { NotificationScreen } from './presentation/shared/notification_screen';
import { ShoppingHistoryScreen } from './presentation/shared/shopping_history_screen';
import { ShoppingListScreen } from './presentation/shared/shopping_list_screen';
import { ChangePasswordScreen } from './presentation/parent/settings/change_password_screen';
import { EditProfileScreen } from './presentation/parent/settings/edit_profile_screen';
import { HelpCenterScreen } from './presentation/parent/settings/help_center_screen';
import { LanguageSettingsScreen } from './presentation/parent/settings/language_settings_screen';
import { NotificationSettingsScreen } from './presentation/parent/settings/notification_settings_screen';
import { PrivacyPolicyScreen } from './presentation/parent/settings/privacy_policy_screen';
import { ThemeSettingsScreen } from './presentation/parent/settings/theme_settings_screen';
import { useSessionExpiry } from './presentation/shared/sign_out';
import { useAppResume } from './shared/hooks/use_app_resume';
import { LoadingIndicator } from './shared/widgets/loading_indicator';
import { MessageHost } from './shared/widgets/message_host';

const APP_TITLE = 'Kinnest';

const RootStack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.colors.primary,
    background: AppTheme.colors.page,
    card: AppTheme.colors.page,
    text: AppTheme.colors.ink,
    notification: AppTheme.colors.accent,
  },
  fonts: {
    regular: { fontFamily: AppTheme.fonts.regular, fontWeight: 'normal' },
    medium: { fontFamily: AppTheme.fonts.medium, fontWeight: 'normal' },
    bold: { fontFamily: AppTheme.fonts.bold, fontWeight: 'normal' },
    heavy: { fontFamily: AppTheme.fonts.extraBold, fontWeight: 'normal' },
  },
};

function _LoadingPage() {
  return (
    <View style={styles.loading}>
      <LoadingIndicator size="large" />
    </View>
  );
}

async function _checkForUpdate(): Promise<void> {
  try {
    if ((await inAppUpdate.checkForUpdate()) === 'available') await inAppUpdate.performImmediateUpdate();
  } catch (error) {
    debugLog(`In-app update error: ${failureText(error)}`);
  }
}

/** The session gate: the main screen of the signed-in user's role, or the onboarding. */
export function AuthWrapper() {
  const services = useServices();
  const auth = useStore(AuthProvider);
  const fcm = services.get(FcmService);
  const shown = useRef(false);
  useSessionExpiry();

  useEffect(() => {
    shown.current = true;
    fcm.setOnRefreshData(() => {
      if (shown.current) void startDataRefresh(services);
    });
    void _checkForUpdate();
    return () => {
      shown.current = false;
    };
    // Once per gate: a fresh gate (after signing out) runs these steps again.
  }, [fcm, services]);

  const signedIn = !auth.isLoading && auth.user != null;
  useEffect(() => {
    // Every frame that shows a main screen asks again; the push service runs its set-up once.
    if (signedIn) void fcm.initialize();
  });

  // The homes load their own lists; the bell's count comes with the first load of a session too.
  const userId = auth.user?.id ?? null;
  useEffect(() => {
    if (userId != null) void services.get(NotificationProvider).loadNotifications();
  }, [userId, services]);

  useAppResume(() => {
    fcm.reconnect();
    services.get(ShoppingService).reconnect();
    void startDataRefresh(services);
  }, userId != null);

  // Once someone is signed in, an account operation (a profile or password change) keeps the main screen:
  // trading it for the loading page would drop the tab and the screens the user stood on.
  if (!auth.isSessionKnown || (auth.isLoading && !auth.user)) return <_LoadingPage />;
  if (!auth.user) return <OnboardingScreen />;
  return auth.user.isParent ? <ParentMainScreen /> : <ChildMainScreen />;
}

/** Every screen route of the app. */
function _RootNavigator() {
  return (
    <RootStack.Navigator initialRouteName="AuthWrapper" screenOptions={{ headerShown: false }}>
      <RootStack.Screen name="AuthWrapper" component={AuthWrapper} />
      <RootStack.Screen name="LoginScreen" component={LoginScreen} />
      <RootStack.Screen name="RegisterScreen" component={RegisterScreen} />
      <RootStack.Screen name="OtpVerificationScreen" component={OtpVerificationScreen} />
      <RootStack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
      <RootStack.Screen name="NotificationScreen" component={NotificationScreen} />
      <RootStack.Screen name="CreateTaskScreen" component={CreateTaskScreen} />
      <RootStack.Screen name="TaskDetailScreen" component={TaskDetailScreen} />
      <RootStack.Screen name="MyTasksScreen" component={MyTasksScreen} />
      <RootStack.Screen name="FamilyCalendarScreen" component={FamilyCalendarScreen} />
      <RootStack.Screen name="CreateEventScreen" component={CreateEventScreen} />
      <RootStack.Screen name="ParentRewardsScreen" component={ParentRewardsScreen} />
      <RootStack.Screen name="LeaderboardScreen" component={LeaderboardScreen} />
      <RootStack.Screen name="ShoppingListScreen" component={ShoppingListScreen} />
      <RootStack.Screen name="ShoppingHistoryScreen" component={ShoppingHistoryScreen} />
      <RootStack.Screen name="EditProfileScreen" component={EditProfileScreen} />
      <RootStack.Screen name="ChangePasswordScreen" component={ChangePasswordScreen} />
      <RootStack.Screen name="NotificationSettingsScreen" component={NotificationSettingsScreen} />
      <RootStack.Screen name="LanguageSettingsScreen" component={LanguageSettingsScreen} />
      <RootStack.Screen name="ThemeSettingsScreen" component={ThemeSettingsScreen} />
      <RootStack.Screen name="HelpCenterScreen" component={HelpCenterScreen} />
      <RootStack.Screen name="PrivacyPolicyScreen" component={PrivacyPolicyScreen} />
      <RootStack.Screen name="MealSessionDetailScreen" component={MealSessionDetailScreen} />
    </RootStack.Navigator>
  );
}

/** Where the app is served from, so that addresses of its screens are read relative to it. */
function _linkingPrefixes(): string[] {
  return typeof window !== 'undefined' && window.location?.origin ? [window.location.origin] : [];
}

/** The app root. Needs an AppServicesContext above it; start-up provides the real one. */
export function KinnestApp() {
  const fontsReady = useAppFonts();
  const auth = useStore(AuthProvider);
  useEffect(() => {
    void auth.tryAutoLogin();
  }, [auth]);
  // The splash (on the web, the loading page) stays until it is known whose app this is, so that a
  // signed-in user never sees the onboarding first.
  const ready = fontsReady && auth.isSessionKnown;
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync();
  }, [ready]);
  // Read when an address is opened, which happens once the session is known.
  const linking = useMemo(
    () =>
      buildLinking(
        {
          isParent: () => (auth.user == null ? null : auth.user.isParent),
          hasPendingVerification: () => auth.pendingVerification != null,
        },
        _linkingPrefixes(),
      ),
    [auth],
  );

  if (!fontsReady) return null;
  if (!auth.isSessionKnown) return <_LoadingPage />;
  return (
    <SafeAreaProvider>
      <TextScaleProvider>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <_RootNavigator />
        </NavigationContainer>
        <MessageHost />
        <StatusBar style="dark" />
      </TextScaleProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // Keep the splash until the typeface is ready and the session known: no text in a fallback font, and no
  // onboarding shown to someone signed in.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const services = new AppServices({ api: new ApiService() });
  registerRootComponent(function KinnestRoot() {
    return (
      <AppServicesContext value={services}>
        <KinnestApp />
      </AppServicesContext>
    );
  });
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.page,
  },
});
