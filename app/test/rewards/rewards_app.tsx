import { fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider } from '../../src/data/providers/providers';
import { LeaderboardScreen } from '../../src/presentation/child/leaderboard_screen';
import { ChildMainScreen } from '../../src/presentation/child/child_main_screen';
import { ParentMainScreen } from '../../src/presentation/parent/parent_main_screen';
import { ParentRewardsScreen } from '../../src/presentation/parent/parent_rewards_screen';
import { CHILD_JSON, familyJson, PARENT_JSON } from '../family_tasks/fixtures';
import { buildTestServices, type TestServices } from '../helpers/render_with_services';
import { renderStack, settle } from '../helpers/render_stack';

export { openMessageBoxes, settle } from '../helpers/render_stack';

export interface RewardScript {
  rewards?: Record<string, unknown>[];
  redemptions?: Record<string, unknown>[];
  /** Null for a user without a family (404). */
  family?: Record<string, unknown> | null;
  /** The signed-in user as /Auth/me answers. */
  user?: Record<string, unknown>;
}

export interface RewardHarness extends TestServices {
  routeNames(): string[];
  /** The JSON bodies sent to that path, oldest first. */
  sentBodies(method: string, path: string): unknown[];
}

async function renderSignedIn(
  options: RewardScript,
  defaultUser: Record<string, unknown>,
  screens: Parameters<typeof renderStack>[1],
  root: 'ParentMainScreen' | 'ChildMainScreen',
): Promise<RewardHarness> {
  const { rewards = [], redemptions = [], family = familyJson(), user = defaultUser } = options;
  const test = buildTestServices({ token: 't0ken' });
  test.network
    .on('GET', '/Auth/me', { body: user })
    .on('GET', '/Families/my', family ? { body: family } : { status: 404, body: { message: 'No family' } })
    .on('GET', '/Tasks', { body: [] })
    .on('GET', '/Notifications', { body: [] })
    .on('GET', '/Rewards', { body: rewards })
    .on('GET', '/Rewards/redemptions', { body: redemptions });
  await test.services.get(AuthProvider).tryAutoLogin();
  const stack = await renderStack(test.services, screens, [{ name: root }]);
  await settle();
  return {
    ...test,
    routeNames: stack.routeNames,
    sentBodies: (method, path) => test.network.requestsTo(method, path).map((request) => request.body),
  };
}

/** A signed-in parent who has opened the rewards screen from the home screen's shortcut. */
export async function renderParentRewards(options: RewardScript = {}): Promise<RewardHarness> {
  const app = await renderSignedIn(
    options,
    PARENT_JSON,
    { ParentMainScreen, ParentRewardsScreen },
    'ParentMainScreen',
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Đổi thưởng' }));
  await settle();
  return app;
}

/** A signed-in child on the shop tab of the main screen. */
export async function renderChildShop(options: RewardScript = {}): Promise<RewardHarness> {
  const app = await renderChildHome(options);
  await fireEvent.press(screen.getByRole('tab', { name: 'Thưởng' }));
  await settle();
  return app;
}

/** A signed-in child on the home tab, with the leaderboard registered on the stack. */
export function renderChildHome(options: RewardScript = {}): Promise<RewardHarness> {
  return renderSignedIn(options, CHILD_JSON, { ChildMainScreen, LeaderboardScreen }, 'ChildMainScreen');
}
