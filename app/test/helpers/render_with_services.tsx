import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TextScaleProvider } from '../../src/core/theme/text_scale';
import {
  AppServices,
  AppServicesContext,
  type AppServicesOptions,
} from '../../src/data/providers/app_services';
import { ApiService } from '../../src/data/services/api_service';
import { FcmService, type FcmPlatform } from '../../src/data/services/fcm_service';
import { MessageHost } from '../../src/shared/widgets/message_host';
import { FakeSecureStorage } from './fake_secure_storage';
import { ScriptedAdapter } from './scripted_adapter';

export interface TestServices {
  services: AppServices;
  storage: FakeSecureStorage;
  network: ScriptedAdapter;
}

/**
 * A container whose backend client runs its real pipeline over a scripted in-memory network
 * and keeps its token in fake secure storage.
 */
export function buildTestServices(
  options: {
    token?: string;
    /** Fakes to put in place of stores or services, built with the container's backend client. */
    instances?: (api: ApiService) => AppServicesOptions['instances'];
    dataRefreshSteps?: AppServicesOptions['dataRefreshSteps'];
  } = {},
): TestServices {
  const storage = new FakeSecureStorage(options.token ? { token: options.token } : {});
  const network = new ScriptedAdapter();
  const api = new ApiService({ baseUrl: 'http://kinnest.test/api', storage, adapter: network.adapter });
  const services = new AppServices({
    api,
    instances: [[FcmService, new FcmService(api, QUIET_PUSH_PLATFORM)], ...(options.instances?.(api) ?? [])],
    dataRefreshSteps: options.dataRefreshSteps,
  });
  return { services, storage, network };
}

/**
 * The push service of a screen test: no push, and a notification hub that connects and never speaks. Without it a
 * signed-in screen would open a real socket to the scripted address and keep retrying after the test.
 */
const QUIET_PUSH_PLATFORM: Partial<FcmPlatform> = {
  push: {
    initializeApp: async () => undefined,
    setBackgroundMessageHandler: () => undefined,
    requestPermission: async () => 'denied',
    getToken: async () => null,
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
  },
  connect: () => ({
    on: () => undefined,
    start: async () => undefined,
    stop: async () => undefined,
  }),
};

const TestStack = createNativeStackNavigator();

/** What start-up puts around the navigation: safe areas, the services, the text scale and the message host. */
export function TestAppFrame({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <AppServicesContext value={services}>
        <TextScaleProvider>
          {children}
          <MessageHost />
        </TextScaleProvider>
      </AppServicesContext>
    </SafeAreaProvider>
  );
}

/** Renders a screen or widget as the app would: services, text scale, a navigator and the message host. */
export async function renderWithServices(
  ui: ReactElement,
  { services = buildTestServices().services }: { services?: AppServices } = {},
) {
  const result = await render(
    <TestAppFrame services={services}>
      <NavigationContainer>
        <TestStack.Navigator screenOptions={{ headerShown: false }}>
          <TestStack.Screen name="Test">{() => ui}</TestStack.Screen>
        </TestStack.Navigator>
      </NavigationContainer>
    </TestAppFrame>,
  );
  return { ...result, services };
}

/** Lets navigation finish what it does on timers after a tab switch (the bottom tabs wait 32 ms). */
export async function settleNavigation(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}
