/*
 * Walks a parent and a child through deleting their account from the settings tab: an empty
 * password, a wrong one, then the right one. Deletion requests are caught by a fake fetch, while
 * the other calls run on the scripted network, so both records are checked. The two scripted
 * answers are used up in order, which is why the empty attempt must not send anything.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../../src/data/providers/providers';
import { CHILD_JSON, PARENT_JSON } from '../family_tasks/fixtures';
import { renderSignedIn, settleFlow } from './settings_fixture';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

const DELETE = 'Xóa tài khoản';
const CONFIRM = 'Xóa vĩnh viễn';
const PASSWORD_FIELD = 'Mật khẩu của bạn';

type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

/** The deletion goes by fetch, outside the scripted axios network: its answers are scripted here in turn. */
function scriptFetch(answers: { status: number; body: unknown }[]): Sent[] {
  const sent: Sent[] = [];
  const fake = async (
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ) => {
    // An absent body is recorded as undefined, because JSON.parse would throw on it.
    sent.push({ url, method: init.method, headers: init.headers, body: init.body && JSON.parse(init.body) });
    // Answers are consumed from the caller's array. A request beyond the scripted ones gets
    // undefined and fails on reading its body, so an extra call cannot pass quietly.
    const answer = answers.shift()!;
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };
  jest.spyOn(globalThis, 'fetch').mockImplementation(fake as unknown as typeof fetch);
  return sent;
}

afterEach(() => {
  // Puts the real fetch back, so that the spy and its used-up answers do not outlive the test.
  jest.restoreAllMocks();
});

describe('deleting one’s own account from the settings', () => {
  test.each([
    ['a parent', PARENT_JSON],
    ['a child', CHILD_JSON],
  ])(
    '%s confirms with the password; a refusal stays in the dialog, a deletion signs out',
    async (_who, user) => {
      const sent = scriptFetch([
        { status: 400, body: { message: 'Mật khẩu không đúng' } },
        {
          status: 200,
          body: { message: 'Đã xóa tài khoản của bạn.', familyDeleted: false, deletedMembers: 1 },
        },
      ]);
      const app = await renderSignedIn({ user });
      // Several tabs can carry this label at once, and the last match is the one pressed.
      await fireEvent.press(screen.getAllByRole('tab', { name: 'Tài khoản' }).at(-1)!);
      await settleFlow();
      await fireEvent.press(screen.getByRole('button', { name: DELETE }));

      await fireEvent.press(screen.getByRole('button', { name: CONFIRM }));
      expect(await screen.findByText('Vui lòng nhập mật khẩu để xác nhận')).toBeOnTheScreen();
      // The empty password is refused in the dialog. Had it been sent, it would have taken the 400
      // meant for the wrong password and shifted the later steps.
      expect(sent).toEqual([]);

      await fireEvent.changeText(screen.getByLabelText(PASSWORD_FIELD), 'sai-roi');
      await fireEvent.press(screen.getByRole('button', { name: CONFIRM }));
      expect(await screen.findByText('Mật khẩu không đúng')).toBeOnTheScreen();
      // A refusal must not end the session, since the same dialog is used for the second try.
      expect(app.services.get(AuthProvider).user).not.toBeNull();

      await fireEvent.changeText(screen.getByLabelText(PASSWORD_FIELD), 'mat-khau');
      await fireEvent.press(screen.getByRole('button', { name: CONFIRM }));
      await settleFlow();
      // The signed-in screens must leave the stack completely, so that going back cannot lead to
      // them.
      await waitFor(() => expect(app.routeNames()).toEqual(['AuthWrapper']));
      expect(sent.map((request) => [request.method, request.url, request.body])).toEqual([
        ['DELETE', 'http://kinnest.test/api/Users/me', { password: 'sai-roi' }],
        ['DELETE', 'http://kinnest.test/api/Users/me', { password: 'mat-khau' }],
      ]);
      // The call bypasses the axios network, so the session's token has to be attached to it
      // separately.
      expect(sent[1]!.headers.Authorization).toBe('Bearer t0ken');
      // Signing out also clears the stored token, which a later automatic sign-in would otherwise
      // pick up.
      expect(app.storage.entries.has('token')).toBe(false);
      // The account is gone with its sessions: nothing is left to sign out on the service.
      expect(app.network.requestsTo('POST', '/Auth/logout')).toEqual([]);
      expect(await screen.findByRole('button', { name: 'Bắt đầu ngay' })).toBeOnTheScreen();
      expect(await screen.findByText('Đã xóa tài khoản của bạn.')).toBeOnTheScreen();
    },
  );
});
