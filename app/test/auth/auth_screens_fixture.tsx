import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../src/core/navigation';
import { messageCenter } from '../../src/core/utils/ui_helpers';
import { AppServices, AppServicesContext } from '../../src/data/providers/app_services';
import { AuthProvider } from '../../src/data/providers/providers';
import { ApiService } from '../../src/data/services/api_service';
import { ForgotPasswordScreen } from '../../src/presentation/auth/forgot_password_screen';
import { LoginScreen } from '../../src/presentation/auth/login_screen';
import { OnboardingScreen } from '../../src/presentation/auth/onboarding_screen';
import { OtpVerificationScreen } from '../../src/presentation/auth/otp_verification_screen';
import { RegisterScreen } from '../../src/presentation/auth/register_screen';
import { MessageHost } from '../../src/shared/widgets/message_host';

// The account screens in a real stack over the real session store; only the backend client's
// account calls are scripted, with the answers and failures the client itself produces.

const Stack = createNativeStackNavigator<RootStackParamList>();

function _MainStub({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

export interface AuthScreensHarness {
  api: ApiService;
  auth: AuthProvider;
  /** The names of the routes on the stack, bottom first. */
  routeNames(): string[];
  currentParams(): unknown;
  goBack(): Promise<void>;
}

export type StackEntry = {
  [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] };
}[keyof RootStackParamList];

/** Renders the stack [AuthWrapper (onboarding), ...entries]; the top entry is shown. */
export async function renderAuthScreens(...entries: StackEntry[]): Promise<AuthScreensHarness> {
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api' });
  const services = new AppServices({ api });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: entries.length,
    routes: [{ name: 'AuthWrapper' }, ...entries],
  } as InitialState;

  await render(
    <SafeAreaProvider>
      <AppServicesContext value={services}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="AuthWrapper" component={OnboardingScreen} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
            <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
            <Stack.Screen name="OtpVerificationScreen" component={OtpVerificationScreen} />
            <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
            <Stack.Screen name="ParentMainScreen">{() => <_MainStub name="ParentMainScreen" />}</Stack.Screen>
            <Stack.Screen name="ChildMainScreen">{() => <_MainStub name="ChildMainScreen" />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </AppServicesContext>
    </SafeAreaProvider>,
  );

  return {
    api,
    auth: services.get(AuthProvider),
    routeNames: () => navigation.getRootState().routes.map((route) => route.name),
    currentParams: () => navigation.getCurrentRoute()?.params,
    goBack: () => act(() => navigation.goBack()),
  };
}

/** The open message boxes, bottom first, as the host draws them. */
export function openMessageBoxes(): { title: string; message: string; isError: boolean }[] {
  return messageCenter.getState().boxes.map(({ title, message, isError }) => ({ title, message, isError }));
}

export function sessionAnswer(role: 'Parent' | 'Child') {
  return { token: 't0ken', user: { id: 7, name: 'Lan', email: 'lan@example.vn', role } };
}
