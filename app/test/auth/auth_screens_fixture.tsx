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
import { TextScaleProvider } from '../../src/core/theme/text_scale';
import { AppServicesContext } from '../../src/data/providers/app_services';
import { ForgotPasswordScreen } from '../../src/presentation/auth/forgot_password_screen';
import { LoginScreen } from '../../src/presentation/auth/login_screen';
import { OnboardingScreen } from '../../src/presentation/auth/onboarding_screen';
import { OtpVerificationScreen } from '../../src/presentation/auth/otp_verification_screen';
import { RegisterScreen } from '../../src/presentation/auth/register_screen';
import { MessageHost } from '../../src/shared/widgets/message_host';
import type { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { buildTestServices } from '../helpers/render_with_services';
import type { ScriptedAdapter } from '../helpers/scripted_adapter';

// The account screens in a real stack over the real session store and backend client; only the
// network under the client is scripted.

const Stack = createNativeStackNavigator<RootStackParamList>();

function _MainStub({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

export interface AuthScreensHarness {
  network: ScriptedAdapter;
  storage: FakeSecureStorage;
  /** The names of the routes on the stack, bottom first. */
  routeNames(): string[];
  currentParams(): unknown;
  /** The JSON bodies posted to that path, oldest first. */
  sentBodies(path: string): unknown[];
  goBack(): Promise<void>;
}

export type StackEntry = {
  [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] };
}[keyof RootStackParamList];

/** Renders the stack [AuthWrapper (onboarding), ...entries]; the top entry is shown. */
export async function renderAuthScreens(...entries: StackEntry[]): Promise<AuthScreensHarness> {
  const { services, network, storage } = buildTestServices();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: entries.length,
    routes: [{ name: 'AuthWrapper' }, ...entries],
  } as InitialState;

  await render(
    <SafeAreaProvider>
      <AppServicesContext value={services}>
        <TextScaleProvider>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="AuthWrapper" component={OnboardingScreen} />
              <Stack.Screen name="LoginScreen" component={LoginScreen} />
              <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
              <Stack.Screen name="OtpVerificationScreen" component={OtpVerificationScreen} />
              <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
              <Stack.Screen name="ParentMainScreen">
                {() => <_MainStub name="ParentMainScreen" />}
              </Stack.Screen>
              <Stack.Screen name="ChildMainScreen">{() => <_MainStub name="ChildMainScreen" />}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
        </TextScaleProvider>
      </AppServicesContext>
    </SafeAreaProvider>,
  );

  return {
    network,
    storage,
    routeNames: () => (navigation.getRootState()?.routes ?? []).map((route) => route.name),
    currentParams: () => navigation.getCurrentRoute()?.params,
    sentBodies: (path) => network.requestsTo('POST', path).map((request) => request.body),
    goBack: () => act(() => navigation.goBack()),
  };
}

/** The open message boxes, bottom first, as the host draws them. */
export function openMessageBoxes(): { title: string; message: string; isError: boolean }[] {
  return messageCenter.getState().boxes.map(({ title, message, isError }) => ({ title, message, isError }));
}

export function sessionAnswer(role: string) {
  return { token: 't0ken', user: { id: 7, name: 'Lan', email: 'lan@example.vn', role } };
}
