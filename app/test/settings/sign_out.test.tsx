/*
 * Follows the end of a session, whether the user asks for it or the service refuses the token. The
 * tests start from a signed-in app with loaded data and a running push service, then check that
 * providers, stored token, push connection and routes are all cleared. The recorded requests also
 * show the order in which the service was told. Two cases guard the opposite: ending other
 * sessions and mistyping a password must both leave the current session alone.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { messageCenter } from '../../src/core/utils/ui_helpers';
import {
  AuthProvider,
  FamilyProvider,
  NotificationProvider,
  TaskProvider,
} from '../../src/data/providers/providers';
import { CHILD_JSON, PARENT_JSON } from '../family_tasks/fixtures';
import { PUSH_TOKEN, renderSignedIn, settleFlow, type SignedInHarness } from './settings_fixture';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

const SIGN_OUT = 'Đăng xuất';

async function openAccountTab() {
  await fireEvent.press(screen.getAllByRole('tab', { name: 'Tài khoản' }).at(-1)!);
  await settleFlow();
}

/** What signing out must leave: nothing of the session here or on the service, a lone fresh gate. */
async function expectSignedOut(app: SignedInHarness) {
  await settleFlow();
  // The stack is polled first because the sign-out runs through several asynchronous steps; the
  // checks after it read the final state once.
  await waitFor(() => expect(app.routeNames()).toEqual(['AuthWrapper']));
  const { services, network, storage, platform } = app;
  expect(services.get(AuthProvider).user).toBeNull();
  expect(storage.entries.has('token')).toBe(false);
  expect(services.get(TaskProvider).tasks).toEqual([]);
  expect(services.get(NotificationProvider).notifications).toEqual([]);
  expect(services.get(FamilyProvider).family).toBeNull();
  const ended = network.requestsTo('POST', '/Auth/logout');
  // A list with one header proves both that a single logout was sent and that it still carried the
  // old token.
  expect(ended.map((request) => request.headers.Authorization)).toEqual(['Bearer t0ken']);
  // The device went while the session could still say whose device it was.
  const device = network.requests.findIndex((request) => request.path === `/Users/me/devices/${PUSH_TOKEN}`);
  // findIndex gives -1 when nothing matches, and -1 would pass the order check below, so the lower
  // bound is needed.
  expect(device).toBeGreaterThanOrEqual(0);
  // Both positions refer to the same list of requests: removing the device must come before the
  // logout, after which the token could no longer identify its owner.
  expect(device).toBeLessThan(network.requests.indexOf(ended[0]));
  // Exactly one connection was ever made, and it is stopped; a second entry here would mean the
  // push service had started again.
  expect(platform.connections.map((connection) => connection.stopped)).toEqual([true]);
  expect(platform.push.messageListeners.size).toBe(0);
  expect(platform.push.tokenListeners.size).toBe(0);
  expect(await screen.findByRole('button', { name: 'Bắt đầu ngay' })).toBeOnTheScreen();
}

describe('signing out', () => {
  test.each([
    ['a parent', PARENT_JSON],
    ['a child', CHILD_JSON],
  ])('%s signs out for real and no screen is left to go back to', async (_who, user) => {
    const app = await renderSignedIn({ user });
    // The push service starts in the background. Signing out before it is ready would test an
    // interrupted set-up instead of a running one.
    await waitFor(() => expect(app.fcm.isInitialized).toBe(true));
    // Makes sure there is one notification and one task to lose, so the empty lists afterwards
    // mean something.
    expect(app.services.get(NotificationProvider).notifications).toHaveLength(1);
    expect(app.services.get(TaskProvider).tasks).toHaveLength(1);
    await openAccountTab();

    await fireEvent.press(screen.getByRole('button', { name: SIGN_OUT }));

    await expectSignedOut(app);
  });

  test('the next account starts the push service afresh, with its own session', async () => {
    const app = await renderSignedIn();
    await waitFor(() => expect(app.fcm.isInitialized).toBe(true));
    await openAccountTab();
    await fireEvent.press(screen.getByRole('button', { name: SIGN_OUT }));
    await expectSignedOut(app);

    // Scripted only after the first session has ended, with a different token, so anything still
    // using the old one stands out.
    app.network.on('POST', '/Auth/login', { body: { token: 'second', user: CHILD_JSON } });
    await act(() => app.services.get(AuthProvider).login(CHILD_JSON.email, 'mat-khau'));
    await settleFlow();
    // The list keeps the stopped connection of the first account at index 0; the new account's
    // connection is at index 1.
    await waitFor(() => expect(app.platform.connections).toHaveLength(2));
    expect(await app.platform.connections[1].accessToken()).toBe('second');
    const uploads = app.network.requestsTo('PUT', '/Auth/fcm-token');
    // The first account uploaded its device token too, so only the last upload belongs to the new
    // session.
    expect(uploads.at(-1)?.headers.Authorization).toBe('Bearer second');
  });

  test('a service out of reach does not keep anybody signed in', async () => {
    const app = await renderSignedIn();
    await waitFor(() => expect(app.fcm.isInitialized).toBe(true));
    // Replaces the fixture's successful answers for both sign-out requests, so neither the device
    // removal nor the logout gets through.
    app.network
      .on('POST', '/Auth/logout', { status: 503, body: { message: 'Bảo trì' } })
      .on('DELETE', `/Users/me/devices/${PUSH_TOKEN}`, { status: 503, body: { message: 'Bảo trì' } });
    await openAccountTab();

    await fireEvent.press(screen.getByRole('button', { name: SIGN_OUT }));
    await settleFlow();

    // The local side must finish regardless: the routes, the stored token and the user are cleared
    // although both requests were answered with 503.
    expect(app.routeNames()).toEqual(['AuthWrapper']);
    expect(app.storage.entries.has('token')).toBe(false);
    expect(app.services.get(AuthProvider).user).toBeNull();
  });

  test('"Đăng xuất khỏi các thiết bị khác" ends the other sessions and keeps this one', async () => {
    const app = await renderSignedIn();
    await openAccountTab();

    await fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất khỏi các thiết bị khác' }));
    await settleFlow();

    await waitFor(() =>
      expect(messageCenter.getState().snackBars.map((bar) => bar.message)).toEqual([
        'Đã đăng xuất khỏi các thiết bị khác',
      ]),
    );
    expect(app.network.requestsTo('POST', '/Auth/logout-others')).toHaveLength(1);
    // The user and the route stack are unchanged, which separates this button from the plain
    // sign-out next to it.
    expect(app.services.get(AuthProvider).user).not.toBeNull();
    expect(app.routeNames()).toEqual(['AuthWrapper', 'ParentMainScreen']);
  });
});

describe('a session the service no longer accepts', () => {
  test('opens the sign-in screen with a short message, the session cleared as by signing out', async () => {
    // Starts with a page above the main screen, so the later route check shows that the whole
    // stack was replaced and not just the top.
    const app = await renderSignedIn({ entries: [{ name: 'ChangePasswordScreen' }] });
    await waitFor(() => expect(app.fcm.isInitialized).toBe(true));
    // Scripted after the fixture has loaded the tasks with success, so the session breaks in the
    // middle of use.
    app.network.on('GET', '/Tasks', { status: 401, body: { message: 'Phiên đăng nhập đã hết hạn' } });

    await act(() => app.services.get(TaskProvider).loadTasks());
    await settleFlow();

    await waitFor(() => expect(app.routeNames()).toEqual(['AuthWrapper', 'LoginScreen']));
    await expectSignedOutWithoutGate(app);
    // Comparing the full list means the message appears exactly once, even if several requests
    // were to fail together.
    expect(messageCenter.getState().snackBars.map((bar) => [bar.message, bar.isError])).toEqual([
      ['Phiên đăng nhập đã kết thúc. Vui lòng đăng nhập lại.', true],
    ]);
    expect(messageCenter.getState().boxes).toEqual([]);
  });

  test('a wrong password at sign-in is not taken for an ended session', async () => {
    const app = await renderSignedIn();
    app.network.on('POST', '/Auth/login', { status: 401, body: { message: 'Sai' } });
    // Here a 401 means wrong credentials: login reports false, and the session that was already
    // open must survive.
    expect(await act(() => app.services.get(AuthProvider).login('lan@example.com', 'sai'))).toBe(false);
    await settleFlow();
    expect(app.services.get(AuthProvider).user).not.toBeNull();
    expect(app.routeNames()).toEqual(['AuthWrapper', 'ParentMainScreen']);
  });
});

/**
 * The counterpart of expectSignedOut for a session ended by the service. It makes no claim about
 * routes or a logout request, because here the sign-in screen lies on top of the gate and the
 * token has already been refused.
 */
async function expectSignedOutWithoutGate(app: SignedInHarness) {
  const { services, storage, platform } = app;
  // Only the stored token is polled; the checks after it expect the providers to be cleared by the
  // time it is gone.
  await waitFor(() => expect(storage.entries.has('token')).toBe(false));
  expect(services.get(AuthProvider).user).toBeNull();
  expect(services.get(TaskProvider).tasks).toEqual([]);
  expect(services.get(NotificationProvider).notifications).toEqual([]);
  expect(platform.connections.map((connection) => connection.stopped)).toEqual([true]);
}
