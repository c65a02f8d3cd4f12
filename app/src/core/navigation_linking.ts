import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { ChildTabParamList, ParentTabParamList, RootStackParamList, RouteName } from './navigation';

type State = NavigationState | PartialState<NavigationState>;
type StateRoute = State['routes'][number];

// The main screens' tabs, under the session gate's root path; the two roles' paths must not meet.
const PARENT_TAB_PATHS: Record<keyof ParentTabParamList, string> = {
  ParentHomeScreen: '',
  TaskListScreen: 'tasks',
  MealSuggestionScreen: 'meals',
  ParentSettingsScreen: 'account',
};
const CHILD_TAB_PATHS: Record<keyof ChildTabParamList, string> = {
  ChildHomeScreen: 'home',
  MyTasksScreen: 'my-tasks',
  ChildRewardsScreen: 'shop',
  ChildSettingsScreen: 'me',
};

type RootRoute = Exclude<RouteName, 'AuthWrapper' | 'ParentMainScreen' | 'ChildMainScreen'>;

/** The address of every screen the root stack opens; none carries anything secret. */
export const ROUTE_PATHS: Record<RootRoute, string> = {
  LoginScreen: 'login',
  RegisterScreen: 'register',
  OtpVerificationScreen: 'verify',
  ForgotPasswordScreen: 'forgot-password',
  NotificationScreen: 'notifications',
  CreateTaskScreen: 'tasks/new',
  TaskDetailScreen: 'tasks/:taskId',
  MyTasksScreen: 'my-tasks/all',
  FamilyCalendarScreen: 'calendar',
  CreateEventScreen: 'calendar/new',
  ParentRewardsScreen: 'rewards',
  LeaderboardScreen: 'leaderboard',
  ShoppingListScreen: 'shopping',
  ShoppingHistoryScreen: 'shopping/history',
  EditProfileScreen: 'account/profile',
  ChangePasswordScreen: 'account/password',
  NotificationSettingsScreen: 'account/notifications',
  LanguageSettingsScreen: 'account/language',
  ThemeSettingsScreen: 'account/theme',
  HelpCenterScreen: 'account/help',
  PrivacyPolicyScreen: 'account/privacy',
  MealSessionDetailScreen: 'meals/session',
};

/** The screens of someone not signed in; a signed-in user reaching one of them by address gets the home. */
const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set<RootRoute>([
  'LoginScreen',
  'RegisterScreen',
  'OtpVerificationScreen',
  'ForgotPasswordScreen',
]);

/**
 * Params that live in memory only: a screen's reply key and a record handed over whole. They stay on the
 * route (back and forward within the tab bring them along) and out of the address.
 */
const MEMORY_PARAMS: ReadonlySet<string> = new Set(['resultKey', 'group']);

/** Screens that cannot open from an address alone: what they show came with the screen that opened them. */
const MEMORY_ROUTES: ReadonlySet<string> = new Set<RootRoute>(['MealSessionDetailScreen']);

/** What the address decision needs to know of the session, read when an address is opened. */
export interface LinkingSession {
  /** null while nobody is signed in. */
  isParent(): boolean | null;
  hasPendingVerification(): boolean;
}

function withoutMemoryParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept =
        params && Object.fromEntries(Object.entries(params).filter(([key]) => !MEMORY_PARAMS.has(key)));
      return {
        ...route,
        params: kept,
        state: route.state ? withoutMemoryParams(route.state) : undefined,
      };
    }),
  } as State;
}

function opensFromAddress(route: StateRoute, session: LinkingSession): boolean {
  const signedIn = session.isParent() != null;
  if (route.name === 'AuthWrapper') return true;
  if (MEMORY_ROUTES.has(route.name)) return false;
  if (route.name === 'OtpVerificationScreen') return !signedIn && session.hasPendingVerification();
  if (SIGNED_OUT_ROUTES.has(route.name)) return !signedIn;
  if (!signedIn) return false;
  if (route.name === 'TaskDetailScreen') {
    return Number.isSafeInteger((route.params as { taskId?: unknown } | undefined)?.taskId);
  }
  return true;
}

/** The gate's tab state, kept only when it names a tab of the signed-in role's main screen. */
function gateForRole(route: StateRoute, session: LinkingSession): StateRoute {
  const tabs = session.isParent() ? PARENT_TAB_PATHS : CHILD_TAB_PATHS;
  const tab = route.state?.routes[route.state.index ?? 0];
  if (!tab || tab.name in tabs) return route;
  return { ...route, state: undefined };
}

/**
 * The state an address opens: the gate at the bottom, then the screen named, if the session allows it.
 * An address of a screen that needs what another screen handed it, or another session's screen, opens
 * the gate (onboarding or the home) instead of a screen that could not work.
 */
export function stateFromAddress(
  path: string,
  options: Parameters<typeof defaultStateFromPath>[1],
  session: LinkingSession,
): PartialState<NavigationState> | undefined {
  const parsed = defaultStateFromPath(path, options);
  const routes = (parsed?.routes ?? []).filter((route) => opensFromAddress(route, session));
  const gate = routes.find((route) => route.name === 'AuthWrapper');
  const rest = routes.filter((route) => route.name !== 'AuthWrapper');
  const stack = [gate ? gateForRole(gate, session) : { name: 'AuthWrapper' }, ...rest];
  return { routes: stack, index: stack.length - 1 } as PartialState<NavigationState>;
}

export function buildLinking(
  session: LinkingSession,
  prefixes: string[],
): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config: {
      initialRouteName: 'AuthWrapper',
      screens: {
        AuthWrapper: { path: '', screens: { ...PARENT_TAB_PATHS, ...CHILD_TAB_PATHS } },
        ...ROUTE_PATHS,
        TaskDetailScreen: { path: ROUTE_PATHS.TaskDetailScreen, parse: { taskId: Number } },
        FamilyCalendarScreen: {
          path: ROUTE_PATHS.FamilyCalendarScreen,
          parse: { isParent: (value: string) => value === 'true' },
        },
      },
    },
    getStateFromPath: (path, options) => stateFromAddress(path, options, session),
    getPathFromState: (state, options) => defaultPathFromState(withoutMemoryParams(state), options),
  };
}
