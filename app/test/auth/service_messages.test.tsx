/*
 * Submits one form per case against a scripted refusal and compares the wording shown with the
 * wording sent. The helpers fill in input that passes the form's own checks, so that the request
 * goes out and its answer decides the result. After the submit has settled, the open boxes are
 * read and closed, and the screen is searched for the same text. That separates a message kept
 * under a field from one shown in a box alone. The user name cases are the exception: they are
 * stopped before any request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { messageCenter } from '../../src/core/utils/ui_helpers';
import { renderChildApp } from '../child/child_fixture';
import { renderParentApp, settle } from '../parent/parent_fixture';
import { openMessageBoxes, renderAuthScreens } from './auth_screens_fixture';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

// What each form shows for the service's refusals: its own words, except where a fixed text is written for
// the status; and which field, if any, stays marked with them.

type Answer = { status: number; body: { message: string; errorCode?: string } };

/**
 * No errorCode is set, so these cases depend on the status and the message alone.
 */
const refusal = (status: number, message: string): Answer => ({ status, body: { message } });

async function signIn(identifier: string) {
  await fireEvent.changeText(screen.getByLabelText('Email / Tên đăng nhập'), identifier);
  await fireEvent.changeText(screen.getByLabelText('Mật khẩu'), 'matkhau1');
  await fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập' }));
  // The empty async act lets the request and the updates that follow it finish, so callers can
  // look at the boxes straight away.
  await act(async () => undefined);
}

/**
 * The role picks both the radio button and the label of the identifier field. It has to be pressed
 * before that label is looked up.
 */
async function register(role: 'Phụ huynh' | 'Con cái', identifier: string) {
  await fireEvent.press(
    screen.getByRole('radio', { name: role === 'Con cái' ? '🧒 Con cái' : '👨👩👧 Phụ huynh' }),
  );
  await fireEvent.changeText(screen.getByLabelText('Tên của bạn'), 'Lan');
  await fireEvent.changeText(
    screen.getByLabelText(role === 'Con cái' ? 'Tên đăng nhập' : 'Email'),
    identifier,
  );
  await fireEvent.changeText(screen.getByLabelText('Mật khẩu'), 'matkhau1');
  await fireEvent.changeText(screen.getByLabelText('Xác nhận mật khẩu'), 'matkhau1');
  await fireEvent.press(screen.getByRole('button', { name: 'Đăng ký' }));
  await act(async () => undefined);
}

/** The boxes shown, then what stays under the fields once they are closed. */
async function shownAndMarked(): Promise<{ box: string[]; marked: string[] }> {
  // The texts are taken before the boxes are closed, because afterwards there would be nothing
  // left to list.
  const box = openMessageBoxes().map((entry) => entry.message);
  messageCenter.closeAllBoxes();
  await act(async () => undefined);
  // An open box would match its own text, so this search only means something after the close has
  // been rendered. A box text found nowhere else gives an empty marked list. queryByText throws on
  // several matches, so a message shown twice fails the test.
  return { box, marked: box.filter((message) => screen.queryByText(message) != null) };
}

describe('service refusals on the sign-in', () => {
  // Most rows expect the service's own words back. The 401 replaces 'Sai' with a fixed text, and
  // the empty message of the 502 falls back to the general one.
  it.each<[string, Answer, string]>([
    [
      'a locked account (429) says how long to wait',
      refusal(429, 'Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau 14 phút'),
      'Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau 14 phút',
    ],
    ['wrong credentials keep the written text', refusal(401, 'Sai'), 'Email hoặc mật khẩu không đúng'],
    ['a malformed address', refusal(400, 'Email không hợp lệ'), 'Email không hợp lệ'],
    ['a refusal without words', refusal(502, ''), 'Có lỗi xảy ra, vui lòng thử lại'],
  ])('%s', async (_, answer, shown) => {
    const harness = await renderAuthScreens({ name: 'LoginScreen' });
    harness.network.on('POST', '/Auth/login', answer);
    await signIn('me@home.vn');
    expect(openMessageBoxes()).toEqual([{ title: 'Lỗi', message: shown, isError: true }]);
  });
});

describe('service refusals on the registration', () => {
  // The boolean tells whether the message stays under a field after the box is closed. It is false
  // for the 429, which concerns the number of tries and not one input.
  it.each<[string, 'Phụ huynh' | 'Con cái', Answer, string, boolean]>([
    ['a malformed e-mail', 'Phụ huynh', refusal(400, 'Email không hợp lệ'), 'Email không hợp lệ', true],
    ['a taken e-mail keeps the written text', 'Phụ huynh', refusal(409, 'x'), 'Email đã được sử dụng', true],
    [
      'a name over the limit',
      'Phụ huynh',
      refusal(400, 'Trường "name" vượt quá giới hạn cho phép'),
      'Trường "name" vượt quá giới hạn cho phép',
      true,
    ],
    [
      'a user name the service refuses',
      'Con cái',
      refusal(400, 'Tên đăng nhập chỉ được gồm chữ cái không dấu, chữ số và các dấu . _ -'),
      'Tên đăng nhập chỉ được gồm chữ cái không dấu, chữ số và các dấu . _ -',
      true,
    ],
    [
      'too many tries',
      'Phụ huynh',
      refusal(429, 'Bạn đã thử quá nhiều lần'),
      'Bạn đã thử quá nhiều lần',
      false,
    ],
  ])('%s', async (_, role, answer, shown, onField) => {
    const harness = await renderAuthScreens({ name: 'RegisterScreen' });
    harness.network.on('POST', '/Auth/register', answer);
    // 'be.bin' keeps to the user name rule of the form, so the request is sent and the scripted
    // refusal is what gets shown.
    await register(role, role === 'Con cái' ? 'be.bin' : 'me@home.vn');
    expect(await shownAndMarked()).toEqual({ box: [shown], marked: onField ? [shown] : [] });
  });

  // The three names break the rule with a blank, an accented letter and a plus sign. %j puts them
  // in quotes in the test title, which makes the blank visible.
  it.each(['be bin', 'bé.bin', 'be+bin'])(
    'refuses the user name %j under its field, beside the rule',
    async (name) => {
      const harness = await renderAuthScreens({ name: 'RegisterScreen' });
      const refused = 'Tên đăng nhập có ký tự không được dùng (khoảng trắng, chữ có dấu…)';
      await register('Con cái', name);
      expect(screen.getByText(refused)).toBeOnTheScreen();
      expect(
        screen.getByText('Tên đăng nhập chỉ gồm chữ cái không dấu, chữ số và các dấu . _ -'),
      ).toBeOnTheScreen();
      // The form refuses these names itself, so no answer needs to be scripted.
      expect(harness.sentBodies('/Auth/register')).toEqual([]);
      // The error goes with the first change that fixes it.
      await fireEvent.changeText(screen.getByLabelText('Tên đăng nhập'), 'be.bin');
      expect(screen.queryByText(refused)).toBeNull();
    },
  );

  it('holds the fields to the service limits', async () => {
    await renderAuthScreens({ name: 'RegisterScreen' });
    expect(screen.getByLabelText('Tên của bạn').props.maxLength).toBe(100);
    expect(screen.getByLabelText('Email').props.maxLength).toBe(254);
  });
});

describe('service refusals on the family cards', () => {
  it.each<[string, Answer, string]>([
    [
      'a join after too many wrong codes',
      refusal(429, 'Bạn đã nhập sai mã mời quá nhiều lần, vui lòng thử lại sau ít phút.'),
      'Bạn đã nhập sai mã mời quá nhiều lần, vui lòng thử lại sau ít phút.',
    ],
    ['a wrong code', refusal(400, 'Mã mời không hợp lệ.'), 'Mã mời không hợp lệ.'],
  ])('the join card shows %s, under its field until the code changes', async (_, answer, shown) => {
    // With no family the child's app shows the join card, which the rest of the test works on.
    const harness = await renderChildApp({ family: null });
    harness.network.on('POST', '/Families/join', answer);
    await fireEvent.changeText(screen.getByLabelText('Mã mời (8 ký tự)'), 'WRONG123');
    await fireEvent.press(screen.getByRole('button', { name: 'Tham gia gia đình' }));
    await act(async () => undefined);

    expect(await shownAndMarked()).toEqual({ box: [shown], marked: [shown] });
    // One character less is still not a valid code, but any change makes the old refusal out of
    // date, so its text has to go.
    await fireEvent.changeText(screen.getByLabelText('Mã mời (8 ký tự)'), 'WRONG12');
    expect(screen.queryByText(shown)).toBeNull();
  });

  it('the set-up card shows why a family name was refused', async () => {
    const app = await renderParentApp({ family: null });
    // The name typed below is not empty, so it passes the form, and the message can only come from
    // this answer.
    app.network.on('POST', '/Families', refusal(400, 'Vui lòng nhập tên gia đình.'));
    await fireEvent.changeText(screen.getByLabelText('Tên gia đình...'), 'Nhà Lan');
    await fireEvent.press(screen.getByRole('button', { name: 'Tạo ngay' }));
    await settle();

    expect(await shownAndMarked()).toEqual({
      box: ['Vui lòng nhập tên gia đình.'],
      marked: ['Vui lòng nhập tên gia đình.'],
    });
    expect(screen.getByLabelText('Tên gia đình...').props.maxLength).toBe(100);
  });
});
