import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from '../../src/core/navigation';
import { messageCenter } from '../../src/core/utils/ui_helpers';
import type { AppServices } from '../../src/data/providers/app_services';
import { TestAppFrame } from './render_with_services';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** One route of the root stack, with its params. */
export type StackEntry = {
  [K in RouteName]: { name: K; params?: RootStackParamList[K] };
}[RouteName];

export interface StackHarness {
  /** The names of the routes on the root stack, bottom first. */
  routeNames(): string[];
  currentParams(): unknown;
  goBack(): Promise<void>;
}

/**
 * Renders the app's root stack as start-up does (services, text scale, message host) with only
 * the given screens registered, opened on the given routes; the last one is shown.
 */
export async function renderStack(
  services: AppServices,
  screens: Partial<Record<RouteName, ComponentType>>,
  routes: readonly StackEntry[],
): Promise<StackHarness> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: routes.length - 1, routes: [...routes] } as InitialState;

  await render(
    <TestAppFrame services={services}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name as RouteName} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestAppFrame>,
  );

  return {
    routeNames: () => (navigation.getRootState()?.routes ?? []).map((route) => route.name),
    currentParams: () => navigation.getCurrentRoute()?.params,
    goBack: () => act(() => navigation.goBack()),
  };
}

/** Lets the loads that screens start after their first frame come back. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The open message boxes, bottom first, as the host draws them. */
export function openMessageBoxes(): { title: string; message: string; isError: boolean }[] {
  return messageCenter.getState().boxes.map(({ title, message, isError }) => ({ title, message, isError }));
}
