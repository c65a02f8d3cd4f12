import { AuthProvider, TaskProvider } from '../../src/data/providers/providers';
import { ChildMainScreen } from '../../src/presentation/child/child_main_screen';
import { MyTasksScreen } from '../../src/presentation/child/my_tasks';
import { CHILD_JSON, familyJson } from '../family_tasks/fixtures';
import { buildTestServices, type TestServices } from '../helpers/render_with_services';
import { renderStack, settle } from '../helpers/render_stack';

export { openMessageBoxes } from '../helpers/render_stack';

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
  options: ChildScriptOptions & { initialRoute?: 'ChildMainScreen' | 'MyTasksScreen' } = {},
): Promise<ChildHarness> {
  const test = buildTestServices({ token: 't0ken' });
  scriptChild(test.network, options);
  await test.services.get(AuthProvider).tryAutoLogin();
  // The task list loads nothing itself; the home screen has filled the store before it opens.
  if (options.initialRoute === 'MyTasksScreen') await test.services.get(TaskProvider).loadTasks();

  const stack = await renderStack(test.services, { ChildMainScreen, MyTasksScreen }, [
    { name: options.initialRoute ?? 'ChildMainScreen' },
  ]);
  await settle();
  return { ...test, routeNames: stack.routeNames };
}
