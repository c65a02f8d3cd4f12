import { AuthProvider } from '../../src/data/providers/providers';
import { CreateTaskScreen } from '../../src/presentation/parent/create_task_screen';
import { ParentMainScreen } from '../../src/presentation/parent/parent_main_screen';
import { TaskDetailScreen } from '../../src/presentation/parent/task_detail';
import { familyJson, PARENT_JSON } from '../family_tasks/fixtures';
import { buildTestServices, type TestServices } from '../helpers/render_with_services';
import { renderStack, settle, type StackEntry } from '../helpers/render_stack';

export { openMessageBoxes, settle } from '../helpers/render_stack';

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

/**
 * The parent's side of the app as the root stack shows it, over the real stores on a scripted
 * network, the session already restored. Further entries are opened on top of the main screen.
 */
export async function renderParentApp(
  options: ParentScriptOptions & { entries?: StackEntry[] } = {},
): Promise<ParentHarness> {
  const { family = familyJson(), tasks = [], entries = [] } = options;
  const test = buildTestServices({ token: 't0ken' });
  test.network
    .on('GET', '/Auth/me', { body: PARENT_JSON })
    .on('GET', '/Families/my', family ? { body: family } : { status: 404, body: { message: 'No family' } })
    .on('GET', '/Tasks', { body: tasks });
  await test.services.get(AuthProvider).tryAutoLogin();

  const stack = await renderStack(test.services, { ParentMainScreen, CreateTaskScreen, TaskDetailScreen }, [
    { name: 'ParentMainScreen' },
    ...entries,
  ]);
  await settle();

  return {
    ...test,
    routeNames: stack.routeNames,
    sentBodies: (method, path) => test.network.requestsTo(method, path).map((request) => request.body),
  };
}
