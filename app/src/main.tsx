import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './core/navigation';
import { buildLinking } from './core/navigation_linking';
import { AppTheme } from './core/theme/app_theme';
import { TextScaleProvider } from './core/theme/text_scale';
import { debugLog } from './core/utils/debug_log';
import { AppServices, AppServicesContext, useServices, useStore } from './data/providers/app_services';
import { startDataRefresh } from './data/providers/data_refresh';
import { AuthProvider, NotificationProvider } from './data/providers/providers';
import { ApiService } from './data/services/api_service';
import { FcmService } from './data/services/fcm_service';
import { ShoppingService } from './data/services/shopping_service';
import { failureText } from './core/failures';
import { allFacesLoaded, useAppFonts } from './platform/app_fonts';
import { inAppUpdate } from './platform/in_app_update';
import { startUp } from './platform/start_up';
import { OnboardingScreen } from './presentation/auth/onboarding_screen';
import { useSessionExpiry } from './presentation/shared/sign_out';
import { useAppResume } from './shared/hooks/use_app_resume';
import { MessageHost } from './shared/widgets/message_host';
import { ChunkLoadingPage, ScreenChunkBoundary, screenChunk } from './shared/widgets/screen_chunk';

const APP_TITLE = 'Kinnest';

const RootStack = createNativeStackNavigator<RootStackParamList>();

// Only the onboarding comes with the first download; the web build puts the other screens in a file of their
// own, fetched once the first screen has what it needs (useScreensPreloaded), so that a tap on "Bắt đầu ngay"
// seldom waits for it. A signed-in start asks for it at once.
//
// These screens draw in faces the onboarding does not use, which the browser fetches only when text first asks
// for them. A screen drawn in the fallback face and again in the typeface moves its controls (the sign-in
// screen's by a line), and a tap made as the faces arrive lands beside the control it meant. So the module
// waits for every face, FACES_WAIT_MS at most; past that its screens take each face as it comes.
const FACES_WAIT_MS = 3000;
const screens = screenChunk<typeof import('./presentation/deferred_screens')>(() =>
  // The phone's bundle holds every module, so it takes the module as it is; Metro drops the branch that does
  // not belong to the platform it builds for, and only the web build splits off a file.
  Platform.OS === 'web'
    ? Promise.all([import('./presentation/deferred_screens'), allFacesLoaded(FACES_WAIT_MS)]).then(
        ([module]) => module,
      )
    : Promise.resolve(require('./presentation/deferred_screens')),
);

const LoginScreen = screens.screen('LoginScreen');
const RegisterScreen = screens.screen('RegisterScreen');
const OtpVerificationScreen = screens.screen('OtpVerificationScreen');
const ForgotPasswordScreen = screens.screen('ForgotPasswordScreen');
const ParentMainScreen = screens.screen('ParentMainScreen');
const ChildMainScreen = screens.screen('ChildMainScreen');
const NotificationScreen = screens.screen('NotificationScreen');
const CreateTaskScreen = screens.screen('CreateTaskScreen');
const TaskDetailScreen = screens.screen('TaskDetailScreen');
const MyTasksScreen = screens.screen('MyTasksScreen');
const FamilyCalendarScreen = screens.screen('FamilyCalendarScreen');
const CreateEventScreen = screens.screen('CreateEventScreen');
const ParentRewardsScreen = screens.screen('ParentRewardsScreen');
const LeaderboardScreen = screens.screen('LeaderboardScreen');
const ShoppingListScreen = screens.screen('ShoppingListScreen');
const ShoppingHistoryScreen = screens.screen('ShoppingHistoryScreen');
const EditProfileScreen = screens.screen('EditProfileScreen');
const ChangePasswordScreen = screens.screen('ChangePasswordScreen');
const NotificationSettingsScreen = screens.screen('NotificationSettingsScreen');
const LanguageSettingsScreen = screens.screen('LanguageSettingsScreen');
const ThemeSettingsScreen = screens.screen('ThemeSettingsScreen');
const HelpCenterScreen = screens.screen('HelpCenterScreen');
const PrivacyPolicyScreen = screens.screen('PrivacyPolicyScreen');
const MealSessionDetailScreen = screens.screen('MealSessionDetailScreen');

function useScreensPreloaded() {
  useEffect(() => {
    startUp.whenSettled(() => {
      screens.preload();
    });
  }, []);
}

/** The splash goes once this is drawn: the first screen is there beneath it. */
function _FirstScreenDrawn() {
  useEffect(() => startUp.releaseSplash(), []);
  return null;
}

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

const _LoadingPage = ChunkLoadingPage;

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
  useScreensPreloaded();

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
  if (!auth.user) return _drawn(<OnboardingScreen />);
  return (
    <ScreenChunkBoundary>
      {_drawn(auth.user.isParent ? <ParentMainScreen /> : <ChildMainScreen />)}
    </ScreenChunkBoundary>
  );
}

function _drawn(screen: ReactNode) {
  return (
    <>
      {screen}
      <_FirstScreenDrawn />
    </>
  );
}

function _screenLayout({ children }: { children: ReactNode }) {
  return <ScreenChunkBoundary>{children}</ScreenChunkBoundary>;
}

/** Every screen route of the app. */
function _RootNavigator() {
  return (
    <RootStack.Navigator
      initialRouteName="AuthWrapper"
      screenOptions={{ headerShown: false }}
      screenLayout={_screenLayout}
    >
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
  // The splash (on the web, index.html's loading state) stays until the gate draws the first screen
  // (_FirstScreenDrawn), so that a signed-in user never sees the onboarding first.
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
  // Keep the splash until the gate draws the first screen: on the phone no text in a fallback font, and
  // nowhere an onboarding shown to someone signed in.
  startUp.holdSplash();
  const services = new AppServices({ api: new ApiService() });
  registerRootComponent(function KinnestRoot() {
    return (
      <AppServicesContext value={services}>
        <KinnestApp />
      </AppServicesContext>
    );
  });
}
