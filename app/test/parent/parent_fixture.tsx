import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../src/core/navigation';
import { TextScaleProvider } from '../../src/core/theme/text_scale';
import { messageCenter } from '../../src/core/utils/ui_helpers';
import { AppServicesContext } from '../../src/data/providers/app_services';
import { AuthProvider } from '../../src/data/providers/providers';
import { CreateTaskScreen } from '../../src/presentation/parent/create_task_screen';
import { ParentMainScreen } from '../../src/presentation/parent/parent_main_screen';
import { TaskDetailScreen } from '../../src/presentation/parent/task_detail_screen';
import { MessageHost } from '../../src/shared/widgets/message_host';
import { familyJson, PARENT_JSON } from '../family_tasks/fixtures';
import { buildTestServices, type TestServices } from '../helpers/render_with_services';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type ParentStackEntry = {
  [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] };
}[keyof RootStackParamList];

export interface ParentScriptOptions {
  /** The family /Families/my answers with; null for a parent without a family (404). */
  family?: Record<string, unknown> | null;
  tasks?: Record<string, unknown>[];
}

export interface ParentHarness extends TestServices {
  /** The names of the routes on the root stack, bottom first. */
  routeNames(): string[];
  /** The JSON bodies sent to that path, oldest first. */
  sentBodies(method: string, path: string): unknown[];
}

/** Lets the loads that screens start after their first frame come back. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The parent's side of the app as the root stack shows it, over the real stores on a scripted
 * network, the session already restored. Further entries are opened on top of the main screen.
 */
export async function renderParentApp(
  options: ParentScriptOptions & { entries?: ParentStackEntry[] } = {},
): Promise<ParentHarness> {
  const { family = familyJson(), tasks = [], entries = [] } = options;
  const test = buildTestServices({ token: 't0ken' });
  test.network
    .on('GET', '/Auth/me', { body: PARENT_JSON })
    .on('GET', '/Families/my', family ? { body: family } : { status: 404, body: { message: 'No family' } })
    .on('GET', '/Tasks', { body: tasks });
  await test.services.get(AuthProvider).tryAutoLogin();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: entries.length, routes: [{ name: 'ParentMainScreen' }, ...entries] };

  await render(
    <SafeAreaProvider>
      <AppServicesContext value={test.services}>
        <TextScaleProvider>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="ParentMainScreen" component={ParentMainScreen} />
              <Stack.Screen name="CreateTaskScreen" component={CreateTaskScreen} />
              <Stack.Screen name="TaskDetailScreen" component={TaskDetailScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
        </TextScaleProvider>
      </AppServicesContext>
    </SafeAreaProvider>,
  );
  await settle();

  return {
    ...test,
    routeNames: () => (navigation.getRootState()?.routes ?? []).map((route) => route.name),
    sentBodies: (method, path) => test.network.requestsTo(method, path).map((request) => request.body),
  };
}

/** The open message boxes, bottom first. */
export function openMessageBoxes(): { title: string; message: string; isError: boolean }[] {
  return messageCenter.getState().boxes.map(({ title, message, isError }) => ({ title, message, isError }));
}
