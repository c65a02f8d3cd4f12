import type { NavigatorScreenParams, PartialRoute, Route } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// Route names are the class names of the screens they show.
export type RootStackParamList = {
  /** The gate draws a main screen, whose tab an address may name. */
  AuthWrapper:
    NavigatorScreenParams<ParentTabParamList> | NavigatorScreenParams<ChildTabParamList> | undefined;
  // Drawn by the session gate and never opened as routes of their own (a main screen without the gate has
  // no live updates and no refresh); screen tests stand them in as the root of their stacks.
  ParentMainScreen: undefined;
  ChildMainScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  /** The account to verify is the session store's `pendingVerification`: a password stays out of routes. */
  OtpVerificationScreen: undefined;
  ForgotPasswordScreen: undefined;
  NotificationScreen: undefined;
  CreateTaskScreen: { resultKey?: number } | undefined;
  TaskDetailScreen: { taskId: number };
  MyTasksScreen: undefined;
  FamilyCalendarScreen: { isParent: boolean };
  CreateEventScreen: undefined;
  ParentRewardsScreen: undefined;
  LeaderboardScreen: undefined;
  ShoppingListScreen: undefined;
  ShoppingHistoryScreen: undefined;
  EditProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  NotificationSettingsScreen: undefined;
  LanguageSettingsScreen: undefined;
  ThemeSettingsScreen: undefined;
  HelpCenterScreen: undefined;
  PrivacyPolicyScreen: undefined;
  /**
   * The session as JSON (`MealSuggestionGroup.toJson`), so that the route's state stays plain data. It stays
   * out of the address: the screen opens only from the list that hands it over.
   */
  MealSessionDetailScreen: { group: Record<string, unknown> };
};

export type RouteName = keyof RootStackParamList;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Home pages switch tabs with this, exactly as a tap on the tab would. */
export type SwitchTab = (index: number) => void;

// Tab routes of the two main screens, named after the pages they hold.
export type ParentTabParamList = {
  ParentHomeScreen: undefined;
  TaskListScreen: undefined;
  MealSuggestionScreen: undefined;
  ParentSettingsScreen: undefined;
};

export type ChildTabParamList = {
  ChildHomeScreen: undefined;
  MyTasksScreen: undefined;
  ChildRewardsScreen: undefined;
  ChildSettingsScreen: undefined;
};

/**
 * Leaves the session gate alone on the stack (with `above` over it), keeping the gate that is already mounted:
 * a fresh one would draw the main screen a second time and start its loads again.
 */
export function resetToGate(
  navigation: RootNavigation,
  above: readonly ('LoginScreen' | 'RegisterScreen')[] = [],
) {
  const gate = navigation.getState()?.routes.find((route) => route.name === 'AuthWrapper');
  const routes: PartialRoute<Route<RouteName>>[] = [
    gate ? { key: gate.key, name: 'AuthWrapper' } : { name: 'AuthWrapper' },
    ...above.map((name) => ({ name })),
  ];
  navigation.reset({ index: above.length, routes });
}
