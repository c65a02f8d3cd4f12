/*
 * Checks the mapping between web addresses and navigation state in both directions, without
 * rendering anything. `linkingFor` builds the linking for a made-up session, `opened` turns an
 * address into a short list of routes, and `pathOf` turns routes back into an address. What an
 * address opens depends on the session as well as on the path.
 */
import { describe, expect, test } from '@jest/globals';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { buildLinking, type LinkingSession } from '../../src/core/navigation_linking';

type Who = 'parent' | 'child' | 'nobody';

/**
 * `isParent` has three answers: true, false, and null when nobody is signed in.
 */
function linkingFor(who: Who, pendingVerification = false) {
  const session: LinkingSession = {
    isParent: () => (who === 'nobody' ? null : who === 'parent'),
    hasPendingVerification: () => pendingVerification,
  };
  return buildLinking(session, ['https://kinnest.test']);
}

/** The root routes an address opens, with the gate's tab when it names one. */
function opened(path: string, who: Who, pendingVerification = false): unknown[] {
  const linking = linkingFor(who, pendingVerification);
  // The `!` is needed because the linking type declares this function as optional. A path that
  // gives no state ends up as an empty list.
  const state = linking.getStateFromPath!(path, linking.config);
  return (state?.routes ?? []).map((route) => {
    // The selected tab sits in the gate's nested state; a missing index is read as 0.
    const tab = route.state?.routes[route.state.index ?? 0]?.name;
    // `params` and `tab` are added only when present, so a gate that names no tab equals `GATE`.
    // `/tasks/12` gives `params: { taskId: 12 }`, with the id as a number.
    return { name: route.name, ...(route.params ? { params: route.params } : {}), ...(tab ? { tab } : {}) };
  });
}

const GATE = { name: 'AuthWrapper' };

describe('what an address opens', () => {
  test.each<[string, Who, unknown[]]>([
    ['/', 'parent', [{ name: 'AuthWrapper', tab: 'ParentHomeScreen' }]],
    ['/tasks', 'parent', [{ name: 'AuthWrapper', tab: 'TaskListScreen' }]],
    // A parent's tab in a child's address bar: the child's own home instead.
    ['/tasks', 'child', [GATE]],
    ['/shop', 'child', [{ name: 'AuthWrapper', tab: 'ChildRewardsScreen' }]],
    ['/notifications', 'parent', [GATE, { name: 'NotificationScreen' }]],
    ['/tasks/12', 'child', [GATE, { name: 'TaskDetailScreen', params: { taskId: 12 } }]],
    ['/tasks/new', 'parent', [GATE, { name: 'CreateTaskScreen' }]],
    ['/tasks/abc', 'parent', [GATE]],
    [
      '/calendar?isParent=true',
      'parent',
      [GATE, { name: 'FamilyCalendarScreen', params: { isParent: true } }],
    ],
    ['/account/privacy', 'parent', [GATE, { name: 'PrivacyPolicyScreen' }]],
    // Screens that need what another screen handed them.
    ['/meals/session', 'parent', [GATE]],
    ['/verify', 'nobody', [GATE]],
    // Another session's screens.
    ['/notifications', 'nobody', [GATE]],
    ['/login', 'nobody', [GATE, { name: 'LoginScreen' }]],
    ['/login', 'parent', [GATE]],
    ['/no-such-page', 'parent', [GATE]],
  ])('%s for %s', (path, who, routes) => {
    expect(opened(path, who)).toEqual(routes);
  });

  test('the verification screen opens only while a verification is under way', () => {
    // The same address with no verification pending gives the gate alone, as in the table above.
    expect(opened('/verify', 'nobody', true)).toEqual([GATE, { name: 'OtpVerificationScreen' }]);
  });
});

describe('the address of a state', () => {
  const pathOf = (routes: { name: string; params?: object }[]) => {
    const linking = linkingFor('parent');
    // The index marks the last route as the one on top: two routes give 1. The address is expected
    // to be that route's, so `CreateTaskScreen` gives `/tasks/new` and its `resultKey` is left
    // out.
    const state = { index: routes.length - 1, routes } as PartialState<NavigationState>;
    return linking.getPathFromState!(state as unknown as NavigationState, linking.config);
  };

  test.each([
    [[GATE, { name: 'NotificationScreen' }], '/notifications'],
    [[GATE, { name: 'TaskDetailScreen', params: { taskId: 5 } }], '/tasks/5'],
    [[GATE, { name: 'CreateTaskScreen', params: { resultKey: 3 } }], '/tasks/new'],
    [
      [GATE, { name: 'MealSessionDetailScreen', params: { group: { meals: [], sessionTime: 'x' } } }],
      '/meals/session',
    ],
    [[GATE, { name: 'OtpVerificationScreen' }], '/verify'],
  ])('%j is %s, with nothing held in memory in it', (routes, path) => {
    expect(pathOf(routes)).toBe(path);
  });
});
