import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../src/core/navigation';
import { TextScaleProvider } from '../../src/core/theme/text_scale';
import { messageCenter } from '../../src/core/utils/ui_helpers';
import { AppServicesContext } from '../../src/data/providers/app_services';
import { AuthProvider, TaskProvider } from '../../src/data/providers/providers';
import { ChildMainScreen } from '../../src/presentation/child/child_main_screen';
import { MyTasksScreen } from '../../src/presentation/child/my_tasks_screen';
import { MessageHost } from '../../src/shared/widgets/message_host';
import { CHILD_JSON, familyJson } from '../family_tasks/fixtures';
import { buildTestServices, type TestServices } from '../helpers/render_with_services';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface ChildScriptOptions {
  /** The signed-in child as /Auth/me answers; null for a session that cannot be read. */
  user?: Record<string, unknown> | null;
  /** The family /Families/my answers with; null for a child without a family (404). */
  family?: Record<string, unknown> | null;
  tasks?: Record<string, unknown>[];
}

export interface ChildHarness extends TestServices {
  /** The names of the routes on the root stack, bottom first. */
  routeNames(): string[];
}

/** Scripts the service for a signed-in child: the session, the family, the tasks, no notifications. */
export function scriptChild(network: TestServices['network'], options: ChildScriptOptions = {}): void {
  const { user = CHILD_JSON, family = familyJson(), tasks = [] } = options;
  network
    .on('GET', '/Auth/me', user ? { body: user } : { status: 401 })
    .on('GET', '/Families/my', family ? { body: family } : { status: 404, body: { message: 'No family' } })
    .on('GET', '/Tasks', { body: tasks })
    .on('GET', '/Notifications', { body: [] });
}

/**
 * The child's main screen as the root stack shows it (with the task list registered on top),
 * over the real stores on a scripted network, the session already restored.
 */
export async function renderChildApp(
  options: ChildScriptOptions & { initialRoute?: keyof RootStackParamList } = {},
): Promise<ChildHarness> {
  const test = buildTestServices({ token: 't0ken' });
  scriptChild(test.network, options);
  await test.services.get(AuthProvider).tryAutoLogin();
  // The task list loads nothing itself; the home screen has filled the store before it opens.
  if (options.initialRoute === 'MyTasksScreen') await test.services.get(TaskProvider).loadTasks();
  const navigation = createNavigationContainerRef<RootStackParamList>();

  await render(
    <SafeAreaProvider>
      <AppServicesContext value={test.services}>
        <TextScaleProvider>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator
              initialRouteName={options.initialRoute ?? 'ChildMainScreen'}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name="ChildMainScreen" component={ChildMainScreen} />
              <Stack.Screen name="MyTasksScreen" component={MyTasksScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
        </TextScaleProvider>
      </AppServicesContext>
    </SafeAreaProvider>,
  );
  // Let the first loads that the screens start after their first frame come back.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  return { ...test, routeNames: () => (navigation.getRootState()?.routes ?? []).map((route) => route.name) };
}

/** The open message boxes, bottom first. */
export function openMessageBoxes(): { title: string; message: string; isError: boolean }[] {
  return messageCenter.getState().boxes.map(({ title, message, isError }) => ({ title, message, isError }));
}
