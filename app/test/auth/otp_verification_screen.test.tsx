/*
 * Drives the six-digit code step and judges it by the bodies sent, the route names left and the
 * message boxes shown. Each test first begins a verification in the auth store, because the code
 * screen leaves for the gate when it finds none. The sixth digit submits by itself, so the network
 * answers have to be scripted before the code is typed. A verified code leads straight to a
 * sign-in with the stored password, and the route stack shows how that ended. The resend countdown
 * runs on fake timers that the tests move by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UIHelpers } from '../../src/core/utils/ui_helpers';
import { openMessageBoxes, renderAuthScreensAfter, sessionAnswer } from './auth_screens_fixture';

const VERIFY_PATH = '/Auth/verify-otp';
const RESEND_PATH = '/Auth/resend-otp';
const LOGIN_PATH = '/Auth/login';
const EMAIL = 'lan@home.vn';
/**
 * The blanks at both ends are deliberate test data: an assertion on a request body fails if the
 * password is trimmed on its way to either call.
 */
const PASSWORD = ' secret ';

async function renderVerification() {
  // The callback fills the auth store before anything is rendered, and the two routes are stacked
  // above AuthWrapper. The stack therefore starts three deep, and going back from the code screen
  // lands on RegisterScreen.
  return renderAuthScreensAfter(
    (auth) => auth.beginVerification(EMAIL, PASSWORD),
    { name: 'RegisterScreen' },
    { name: 'OtpVerificationScreen' },
  );
}

/**
 * The text replaces the whole value of the field, so '12345' followed by '123456' stands for
 * typing the sixth digit, not for eleven characters.
 */
const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('Mã OTP gồm 6 chữ số'), code);
/**
 * The clock moves inside act so that the state changes made by the fired ticks are rendered before
 * the next assertion reads the screen.
 */
const waitSeconds = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

describe('OtpVerificationScreen', () => {
  // The fake clock has to be in place before the screen mounts. A countdown started on the real
  // clock could not be moved by waitSeconds.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the address it verifies', async () => {
    await renderVerification();

    expect(
      screen.getByText(`Vui lòng nhập mã OTP gồm 6 chữ số đã được gửi đến email:\n${EMAIL}`),
    ).toBeOnTheScreen();
  });

  it.each([
    { role: 'Parent', main: 'ParentMainScreen' },
    { role: 'Child', main: 'ChildMainScreen' },
  ] as const)(
    'verifies on the sixth digit, signs in and leaves only the gate, showing $main',
    async ({ role, main }) => {
      const harness = await renderVerification();
      harness.network.on('POST', VERIFY_PATH, { body: { message: 'ok' } });
      harness.network.on('POST', LOGIN_PATH, { body: sessionAnswer(role) });
      // The spy still calls the real method. It keeps a record of a box that can no longer be
      // found on the screen when the test ends.
      const showMessageBox = jest.spyOn(UIHelpers, 'showMessageBox');

      await typeCode('12345');
      // Checked between the two inputs, so that a submit on five digits cannot pass for the one
      // expected on six.
      expect(harness.sentBodies(VERIFY_PATH)).toEqual([]);
      await typeCode('123456');

      expect(harness.sentBodies(VERIFY_PATH)).toEqual([
        { email: EMAIL, otpCode: '123456', password: PASSWORD },
      ]);
      expect(harness.sentBodies(LOGIN_PATH)).toEqual([{ email: EMAIL, password: PASSWORD }]);
      expect(showMessageBox).toHaveBeenCalledWith('Thành công', 'Xác minh thành công! Đang đăng nhập...');
      // The box went away with the stack it was opened over.
      expect(openMessageBoxes()).toEqual([]);
      expect(harness.routeNames()).toEqual(['AuthWrapper']);
      expect(screen.getByText(main)).toBeOnTheScreen();
    },
  );

  it('takes a pasted code with separators as its six digits', async () => {
    const harness = await renderVerification();
    harness.network.on('POST', VERIFY_PATH, { body: { message: 'ok' } });

    // Eight characters go in; dropping the blank and the hyphen leaves 123456, which is complete
    // and submits without a button press.
    await typeCode('12 34-56');

    expect(harness.sentBodies(VERIFY_PATH)).toEqual([
      { email: EMAIL, otpCode: '123456', password: PASSWORD },
    ]);
  });

  it('does nothing at all on "XÁC NHẬN" with five digits', async () => {
    const harness = await renderVerification();
    await typeCode('12345');

    await fireEvent.press(screen.getByRole('button', { name: 'XÁC NHẬN' }));

    // This reads the whole request log rather than one path, so a stray login or resend would fail
    // the test too.
    expect(harness.network.requests).toEqual([]);
    expect(openMessageBoxes()).toEqual([]);
  });

  it('keeps the code and shows the store message when the code is refused', async () => {
    const harness = await renderVerification();
    harness.network.on('POST', VERIFY_PATH, { status: 400, body: { message: 'Invalid code' } });

    await typeCode('654321');

    expect(openMessageBoxes()).toEqual([
      { title: 'Lỗi', message: 'Mã xác thực không hợp lệ hoặc đã hết hạn.', isError: true },
    ]);
    expect(harness.sentBodies(LOGIN_PATH)).toEqual([]);
    // The open message box covers the screen, and the queries may then treat the field behind it
    // as hidden, hence includeHiddenElements.
    expect(screen.getByDisplayValue('654321', { includeHiddenElements: true })).toBeTruthy();
    expect(harness.routeNames()).toEqual(['AuthWrapper', 'RegisterScreen', 'OtpVerificationScreen']);
  });

  it('sends a verified account whose sign-in fails to the login screen alone', async () => {
    const harness = await renderVerification();
    harness.network.on('POST', VERIFY_PATH, { body: { message: 'ok' } });
    // The code is accepted and only the login fails. Both RegisterScreen and the code screen must
    // then leave the stack, since the code has been used.
    harness.network.on('POST', LOGIN_PATH, { status: 401 });
    const showMessageBox = jest.spyOn(UIHelpers, 'showMessageBox');

    await typeCode('111111');

    expect(showMessageBox).toHaveBeenCalledWith('Thành công', 'Xác minh thành công! Vui lòng đăng nhập.');
    // Signing in from there goes back through the gate, as every sign-in does.
    expect(harness.routeNames()).toEqual(['AuthWrapper', 'LoginScreen']);
    expect(harness.auth.pendingVerification).toBeNull();
  });

  it('keeps the password out of the route and forgets it once the screen goes', async () => {
    const harness = await renderVerification();
    // The credentials are held by the auth store and not by the route, so the screen has to work
    // with no params at all.
    expect(harness.currentParams()).toBeUndefined();
    expect(harness.auth.pendingVerification).toEqual({ email: EMAIL, password: PASSWORD });

    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));

    expect(harness.routeNames()).toEqual(['AuthWrapper', 'RegisterScreen']);
    expect(harness.auth.pendingVerification).toBeNull();
  });

  it('opened with no verification begun (an address reloaded), hands over to the gate', async () => {
    const harness = await renderAuthScreensAfter(() => undefined, { name: 'OtpVerificationScreen' });
    // An empty async act lets pending promises and effects finish, so the screen has handed over
    // before the route names are read.
    await act(async () => undefined);

    expect(harness.routeNames()).toEqual(['AuthWrapper']);
  });

  describe('resend', () => {
    it('offers "Gửi lại mã OTP" only once the 60 s countdown has run out', async () => {
      await renderVerification();
      expect(screen.getByText('Gửi lại mã sau 60s')).toBeOnTheScreen();

      await waitSeconds(1);
      expect(screen.getByText('Gửi lại mã sau 59s')).toBeOnTheScreen();

      // 1 + 58 = 59 seconds have passed, so one is left and the button must still be absent. The
      // next second completes the 60 and swaps the text for the button.
      await waitSeconds(58);
      expect(screen.getByText('Gửi lại mã sau 1s')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Gửi lại mã OTP' })).toBeNull();

      await waitSeconds(1);
      expect(screen.queryByText(/Gửi lại mã sau/)).toBeNull();
      expect(screen.getByRole('button', { name: 'Gửi lại mã OTP' })).toBeOnTheScreen();
    });

    it('confirms a resend and counts down from 60 again', async () => {
      const harness = await renderVerification();
      harness.network.on('POST', RESEND_PATH, { body: { message: 'ok' } });
      await waitSeconds(60);

      await fireEvent.press(screen.getByRole('button', { name: 'Gửi lại mã OTP' }));

      expect(harness.sentBodies(RESEND_PATH)).toEqual([{ email: EMAIL }]);
      expect(openMessageBoxes()).toEqual([
        { title: 'Thành công', message: 'Đã gửi lại mã xác thực!', isError: false },
      ]);
      // The countdown has restarted while the box is still open over it; the second check shows
      // that it is ticking again and not just reset.
      expect(screen.getByText('Gửi lại mã sau 60s', { includeHiddenElements: true })).toBeTruthy();
      await waitSeconds(1);
      expect(screen.getByText('Gửi lại mã sau 59s', { includeHiddenElements: true })).toBeTruthy();
    });

    it('keeps the resend button after a failed resend', async () => {
      const harness = await renderVerification();
      // A failed resend must not restart the countdown, otherwise the user would wait another 60
      // seconds before being able to retry.
      harness.network.on('POST', RESEND_PATH, { status: 429 });
      await waitSeconds(60);

      await fireEvent.press(screen.getByRole('button', { name: 'Gửi lại mã OTP' }));

      expect(openMessageBoxes()).toEqual([
        { title: 'Lỗi', message: 'Không thể gửi lại mã xác thực.', isError: true },
      ]);
      expect(
        screen.getByRole('button', { name: 'Gửi lại mã OTP', includeHiddenElements: true }),
      ).toBeTruthy();
    });
  });

  it('stops counting and shows nothing once closed', async () => {
    // Both spies go in before the render so that they see the intervals started on mount. They
    // wrap the fake timers that beforeEach has already installed.
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    const harness = await renderVerification();
    const intervals = setIntervalSpy.mock.results.map((result) => result.value);
    // Without this check the loop at the end would pass on an empty list and prove nothing.
    expect(intervals).not.toHaveLength(0);
    // Holds the resolver of the pending verify request. The test calls it after the screen has
    // closed, to play an answer that arrives late.
    let answer: () => void = () => undefined;
    harness.network.on(
      'POST',
      VERIFY_PATH,
      () => new Promise((resolve) => (answer = () => resolve({ body: { message: 'ok' } }))),
    );
    await typeCode('123456');

    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    // The late success must have no effect: no login is sent, no box opens and the routes stay as
    // the back press left them.
    await act(async () => answer());

    expect(harness.routeNames()).toEqual(['AuthWrapper', 'RegisterScreen']);
    expect(harness.sentBodies(LOGIN_PATH)).toEqual([]);
    expect(openMessageBoxes()).toEqual([]);
    intervals.forEach((interval) => expect(clearIntervalSpy).toHaveBeenCalledWith(interval));
  });
});
