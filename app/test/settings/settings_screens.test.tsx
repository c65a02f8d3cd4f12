/*
 * Walks through the account tab of parents and children: the profile card, the list of settings
 * pages, the review dialog, the notification switches and the help centre. openSettings renders
 * the app and selects the tab, and press follows a button and waits for what it sets off. Results
 * are read from the screen, the route stack and the message centre, which keeps snack bars and
 * dialog boxes in separate lists.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { messageCenter } from '../../src/core/utils/ui_helpers';
import { CHILD_JSON, PARENT_JSON } from '../family_tasks/fixtures';
import { renderSignedIn, settleFlow, type SignedInHarness } from './settings_fixture';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

const snackBars = () => messageCenter.getState().snackBars.map((bar) => bar.message);

async function openSettings(user: Record<string, unknown> = PARENT_JSON): Promise<SignedInHarness> {
  const app = await renderSignedIn({ user });
  // Several tabs may carry this label, so the last match is pressed; a single-match query would
  // throw on more than one.
  await fireEvent.press(screen.getAllByRole('tab', { name: 'Tài khoản' }).at(-1)!);
  await settleFlow();
  return app;
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settleFlow();
}

describe('the account tabs', () => {
  // An empty name falls back to the role's label: a parent with name '' appears as 'Phụ huynh'.
  // Text queries match the whole string by default, so that label is not confused with 'Tài khoản
  // Phụ huynh'.
  test.each([
    ['a parent', PARENT_JSON, 'Mẹ Lan', 'Tài khoản Phụ huynh'],
    ['a parent without a name', { ...PARENT_JSON, name: '' }, 'Phụ huynh', 'Tài khoản Phụ huynh'],
    ['a child', CHILD_JSON, 'Bé Na', 'Tài khoản Con cái'],
    ['a child without a name', { ...CHILD_JSON, name: '' }, 'Con cái', 'Tài khoản Con cái'],
  ])('%s sees the profile card', async (_who, user, name, account) => {
    await openSettings(user);
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(user.email as string)).toBeOnTheScreen();
    expect(screen.getByText(account)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Đăng xuất' })).toBeOnTheScreen();
  });

  // The parent's entries must be absent for a child, whose tab still offers signing out.
  test('a child has no other settings', async () => {
    await openSettings(CHILD_JSON);
    expect(screen.queryByRole('button', { name: 'Thông báo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chỉnh sửa thông tin' })).toBeNull();
  });

  // The page title has its own column because it can differ from the entry: 'Thông báo' opens 'Cài
  // đặt thông báo'.
  test.each([
    ['Chỉnh sửa thông tin', 'EditProfileScreen', 'Chỉnh sửa thông tin'],
    ['Thông báo', 'NotificationSettingsScreen', 'Cài đặt thông báo'],
    ['Bảo mật & Mật khẩu', 'ChangePasswordScreen', 'Bảo mật & Mật khẩu'],
    ['Ngôn ngữ', 'LanguageSettingsScreen', 'Ngôn ngữ'],
    ['Giao diện', 'ThemeSettingsScreen', 'Giao diện'],
    ['Trung tâm trợ giúp', 'HelpCenterScreen', 'Trung tâm trợ giúp'],
    ['Chính sách bảo mật', 'PrivacyPolicyScreen', 'Chính sách bảo mật'],
  ])('"%s" opens its page on top, and back returns', async (item, route, title) => {
    const app = await openSettings();
    await press(item);
    // Comparing the whole stack proves that exactly one page was added; after going back, the same
    // check proves that it was removed and nothing else.
    expect(app.routeNames()).toEqual(['AuthWrapper', 'ParentMainScreen', route]);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    await press('Quay lại');
    expect(app.routeNames()).toEqual(['AuthWrapper', 'ParentMainScreen']);
  });

  // Only the agreeing button leaves a thank-you message; postponing closes the dialog silently.
  test.each([
    ['Đánh giá ngay', ['Cảm ơn bạn đã đánh giá!']],
    ['Để sau', []],
  ])('the review dialog: "%s" closes it', async (button, expected) => {
    const app = await openSettings();
    await press('Đánh giá ứng dụng');
    // Anchored at the start only, so the rest of the question may change without breaking the
    // test.
    const question = /^Bạn có thích Kinnest không\? Vui lòng đánh giá 5 sao/;
    expect(screen.getByText(question)).toBeOnTheScreen();

    await press(button);

    expect(screen.queryByText(question)).toBeNull();
    expect(snackBars()).toEqual(expected);
    expect(app.routeNames()).toEqual(['AuthWrapper', 'ParentMainScreen']);
  });

  test('the notification switches live only while their page is open', async () => {
    await openSettings();
    await press('Thông báo');
    // The phone's switch: its "on" is the value the row shows.
    const email = () => screen.getByLabelText('Thông báo qua Email');
    // The starting values are push on and email off. Email is the one switched below because its
    // change away from the default is what must be lost.
    expect(screen.getByLabelText('Thông báo đẩy (Push)').props.on).toBe(true);
    expect(email().props.on).toBe(false);

    // Fires the switch's change event directly with the new value. The row is looked up again for
    // each check, since the page is closed and opened in between.
    await fireEvent(email(), 'valueChange', true);
    expect(email().props.on).toBe(true);
    await press('Quay lại');
    await press('Thông báo');

    // Reopening the page starts from the default again: email went from false to true and is false
    // once more.
    expect(email().props.on).toBe(false);
  });

  test('a help entry opens to its answer', async () => {
    await openSettings();
    await press('Trung tâm trợ giúp');
    const answer = 'Vào Cài đặt > Bảo mật & Mật khẩu để thực hiện đổi mật khẩu.';
    // A closed entry does not render its answer at all, so its absence here gives the later check
    // its meaning.
    expect(screen.queryByText(answer)).toBeNull();

    await press('Làm sao để đổi mật khẩu?');
    expect(screen.getByText(answer)).toBeOnTheScreen();
  });

  // The second column says whether a mail app exists, the third which dialog boxes must follow.
  test.each([
    ['a mail app opens on a message to support', true, []],
    [
      'without a mail app, the address is told',
      false,
      ['Vui lòng gửi email tới hotro@kinnest.app để được hỗ trợ.'],
    ],
  ])('the support request: %s', async (_case, mailApp, messages) => {
    // The rejected promise is created only when the link is opened; made in advance, it could
    // count as an unhandled rejection.
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(() => (mailApp ? Promise.resolve() : Promise.reject(new Error('no handler'))));
    const app = await openSettings();
    await press('Trung tâm trợ giúp');
    await press('Gửi yêu cầu hỗ trợ');

    // The mail link is tried in both cases, and the dialog is only the answer to a failure. The
    // subject's text is left open.
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/^mailto:hotro@kinnest\.app\?subject=/));
    expect(messageCenter.getState().boxes.map((box) => box.message)).toEqual(messages);
    expect(app.routeNames().at(-1)).toBe('HelpCenterScreen');
    // The spy sits on a shared module, so the original function is put back for later tests.
    openURL.mockRestore();
  });
});
