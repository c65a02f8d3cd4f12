/*
 * Builds the signed-in app that the settings tests start from. renderSignedIn creates the fake
 * platform and the services, scripts the network's answers, signs in with the stored token, loads
 * the notifications, and only then renders the route stack. The returned harness exposes the same
 * network, storage, services and push objects the app uses, so a test can change an answer and
 * watch the effect. settleFlow lets the work that follows a press finish.
 */
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '../../src/core/navigation';
import { AuthProvider, NotificationProvider } from '../../src/data/providers/providers';
import { FcmService } from '../../src/data/services/fcm_service';
import { AuthWrapper } from '../../src/main';
import { LoginScreen } from '../../src/presentation/auth/login_screen';
import { ChildMainScreen } from '../../src/presentation/child/child_main_screen';
import { ParentMainScreen } from '../../src/presentation/parent/parent_main_screen';
import { ChangePasswordScreen } from '../../src/presentation/parent/settings/change_password_screen';
import { EditProfileScreen } from '../../src/presentation/parent/settings/edit_profile_screen';
import { HelpCenterScreen } from '../../src/presentation/parent/settings/help_center_screen';
import { LanguageSettingsScreen } from '../../src/presentation/parent/settings/language_settings_screen';
import { NotificationSettingsScreen } from '../../src/presentation/parent/settings/notification_settings_screen';
import { PrivacyPolicyScreen } from '../../src/presentation/parent/settings/privacy_policy_screen';
import { ThemeSettingsScreen } from '../../src/presentation/parent/settings/theme_settings_screen';
import { CHILD_JSON, familyJson, PARENT_JSON, taskJson } from '../family_tasks/fixtures';
import { fakePlatform, type FakePlatform } from '../notifications/fake_platform';
import { renderStack, type StackEntry, type StackHarness } from '../helpers/render_stack';
import { buildTestServices, type TestServices } from '../helpers/render_with_services';

export { settle } from '../helpers/render_stack';

/** Lets a flow that goes on after a press (requests, navigation, the gate's redraws) finish inside act. */
export async function settleFlow(ms = 100): Promise<void> {
  // Real time has to pass here, so a test that fakes the clock must leave setTimeout alone.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export const PUSH_TOKEN = 'device-token-1';

export const NOTIFICATION_JSON = {
  id: 5,
  userId: 1,
  title: 'Nhiệm vụ chờ duyệt',
  message: 'Bé Na đã nộp ảnh',
  type: 'TASK',
  relatedId: 1,
  isRead: false,
  createdAt: '2026-12-19T10:00:00.000Z',
};

/**
 * Maps route names to the real screens. It is partial, so a test that opens another route has to
 * add its screen here first.
 */
const SCREENS: Partial<Record<RouteName, ComponentType>> = {
  AuthWrapper,
  ParentMainScreen,
  ChildMainScreen,
  LoginScreen,
  EditProfileScreen,
  ChangePasswordScreen,
  NotificationSettingsScreen,
  LanguageSettingsScreen,
  ThemeSettingsScreen,
  HelpCenterScreen,
  PrivacyPolicyScreen,
};

export interface SignedInHarness extends TestServices, StackHarness {
  platform: FakePlatform;
  fcm: FcmService;
}

/**
 * The app as a sign-in leaves it: the session gate at the root, the main screen of the role on top, the
 * push service running on fake device facilities, a family with one task and one notification.
 */
export async function renderSignedIn(
  options: { user?: Record<string, unknown>; entries?: StackEntry[] } = {},
): Promise<SignedInHarness> {
  const user = options.user ?? PARENT_JSON;
  const platform = fakePlatform();
  // The service needs the api that buildTestServices creates, so it is assigned inside the
  // callback. The exclamation mark tells the compiler that this has happened by the time the
  // harness is returned.
  let fcm!: FcmService;
  const test = buildTestServices({
    token: 't0ken',
    instances: (api) => [[FcmService, (fcm = new FcmService(api, platform))]],
  });
  // The answers must be in place before the automatic sign-in below sends its first request. A
  // test can script the same method and path again later to change the answer.
  test.network
    .on('GET', '/Auth/me', { body: user })
    .on('GET', '/Families/my', { body: familyJson() })
    .on('GET', '/Tasks', { body: [taskJson(1, { title: 'Tưới cây' })] })
    .on('GET', '/Notifications', { body: [NOTIFICATION_JSON] })
    .on('PUT', '/Auth/fcm-token', { body: { message: 'Đã lưu mã thiết bị' } })
    .on('DELETE', `/Users/me/devices/${PUSH_TOKEN}`, { body: { message: 'Đã gỡ thiết bị' } })
    .on('POST', '/Auth/logout', { body: { message: 'Đã đăng xuất' } })
    .on('POST', '/Auth/logout-others', { body: { message: 'Đã đăng xuất khỏi các thiết bị khác' } });
  // Runs before rendering, so the gate finds a signed-in user on its first draw.
  await test.services.get(AuthProvider).tryAutoLogin();
  // The bell's list, as the data refresh of an arriving notification fills it.
  await test.services.get(NotificationProvider).loadNotifications();
  // Only the child's role selects the child's screen; any other value, or none, gets the parent's.
  const main = user.role === CHILD_JSON.role ? 'ChildMainScreen' : 'ParentMainScreen';
  // The list runs from the bottom of the stack to the top: with one extra entry the stack is the
  // gate, the main screen and that entry.
  const stack = await renderStack(test.services, SCREENS, [
    { name: 'AuthWrapper' },
    { name: main },
    ...(options.entries ?? []),
  ]);
  await settleFlow();
  return { ...test, ...stack, platform, fcm };
}
