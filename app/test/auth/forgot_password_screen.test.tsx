/*
 * Drives the forgotten-password screen through its two steps: asking for a code by email, then
 * sending the code with a new password. Each test renders its own stack, scripts the network's
 * answers, and checks the posted bodies, the open message boxes and the route names. Tests of the
 * second step start from a helper that has already passed the first one and closed its
 * confirmation box. Scripted answers have to be registered before the button that sends the
 * request is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../src/core/config';
import { messageCenter } from '../../src/core/utils/ui_helpers';
import { openMessageBoxes, renderAuthScreens } from './auth_screens_fixture';

const FORGOT = '/Auth/forgot-password';
const RESET = '/Auth/reset-password';
const SENT = { message: 'Nếu email đã đăng ký, mã đặt lại mật khẩu đã được gửi tới email đó' };
const CONFIRMATION = {
  title: 'Thành công',
  message: 'Vui lòng kiểm tra email của bạn để nhận hướng dẫn khôi phục mật khẩu.',
  isError: false,
};
const ASK_A_PARENT = {
  title: 'Tài khoản của bé',
  message:
    'Tài khoản của bé không có email để nhận mã. Bé hãy nhờ bố mẹ đặt mật khẩu mới trong mục Gia đình.',
  isError: false,
};

/**
 * Returns once the press is handled and does not wait for the screen to react to an answer, so
 * callers flush or look for the result themselves.
 */
async function askFor(email: string) {
  await fireEvent.changeText(screen.getByLabelText('Email đã đăng ký'), email);
  await fireEvent.press(screen.getByRole('button', { name: 'GỬI YÊU CẦU' }));
}

/**
 * The confirmation repeats the password unless a test passes another one to provoke the mismatch.
 */
async function fillReset(code: string, password: string, confirmation = password) {
  await fireEvent.changeText(screen.getByLabelText('Mã khôi phục'), code);
  await fireEvent.changeText(screen.getByLabelText('Mật khẩu mới'), password);
  await fireEvent.changeText(screen.getByLabelText('Xác nhận mật khẩu mới'), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: 'ĐẶT LẠI MẬT KHẨU' }));
}

/**
 * Leaves the screen on its second step with no box open, so a later check of the boxes sees only
 * what the test itself caused. LoginScreen lies underneath to give a successful reset somewhere to
 * return to, and the blanks around the address let a test check the trimming.
 */
async function openAtReset() {
  const harness = await renderAuthScreens({ name: 'LoginScreen' }, { name: 'ForgotPasswordScreen' });
  harness.network.on('POST', FORGOT, { body: SENT });
  await askFor(' me@home.vn ');
  expect(await screen.findByLabelText('Mã khôi phục')).toBeOnTheScreen();
  expect(openMessageBoxes()).toEqual([CONFIRMATION]);
  messageCenter.closeAllBoxes();
  return harness;
}

describe('ForgotPasswordScreen', () => {
  // Each row gives a name, the typed text and the expected boxes. The domain is put in upper case
  // to show that the comparison ignores case.
  it.each<[string, string, object[]]>([
    ['blanks', '   ', [{ title: 'Lỗi', message: 'Vui lòng nhập email của bạn', isError: true }]],
    ['a bare user name', 'be.bin', [ASK_A_PARENT]],
    ['an address at the user-name domain', `be.bin@${config.usernameDomain.toUpperCase()}`, [ASK_A_PARENT]],
  ])('sends nothing for %s', async (_, email, boxes) => {
    const harness = await renderAuthScreens({ name: 'ForgotPasswordScreen' });
    await askFor(email);
    expect(openMessageBoxes()).toEqual(boxes);
    // The box alone would not prove this: the request could have gone out as well.
    expect(harness.sentBodies(FORGOT)).toEqual([]);
  });

  it('sends the trimmed address, confirms, and asks for the code and the new password', async () => {
    const harness = await openAtReset();
    expect(harness.sentBodies(FORGOT)).toEqual([{ email: 'me@home.vn' }]);
    expect(screen.getByText('Gửi lại mã sau 60s')).toBeOnTheScreen();
  });

  // The service's own words are shown as they came; an empty message falls back to the general
  // one.
  it.each([
    [
      'a wait',
      { status: 429, body: { message: 'Vui lòng đợi 42 giây trước khi yêu cầu mã mới' } },
      'Vui lòng đợi 42 giây trước khi yêu cầu mã mới',
    ],
    ['a malformed address', { status: 400, body: { message: 'Email không hợp lệ' } }, 'Email không hợp lệ'],
    ['no words', { status: 500, body: { message: '' } }, 'Có lỗi xảy ra, vui lòng thử lại'],
  ])(
    'shows the service refusal of the request: %s, and stays on the first step',
    async (_, answer, shown) => {
      const harness = await renderAuthScreens({ name: 'ForgotPasswordScreen' });
      harness.network.on('POST', FORGOT, answer);
      await askFor('me@home.vn');
      // An empty async act lets the pending promises settle, so the screen has handled the answer
      // before the checks.
      await act(async () => undefined);
      expect(openMessageBoxes()).toEqual([{ title: 'Lỗi', message: shown, isError: true }]);
      expect(screen.getByLabelText('Email đã đăng ký')).toBeOnTheScreen();
    },
  );

  it('sets the new password with the code and goes back to the sign-in', async () => {
    const harness = await openAtReset();
    harness.network.on('POST', RESET, { body: { message: 'Đặt lại mật khẩu thành công.' } });

    await fillReset('123456', ' moi mat khau ');
    await act(async () => undefined);

    expect(harness.sentBodies(RESET)).toEqual([
      { email: 'me@home.vn', otpCode: '123456', newPassword: ' moi mat khau ' },
    ]);
    expect(openMessageBoxes()).toEqual([
      {
        title: 'Thành công',
        message: 'Đã đặt lại mật khẩu. Vui lòng đăng nhập bằng mật khẩu mới.',
        isError: false,
      },
    ]);
    expect(harness.routeNames()).toEqual(['AuthWrapper', 'LoginScreen']);
  });

  // The confirmation typed is "x" in both rows. "12345" is one digit short of six; "abcde" is one
  // character short and also differs from "x", so its row expects two errors.
  it.each<[string, string, string, string[]]>([
    ['five digits', '12345', 'abcdef', ['Vui lòng nhập đủ 6 chữ số']],
    ['a short password', '123456', 'abcde', ['Mật khẩu tối thiểu 6 ký tự', 'Mật khẩu không khớp']],
  ])('checks %s before sending', async (_, code, password, errors) => {
    const harness = await openAtReset();
    await fillReset(code, password, 'x');
    errors.forEach((error) => expect(screen.getByText(error)).toBeOnTheScreen());
    expect(harness.sentBodies(RESET)).toEqual([]);
  });

  it('marks the code field with the service refusal until the code is changed', async () => {
    const harness = await openAtReset();
    const refusal = 'Mã xác thực không hợp lệ hoặc đã hết hạn';
    harness.network.on('POST', RESET, { status: 400, body: { message: refusal } });

    await fillReset('654321', 'abcdef');
    await act(async () => undefined);

    expect(openMessageBoxes()).toEqual([{ title: 'Lỗi', message: refusal, isError: true }]);
    // The box has to go first: it hides the screen beneath from the queries, and the refusal must
    // be found at the field, not in the box.
    messageCenter.closeAllBoxes();
    await act(async () => undefined);
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    // Any edit is enough to clear the refusal, even one that leaves the code a digit short.
    await fireEvent.changeText(screen.getByLabelText('Mã khôi phục'), '65432');
    expect(screen.queryByText(refusal)).toBeNull();
    expect(harness.routeNames()).toEqual(['AuthWrapper', 'LoginScreen', 'ForgotPasswordScreen']);
  });

  it('offers a new code after a minute', async () => {
    jest.useFakeTimers();
    try {
      const harness = await openAtReset();
      // One second per act lets React render between ticks, so a countdown that sets its next
      // timer after a render keeps going.
      for (let second = 0; second < 60; second++) await act(() => jest.advanceTimersByTime(1000));
      await fireEvent.press(screen.getByRole('button', { name: 'Gửi lại mã' }));
      await act(async () => undefined);
      // One request from openAtReset and one from the button; the wait then starts again at 60
      // seconds.
      expect(harness.sentBodies(FORGOT)).toHaveLength(2);
      expect(screen.getByText('Gửi lại mã sau 60s')).toBeOnTheScreen();
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
