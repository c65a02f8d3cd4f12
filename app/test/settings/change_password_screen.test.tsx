/*
 * Tests the password change at two levels: the pure check that names the first problem or returns
 * null, and the screen that runs it before sending. The screen tests type into the real fields and
 * then look at the request, the snack bars and the route stack. A local refusal and a service
 * refusal both keep the screen open, but only the latter is shown as an error.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { messageCenter } from '../../src/core/utils/ui_helpers';
import {
  PASSWORD_CHECKS,
  passwordChangeProblem,
} from '../../src/presentation/parent/settings/change_password_screen';
import { renderSignedIn, settleFlow } from './settings_fixture';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

/**
 * Reads the shared message center, reduced to text and error flag. Tests that compare the whole
 * list also rely on no bar being left over from before.
 */
const snackBars = () => messageCenter.getState().snackBars.map((bar) => [bar.message, bar.isError]);

/**
 * Each call overwrites all three fields, so it can be repeated on the same screen without clearing
 * them first.
 */
async function fill(current: string, next: string, confirmation: string) {
  await fireEvent.changeText(screen.getByLabelText('Mật khẩu hiện tại'), current);
  await fireEvent.changeText(screen.getByLabelText('Mật khẩu mới'), next);
  await fireEvent.changeText(screen.getByLabelText('Xác nhận mật khẩu mới'), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: 'Đổi mật khẩu' }));
  await settleFlow();
}

// The order shows where two problems meet: "abc" against "abd" is both short and different, and
// the mismatch wins. With an empty confirmation, "abc" is reported as incomplete instead. Length
// comes last and counts UTF-16 units, so an emoji counts as two: 2 + 3 = 5, one short of the six
// required.
describe('ChangePasswordScreen', () => {
  // Each check stops at the first failure, in this order; the texts are taken exactly as typed.
  test.each([
    ['every field empty', '', '', '', PASSWORD_CHECKS.incomplete],
    ['the current password empty', '', 'abcdef', 'abcdef', PASSWORD_CHECKS.incomplete],
    ['an empty confirmation, though it differs', 'old', 'abcdef', '', PASSWORD_CHECKS.incomplete],
    ['an empty confirmation of a short password', 'old', 'abc', '', PASSWORD_CHECKS.incomplete],
    ['a confirmation that differs by a trailing blank', 'old', 'abcdef', 'abcdef ', PASSWORD_CHECKS.mismatch],
    ['a short password that differs from the confirmation', 'old', 'abc', 'abd', PASSWORD_CHECKS.mismatch],
    ['five characters', 'old', 'abcde', 'abcde', PASSWORD_CHECKS.tooShort],
    ['one emoji and three letters: five UTF-16 units', 'old', '😀abc', '😀abc', PASSWORD_CHECKS.tooShort],
    ['exactly six characters', 'old', 'abcdef', 'abcdef', null],
    ['six blanks, not trimmed', 'old', '      ', '      ', null],
    ['the same as the current one', 'abcdef', 'abcdef', 'abcdef', null],
  ])('%s', (_case, current, next, confirmation, expected) => {
    // Null means that the change may be sent. Reusing the current password is no problem to this
    // check.
    expect(passwordChangeProblem(current, next, confirmation)).toBe(expected);
  });

  test('a refused check sends nothing; a valid change is sent as typed, reported and closes the screen', async () => {
    const app = await renderSignedIn({ entries: [{ name: 'ChangePasswordScreen' }] });
    app.network.on('PUT', '/User/change-password', { body: { message: 'Đổi mật khẩu thành công' } });

    await fill('cu-123', 'moi-456', 'moi-45');
    // The local refusal is a plain notice, with its error flag false.
    expect(snackBars()).toEqual([[PASSWORD_CHECKS.mismatch, false]]);
    expect(app.network.requestsTo('PUT', '/User/change-password')).toHaveLength(0);

    // The blanks are part of the passwords and must reach the service untouched, as a trimmed
    // password would no longer be the one typed. The confirmation is compared locally and is not
    // sent.
    await fill(' cu-123', 'moi-456 ', 'moi-456 ');
    expect(app.network.requestsTo('PUT', '/User/change-password').map((request) => request.body)).toEqual([
      { currentPassword: ' cu-123', newPassword: 'moi-456 ' },
    ]);
    // Only the newest bar is compared, because the earlier mismatch notice may still be in the
    // list.
    expect(snackBars().at(-1)).toEqual(['Đổi mật khẩu thành công', false]);
    // Success removes the password screen alone, leaving the main screen beneath it on top.
    expect(app.routeNames()).toEqual(['AuthWrapper', 'ParentMainScreen']);
  });

  test("a refusal shows the service's message and keeps the screen and its texts", async () => {
    const app = await renderSignedIn({ entries: [{ name: 'ChangePasswordScreen' }] });
    app.network.on('PUT', '/User/change-password', {
      status: 400,
      body: { message: 'Mật khẩu hiện tại không đúng' },
    });

    await fill('sai-mat-khau', 'moi-456', 'moi-456');

    // The service's text is passed on unchanged and flagged as an error, unlike the local notice
    // above.
    expect(snackBars()).toEqual([['Mật khẩu hiện tại không đúng', true]]);
    expect(app.routeNames().at(-1)).toBe('ChangePasswordScreen');
    // The typed text survives the refusal, so the user can correct one field without filling in
    // all three again.
    expect(screen.getByLabelText('Mật khẩu hiện tại').props.value).toBe('sai-mat-khau');
  });

  test('each eye shows or hides its own field, crossed while hidden', async () => {
    await renderSignedIn({ entries: [{ name: 'ChangePasswordScreen' }] });
    expect(screen.getByLabelText('Mật khẩu mới').props.secureTextEntry).toBe(true);

    // The button is found by its action, so its label has to switch from "Hiện" to "Ẩn" once the
    // text is visible.
    await fireEvent.press(screen.getByRole('button', { name: 'Hiện mật khẩu mới' }));

    expect(screen.getByLabelText('Mật khẩu mới').props.secureTextEntry).toBe(false);
    // Visibility is kept per field: showing the new password must not reveal the current one.
    expect(screen.getByLabelText('Mật khẩu hiện tại').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Ẩn mật khẩu mới' })).toBeOnTheScreen();
  });
});
