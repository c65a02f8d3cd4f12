/*
 * Opens the calendar from each of the two home screens and checks that the role travels with the
 * navigation. The session is restored before the stack is rendered, so the home screen starts with
 * its user known. Pressing the button must push the calendar with the right `isParent`, which in
 * turn decides whether the add action appears.
 */
import { describe, expect, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider } from '../../src/data/providers/providers';
import { ChildMainScreen } from '../../src/presentation/child/child_main_screen';
import { ParentMainScreen } from '../../src/presentation/parent/parent_main_screen';
import { FamilyCalendarScreen } from '../../src/presentation/shared/family_calendar_screen';
import { CHILD_JSON, familyJson, PARENT_JSON } from '../family_tasks/fixtures';
import { buildTestServices } from '../helpers/render_with_services';
import { renderStack, settle } from '../helpers/render_stack';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

describe('the calendar button of the home screens', () => {
  // Each row gives the home route, its user, the expected parameter and the number of add actions.
  test.each([
    ['ParentMainScreen', PARENT_JSON, true, 1],
    ['ChildMainScreen', CHILD_JSON, false, 0],
  ] as const)('on %s opens the calendar as the role sees it', async (home, user, isParent, adds) => {
    const test = buildTestServices({ token: 't0ken' });
    test.network
      .on('GET', '/Auth/me', { body: user })
      .on('GET', '/Families/my', { body: familyJson() })
      .on('GET', '/Tasks', { body: [] })
      .on('GET', '/Notifications', { body: [] })
      .on('GET', '/family-events', { body: [] });
    await test.services.get(AuthProvider).tryAutoLogin();
    const stack = await renderStack(
      test.services,
      { ParentMainScreen, ChildMainScreen, FamilyCalendarScreen },
      [{ name: home }],
    );
    await settle();

    await fireEvent.press(screen.getByRole('button', { name: 'Lịch gia đình' }));
    await settle();

    expect(stack.routeNames()).toEqual([home, 'FamilyCalendarScreen']);
    expect(stack.currentParams()).toEqual({ isParent });
    expect(screen.queryAllByRole('button', { name: 'Thêm sự kiện' })).toHaveLength(adds);
    // Counts the requests since the session was restored, so the home screen and the calendar
    // together may load the events just once.
    expect(test.network.requestsTo('GET', '/family-events')).toHaveLength(1);
  });
});
