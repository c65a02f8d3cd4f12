/*
 * Checks which events make the app fetch the rewards again, by scripting the network and then
 * counting or ordering the requests it recorded. The first two cases build their own services,
 * while the two child cases start from a signed-in child home. No case compares the displayed
 * rewards. What matters is that a refresh, a pull or a joined family leads to new GET requests, so
 * counts are taken around the action.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startDataRefresh } from '../../src/data/providers/data_refresh';
import { AuthProvider } from '../../src/data/providers/providers';
import { ParentHomeScreen } from '../../src/presentation/parent/parent_home';
import { CHILD_JSON, familyJson } from '../family_tasks/fixtures';
import { pullToRefresh } from '../helpers/pull_to_refresh';
import { buildTestServices, renderWithServices } from '../helpers/render_with_services';
import { rewardJson } from './fixtures';
import { renderChildHome, settle } from './rewards_app';

// Jest hoists this call above the imports, so the factory has to require the mock itself rather
// than use an imported binding.
jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

describe('what reloads the rewards', () => {
  it('the data refresh reloads tasks, rewards, the user, notifications and family, in that order', async () => {
    const { services, network } = buildTestServices({ token: 't0ken' });
    network
      .on('GET', '/Tasks', { body: [] })
      .on('GET', '/Rewards', { body: [rewardJson(1)] })
      .on('GET', '/Rewards/redemptions', { body: [] })
      .on('GET', '/Auth/me', { body: { ...CHILD_JSON, points: 12 } })
      .on('GET', '/Notifications', { body: [] })
      .on('GET', '/Families/my', { body: familyJson() });

    startDataRefresh(services);
    await settle();

    // Other areas add their own reloads; these keep their order among them.
    const ORDER = [
      '/Tasks',
      '/Rewards',
      '/Rewards/redemptions',
      '/Auth/me',
      '/Notifications',
      '/Families/my',
    ];
    // The comparison is exact after filtering, so a path requested twice fails just like one that
    // is missing or out of place.
    expect(network.requests.map((request) => request.path).filter((path) => ORDER.includes(path))).toEqual(
      ORDER,
    );
    // The 12 points exist only in the scripted /Auth/me answer, so this proves that the answer
    // reached the provider.
    expect(services.get(AuthProvider).user?.points).toBe(12);
  });

  it('the parent home pull-to-refresh reloads the rewards', async () => {
    const { services, network } = buildTestServices({ token: 't0ken' });
    network
      .on('GET', '/Families/my', { body: familyJson() })
      .on('GET', '/Tasks', { body: [] })
      .on('GET', '/Rewards', { body: [] })
      .on('GET', '/Rewards/redemptions', { body: [] });
    await renderWithServices(<ParentHomeScreen onSwitchTab={() => undefined} />, { services });
    await settle();
    // Opening the parent home asks for no rewards, so the single request counted below can only
    // come from the pull.
    expect(network.requestsTo('GET', '/Rewards')).toHaveLength(0);

    await act(async () => {
      await pullToRefresh();
    });

    expect(network.requestsTo('GET', '/Rewards')).toHaveLength(1);
    expect(network.requestsTo('GET', '/Rewards/redemptions')).toHaveLength(1);
  });

  it('a child who joins a family reloads the shop', async () => {
    // The family answer is worked out per request: 404 until the join has been posted, the family
    // afterwards.
    let joined = false;
    const app = await renderChildHome({ family: null });
    app.network
      .on('POST', '/Families/join', () => {
        joined = true;
        return { body: familyJson() };
      })
      .on('GET', '/Families/my', () =>
        joined ? { body: familyJson() } : { status: 404, body: { message: 'No family' } },
      );
    // The child home may already have loaded the shop, so the join is measured as one request on
    // top of this count.
    const before = app.network.requestsTo('GET', '/Rewards').length;

    await fireEvent.changeText(screen.getByLabelText('Mã mời (8 ký tự)'), 'AB12CD34');
    await fireEvent.press(screen.getByRole('button', { name: 'Tham gia gia đình' }));
    await settle();

    expect(app.network.requestsTo('GET', '/Rewards')).toHaveLength(before + 1);
  });

  it('"Cửa hàng" on the child home switches to the shop tab', async () => {
    await renderChildHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Cửa hàng' }));
    expect(screen.getByRole('tab', { name: 'Thưởng', selected: true })).toBeOnTheScreen();
  });
});
